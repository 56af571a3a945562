/**
 * The saved picture lays every shadow at once from a layer a third of its
 * size; on screen each shape casts its own. These tests bound how far the
 * saved picture may look from the one drawn shape by shape, on the raw
 * pixels before JPEG: a single shape of each kind differs in no channel by
 * more than a few levels, and a crowded scene only where shapes overlap
 * (a later shape's shadow no longer darkens an earlier stroke).
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scene } from '../public/measure/annotate/testing/scenes.ts';
import type { Annotation } from '../public/measure/shared/annotation.ts';
import { type AnnotateGlobal, annotateBundle, exportWorkerBundle } from './support/annotatePage/bundle.ts';
import { launchBrowser } from './support/harness.ts';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await (await browser.newContext({ deviceScaleFactor: 1 })).newPage();
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  await page.addScriptTag({ content: await annotateBundle() });
  await page.addScriptTag({ content: 'window.__name = (f) => f;' });
  await page.evaluate(
    (code) => {
      (window as unknown as { workerUrl: string }).workerUrl = URL.createObjectURL(
        new Blob([code], { type: 'text/javascript' }),
      );
    },
    await exportWorkerBundle(),
  );
});

afterAll(async () => {
  await browser?.close();
});

interface Difference {
  /** the largest difference of a channel outside the shapes' own ink: in their shadows */
  max: number;
  /** the share of pixels with a channel off by more than 8 levels */
  share: number;
}

/** The items over a w × h photo drawn shape by shape and as the export draws them, compared. */
function compare(items: Annotation[], w: number, h: number, photo: 'flat' | 'busy'): Promise<Difference> {
  return page.evaluate(
    ({ items, w, h, photo }) => {
      const { Annotate } = window as unknown as { Annotate: AnnotateGlobal };
      const canvas = (width: number, height: number) => {
        const c = document.createElement('canvas');
        c.width = width;
        c.height = height;
        return c;
      };
      const picture =
        photo === 'flat' ? Annotate.flatPhotoCanvas(w, h, '#8a8a80') : Annotate.testPhotoCanvas(w, h);
      const p = picture.getContext('2d')!;
      const k = Annotate.annotationScale(w, h);
      const each = canvas(w, h).getContext('2d')!;
      each.drawImage(picture, 0, 0);
      const layouts = Annotate.layoutDimLabels(each, items, k, 'mm');
      Annotate.drawAnnotations(each, items, k, layouts);
      const saved = canvas(w, h).getContext('2d')!;
      Annotate.drawExportScene(saved, picture, items, w, h, layouts, canvas);
      // the shapes' own ink: where they are drawn without shadows
      const plain = canvas(w, h).getContext('2d')!;
      plain.drawImage(picture, 0, 0);
      Annotate.drawAnnotations(plain, items, k, layouts, 'none');
      const q = p.getImageData(0, 0, w, h).data;
      const z = plain.getImageData(0, 0, w, h).data;
      const x = each.getImageData(0, 0, w, h).data;
      const y = saved.getImageData(0, 0, w, h).data;
      const differences = Annotate.pixelDifferences(x, y);
      let max = 0;
      for (const [n, d] of differences.entries()) {
        const i = n * 4;
        const ink = z[i] !== q[i] || z[i + 1] !== q[i + 1] || z[i + 2] !== q[i + 2];
        if (!ink && d > max) max = d;
      }
      return { max, share: Annotate.shareAbove(differences, 8) };
    },
    { items, w, h, photo },
  );
}

/**
 * Measured when the layer was made: a single shape's shadow differed by at most 22 levels
 * (the layer's coarser grid, at a stroke's edge), and at most 0.32 % of its pixels by more
 * than 8 (where the old drawing's arrowheads and outline shaded the shape's own ink). The
 * 200 shapes over each other: 1.8 %. Without the layer, a shadow is off by 100 levels and more.
 */
const MAX_SHADOW_LEVELS = 24;
const SINGLE_SHARE = 0.005;
const CROWDED_SHARE = 0.025;

describe('the saved picture against the drawing shape by shape', () => {
  const single: [string, Annotation][] = [
    ['a size line', { id: 'd', t: 'dim', a: [200, 300], b: [1100, 420], v: '2450', c: '#ffff00' }],
    [
      'a size line with its label moved',
      { id: 'd', t: 'dim', a: [200, 300], b: [1100, 420], v: '800', c: '#ff3b30', o: [60, -140] },
    ],
    ['a rectangle', { id: 'r', t: 'rect', a: [300, 200], b: [900, 700], c: '#2f80ff', fill: false }],
    ['a filled rectangle', { id: 'r', t: 'rect', a: [300, 200], b: [900, 700], c: '#ffffff', fill: true }],
    [
      'an outline',
      {
        id: 'p',
        t: 'poly',
        pts: [
          [200, 200],
          [900, 260],
          [700, 760],
          [260, 640],
        ],
        c: '#ff3b30',
        fill: false,
      },
    ],
    ['a note', { id: 't', t: 'text', kind: 'note', a: [600, 450], v: 'Кронштейн\nзаменить', c: '#ffffff' }],
  ];

  it.each(single)('%s on a flat photo casts the shadow it cast before', async (_, item) => {
    const { max, share } = await compare([item], 1280, 960, 'flat');
    expect(max).toBeLessThanOrEqual(MAX_SHADOW_LEVELS);
    expect(share).toBeLessThanOrEqual(SINGLE_SHARE);
  });

  it('a crowded scene differs only in a small share of its pixels', async () => {
    const { share } = await compare(scene(200, false), 2560, 1920, 'busy');
    expect(share).toBeLessThanOrEqual(CROWDED_SHARE);
  });
});

describe('the worker', () => {
  it('saves the picture the page would save, and the page saves it where the worker cannot', async () => {
    const result = await page.evaluate(
      async ({ items }) => {
        const { Annotate } = window as unknown as { Annotate: AnnotateGlobal };
        const { workerUrl } = window as unknown as { workerUrl: string };
        const w = 1600;
        const h = 1200;
        const photo = Annotate.testPhotoCanvas(w, h);
        const file = await new Promise<Blob>((r) => photo.toBlob((b) => r(b!), 'image/jpeg', 0.9));
        const picture = await createImageBitmap(file);
        let made = 0;
        const inWorker = await Annotate.exportAnnotatedImage(picture, items, w, h, 'mm', {
          file,
          makeWorker: () => {
            made += 1;
            return new Worker(workerUrl);
          },
        });
        const onPage = await Annotate.exportAnnotatedImage(picture, items, w, h, 'mm');
        // a worker that cannot start (no module workers in this web view): the page saves it
        const fallback = await Annotate.exportAnnotatedImage(picture, items, w, h, 'mm', {
          file,
          makeWorker: () => new Worker('data:text/javascript,throw new Error("no")'),
        });
        const pixels = async (blob: Blob) => {
          const g = await Annotate.decodedPicture(blob);
          return g.getImageData(0, 0, g.canvas.width, g.canvas.height).data;
        };
        const x = await pixels(inWorker!);
        const y = await pixels(onPage!);
        let max = 0;
        for (let i = 0; i < x.length; i++) if (i % 4 !== 3) max = Math.max(max, Math.abs(x[i]! - y[i]!));
        return { made, max, sameSize: x.length === y.length, fallback: fallback?.type, size: inWorker!.size };
      },
      { items: scene(60, false) },
    );
    expect(result.made).toBe(1);
    expect(result.sameSize).toBe(true);
    expect(result.size).toBeGreaterThan(10_000);
    // the same drawing, the same fonts, the same encoder: at most the rounding of a JPEG decode
    expect(result.max).toBeLessThanOrEqual(2);
    expect(result.fallback).toBe('image/jpeg');
  });
});
