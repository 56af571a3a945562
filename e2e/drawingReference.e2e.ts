/**
 * The drawing of 200 shapes and its export, compared pixel by pixel with
 * reference images kept in the repo (e2e/references/), so that a faster way
 * of drawing can be checked to draw what was drawn before. Run with
 * UPDATE_REFERENCES=1 to write the references anew after a deliberate change.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scene } from '../public/measure/annotate/testing/scenes.ts';
import { type AnnotateGlobal, annotateBundle } from './support/annotatePage/bundle.ts';
import { launchBrowser, phone } from './support/harness.ts';

const references = join(import.meta.dirname, 'references');
const update = process.env.UPDATE_REFERENCES === '1';
/** The pictures are compared at this size, a sixth of the 2560 × 1920 photo: small fixtures, every shape still there. */
const view = { w: 400, h: 300 };
/**
 * A pixel differs when one of its channels is off by more than this: JPEG
 * re-encoding and antialiasing move edge pixels by a few levels, a changed
 * stroke or shadow by tens.
 */
const LEVELS = 24;
/**
 * At most this share of the pixels may differ. Measured when the references were made: drawing
 * them again differs in no pixel, the same scene without its shadows in 2.8 % (the test below);
 * the room above 0 is for a browser update's antialiasing.
 */
const SHARE = 0.005;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await (await browser.newContext({ ...phone, deviceScaleFactor: 1 })).newPage();
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  await page.addScriptTag({ content: await annotateBundle() });
  await page.addScriptTag({ content: 'window.__name = (f) => f;' });
});

afterAll(async () => {
  await browser?.close();
});

type Way = 'drawing' | 'export';

/** The scene drawn (or exported and decoded) over a fixed photo, as a PNG of the view size. */
async function render(way: Way, options: { noShadows?: boolean } = {}): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ({ shapes, view, way, noShadows }) => {
      const { Annotate } = window as unknown as { Annotate: AnnotateGlobal };
      const w = 2560;
      const h = 1920;
      const photo = Annotate.testPhotoCanvas(w, h);
      const saved = Object.getOwnPropertyDescriptor(CanvasRenderingContext2D.prototype, 'shadowColor')!;
      if (noShadows) {
        Object.defineProperty(CanvasRenderingContext2D.prototype, 'shadowColor', {
          configurable: true,
          get: () => 'rgba(0, 0, 0, 0)',
          set: () => {},
        });
      }
      try {
        const out = document.createElement('canvas');
        out.width = view.w;
        out.height = view.h;
        const g = out.getContext('2d')!;
        if (way === 'drawing') {
          const k = Annotate.annotationScale(w, h);
          g.scale(view.w / w, view.h / h);
          g.drawImage(photo, 0, 0);
          Annotate.drawAnnotations(g, shapes, k, Annotate.layoutDimLabels(g, shapes, k, 'mm'));
        } else {
          const blob = await Annotate.exportAnnotatedImage(photo, shapes, w, h, 'mm');
          const img = new Image();
          img.src = URL.createObjectURL(blob!);
          await img.decode();
          g.drawImage(img, 0, 0, view.w, view.h);
        }
        return out.toDataURL('image/png').split(',')[1]!;
      } finally {
        Object.defineProperty(CanvasRenderingContext2D.prototype, 'shadowColor', saved);
      }
    },
    { shapes: scene(200, false), view, way, noShadows: options.noShadows === true },
  );
  return Buffer.from(b64, 'base64');
}

/** The share of pixels of two PNGs of the view size that differ by more than LEVELS in a channel. */
async function differing(a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ({ a, b, levels }) => {
      const pixels = async (b64: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, c.width, c.height).data;
      };
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      if (x.length !== y.length) return 1;
      const { Annotate } = window as unknown as { Annotate: AnnotateGlobal };
      return Annotate.shareAbove(Annotate.pixelDifferences(x, y), levels);
    },
    { a: a.toString('base64'), b: b.toString('base64'), levels: LEVELS },
  );
}

function reference(way: Way, now: Buffer): Buffer {
  const path = join(references, `${way}-200-shapes.png`);
  if (update) {
    mkdirSync(references, { recursive: true });
    writeFileSync(path, now);
  }
  // a missing reference is a failure: compared with itself, any picture would pass
  if (!existsSync(path)) throw new Error(`no reference ${path}: write it with UPDATE_REFERENCES=1`);
  return readFileSync(path);
}

describe('the drawing against its reference', () => {
  it.each(['drawing', 'export'] as const)(
    'the %s of 200 shapes stays within the tolerance of its reference',
    async (way) => {
      const now = await render(way);
      const share = await differing(now, reference(way, now));
      expect(share).toBeLessThanOrEqual(SHARE);
    },
  );

  it('bites: the same scene without shadows is far outside the tolerance', async () => {
    const without = await render('drawing', { noShadows: true });
    const share = await differing(without, reference('drawing', await render('drawing')));
    expect(share).toBeGreaterThan(SHARE * 4);
  });
});
