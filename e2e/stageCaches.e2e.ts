/**
 * After a gesture the editor's stage puts its frame together from its
 * caches (the shape let go over the cache without it, the moved frame at a
 * new view) and draws it in full once the page is idle. Each frame once
 * idle must be, pixel for pixel, the direct drawing of its list.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scene } from '../public/measure/annotate/testing/scenes.ts';
import { type AnnotateGlobal, annotateBundle } from './support/annotatePage/bundle.ts';
import { launchBrowser, phone } from './support/harness.ts';

let browser: Browser;
let page: Page;

type Step = 'drag' | 'delete' | 'undo' | 'redo' | 'pan' | 'draw' | 'halfway';

beforeAll(async () => {
  browser = await launchBrowser();
  page = await (await browser.newContext({ ...phone })).newPage();
  await page.setContent(
    '<!doctype html><html><body style="margin:0"><canvas id="stage" style="width:390px;height:844px;display:block"></canvas></body></html>',
  );
  await page.addScriptTag({ content: await annotateBundle() });
  await page.addScriptTag({ content: 'window.__name = (f) => f;' });
});

afterAll(async () => {
  await browser?.close();
});

/** After each step, the pixels of the stage that differ from a direct drawing of the list it shows. */
interface Outcome {
  step: Step;
  /** the share of the stage's pixels that differ from the direct drawing, before the page is idle */
  share: number;
  /** the share that differs by more than 8 levels in a channel, before the page is idle */
  farShare: number;
  /** the share that differs once the page was idle */
  settled: number;
  items: number;
}

function differing(steps: Step[]): Promise<Outcome[]> {
  return page.evaluate(
    async ({ shapes, steps }) => {
      const { Annotate } = window as unknown as { Annotate: AnnotateGlobal };
      const w = 2560;
      const h = 1920;
      const photo = Annotate.testPhotoCanvas(w, h);
      const picture = await createImageBitmap(photo);
      const dpr = window.devicePixelRatio;
      const stage = document.getElementById('stage') as HTMLCanvasElement;
      const measure = document.createElement('canvas').getContext('2d')!;
      let idle: (() => void) | undefined;
      const { core, renderer } = Annotate.openTestStage(stage, { w, h }, shapes, {
        coarse: false,
        later: (fn) => {
          idle = fn;
          return () => {
            idle = undefined;
          };
        },
      });
      const frame = () => {
        const s = core.get();
        renderer.render(s, { ...core.scene(s), picture, w, h });
      };
      // in the page, as the stage is: lines keep their least width on screen
      const direct = document.body.appendChild(document.createElement('canvas'));
      direct.width = stage.width;
      direct.height = stage.height;
      const compare = () => {
        const s = core.get();
        const g = direct.getContext('2d')!;
        g.setTransform(dpr, 0, 0, dpr, 0, 0);
        g.fillStyle = '#11141a';
        g.fillRect(0, 0, 390, 844);
        g.setTransform(dpr * s.view.scale, 0, 0, dpr * s.view.scale, dpr * s.view.x, dpr * s.view.y);
        g.drawImage(picture, 0, 0, w, h);
        const k = Annotate.annotationScale(w, h);
        Annotate.drawAnnotations(g, s.items, k, Annotate.layoutDimLabels(measure, s.items, k, 'mm'));
        const a = stage.getContext('2d')!.getImageData(0, 0, stage.width, stage.height).data;
        const b = g.getImageData(0, 0, direct.width, direct.height).data;
        const differences = Annotate.pixelDifferences(a, b);
        return { share: Annotate.shareAbove(differences, 0), farShare: Annotate.shareAbove(differences, 8) };
      };
      const p = (id: number, x: number, y: number) => ({ id, x, y, type: 'mouse' });
      /** runs what the stage left for idle time, until it leaves nothing */
      const settle = () => {
        for (let i = 0; i < 500 && idle; i++) {
          const run = idle;
          idle = undefined;
          run();
        }
      };
      /** selects the first shape found under one of these points and gives the point */
      const pick = (idleBetween = true) => {
        for (const [x, y] of Annotate.pickSpots) {
          core.press(p(1, x, y));
          core.lift(p(1, x, y));
          frame();
          if (core.get().selected !== undefined) {
            // as a finger would: the page is idle between the tap that selects and the press that moves
            if (idleBetween) settle();
            return [x, y] as const;
          }
        }
        throw new Error('no shape under the points tried');
      };
      frame();
      const out: {
        step: (typeof steps)[number];
        share: number;
        farShare: number;
        settled: number;
        items: number;
      }[] = [];
      for (const step of steps) {
        const drag = (idleBetween = true) => {
          const [x, y] = pick(idleBetween);
          core.press(p(1, x, y));
          for (let i = 1; i <= 8; i++) {
            core.move(p(1, x + i * 6, y + i * 3));
            frame();
          }
          core.lift(p(1, x + 48, y + 24));
          frame();
        };
        if (step === 'drag') drag();
        else if (step === 'halfway') {
          // idle time drawing the frame after a lift in pieces, a second drag before it is done
          drag();
          for (let i = 0; i < 2 && idle; i++) {
            const run = idle;
            idle = undefined;
            run();
          }
          drag(false);
        } else if (step === 'delete') {
          pick();
          core.deleteSelected();
          frame();
        } else if (step === 'undo') {
          core.undo();
          frame();
        } else if (step === 'redo') {
          core.redo();
          frame();
        } else if (step === 'pan') {
          core.notePointerType('pen');
          core.press({ id: 7, x: 10, y: 10, type: 'pen' });
          core.lift({ id: 7, x: 10, y: 10, type: 'pen' });
          core.press({ id: 2, x: 200, y: 400, type: 'touch' });
          for (let i = 1; i <= 6; i++) {
            core.move({ id: 2, x: 200 - i * 7, y: 400 + i * 5, type: 'touch' });
            frame();
          }
          core.lift({ id: 2, x: 158, y: 430, type: 'touch' });
        } else if (step === 'draw') {
          core.pickTool('dim');
          core.press(p(1, 60, 600));
          for (let i = 1; i <= 6; i++) {
            core.move(p(1, 60 + i * 30, 600 - i * 4));
            frame();
          }
          core.lift(p(1, 240, 576));
          frame();
          core.cancelPrompt();
          frame();
        }
        core.clearSelection();
        frame();
        const before = compare();
        settle();
        out.push({ step, ...before, settled: compare().share, items: core.get().items.length });
      }
      renderer.release();
      return out;
    },
    { shapes: scene(200, false), steps },
  );
}

describe('the stage put together after a gesture', () => {
  it('is the direct drawing once idle after a drag, a delete, its undo and redo, a drawn line, a pan and a drag while idle time still drew', async () => {
    const result = await differing([
      'drag',
      'drag',
      'delete',
      'undo',
      'redo',
      'draw',
      'pan',
      'halfway',
      'drag',
    ]);
    expect(result.map((r) => [r.step, r.settled])).toEqual(result.map((r) => [r.step, 0]));
    // the steps did change the list
    expect(result.map((r) => r.items)).toContain(199);
    // before, a frame put together from the caches differs only where the shape let go overlaps
    // others and where their labels would go elsewhere now (measured: at most 0.9 % of the stage, for a
    // size line let go among many whose labels then move; a tap selects by the label as shown, so the
    // last drag takes such a line)
    for (const r of result.filter((r) => r.step !== 'pan')) expect(r.farShare).toBeLessThan(0.01);
    expect(result.find((r) => r.step === 'drag')!.share).toBeGreaterThan(0);
    // and a moved view shows the moved copy, not yet the drawing
    expect(result.find((r) => r.step === 'pan')!.share).toBeGreaterThan(0);
  });
});
