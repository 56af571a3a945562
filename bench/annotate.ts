/**
 * Speed of the photo markup in Chromium with its CPU slowed 4×, on a
 * 2560 × 1920 photo: an editor frame of 200 shapes at a phone's device pixel
 * ratio of 3 against a frame of the photo alone, the label layout of 200 size
 * lines, and the export with 200 shapes against the photo alone, on the page
 * and in its worker.
 */

import type { CDPSession, Page } from 'playwright-core';
import { type AnnotateGlobal, exportWorkerBundle } from '../e2e/support/annotatePage/bundle.ts';
import { scene, sideBySide } from '../public/measure/annotate/testing/scenes.ts';
import { onPhotoStage } from './support/photoStage.ts';
import { type Measured, percentile, spread } from './support/stats.ts';

const photo = { w: 2560, h: 1920 };

const roundCount = 5;
const frames = 20;
const exportsPerRound = 2;

const ms = (v: number) => Math.round(v * 10) / 10;

/**
 * The export as the editor makes it, in a worker from the photo's file. Chromium slows only
 * the page's own thread, not its workers: the worker's total is timed with the page at 1×,
 * and what the page itself does meanwhile (the layout, the hand-over, the answer) as the
 * longest it is held at 4×: the longest gap between the ticks of a timer running meanwhile.
 */
async function workerFigures(page: Page, cdp: CDPSession) {
  const run = (rate: number) =>
    cdp.send('Emulation.setCPUThrottlingRate', { rate }).then(() =>
      page.evaluate(
        async ({ shapes, w, h, roundCount, exportsPerRound }) => {
          const { Annotate } = window as unknown as { Annotate: AnnotateGlobal };
          const {
            photo: img,
            photoFile,
            workerUrl,
          } = window as unknown as {
            photo: HTMLImageElement;
            photoFile: Blob;
            workerUrl: string;
          };
          const measure = document.createElement('canvas').getContext('2d')!;
          const inWorker = {
            measure,
            file: photoFile,
            makeWorker: () => new Worker(workerUrl, { name: 'export' }),
          };
          const save = async (items: typeof shapes, onPage = false) => {
            const blob = await Annotate.exportAnnotatedImage(
              img,
              items,
              w,
              h,
              'mm',
              onPage ? { measure } : inWorker,
            );
            if (!blob) throw new Error('the export gave no image');
          };
          const timed = async (items: typeof shapes) => {
            const start = performance.now();
            await save(items);
            return performance.now() - start;
          };
          // The longest the page could not answer during the export: the longest gap between
          // the ticks of a timer that runs meanwhile (the long-task observer reports nothing
          // under 50 ms), the export started from a timer so that its tasks are the page's own.
          const longestDuring = (items: typeof shapes, onPage: boolean) =>
            new Promise<number>((resolve, reject) => {
              let longest = 0;
              let last = performance.now();
              let running = true;
              const tick = () => {
                const now = performance.now();
                longest = Math.max(longest, now - last);
                last = now;
                if (running) setTimeout(tick, 0);
              };
              setTimeout(tick, 0);
              setTimeout(() => {
                save(items, onPage).then(
                  // the answer's own task has ended once a timer after it runs
                  () =>
                    setTimeout(() => {
                      running = false;
                      resolve(longest);
                    }, 20),
                  reject,
                );
              }, 0);
            });
          const ratios: number[] = [];
          const shapeTimes: number[] = [];
          const longest: number[] = [];
          const longestOnPage: number[] = [];
          await timed(shapes);
          for (let r = 0; r < roundCount; r++) {
            const photoOnly: number[] = [];
            const withShapes: number[] = [];
            for (let i = 0; i < exportsPerRound; i++) {
              photoOnly.push(await timed([]));
              withShapes.push(await timed(shapes));
            }
            const mid = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
            ratios.push(mid(withShapes) / mid(photoOnly));
            shapeTimes.push(...withShapes);
            longest.push(await longestDuring(shapes, false));
            longestOnPage.push(await longestDuring(shapes, true));
          }
          return { ratios, shapeTimes, longest, longestOnPage };
        },
        { shapes: scene(200, false), ...photo, roundCount, exportsPerRound: 3 },
      ),
    );
  const unslowed = await run(1);
  const slowed = await run(4);
  return {
    ratios: unslowed.ratios,
    shapeTimes: unslowed.shapeTimes,
    longest: slowed.longest.map(Math.round),
    longestOnPage: slowed.longestOnPage.map(Math.round),
  };
}

export default function run(): Promise<Record<string, Measured>> {
  return onPhotoStage(photo, async ({ context, page }) => {
    await page.evaluate(
      (code) => {
        (window as unknown as { workerUrl: string }).workerUrl = URL.createObjectURL(
          new Blob([code], { type: 'text/javascript' }),
        );
      },
      await exportWorkerBundle(),
    );

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const figures = await page.evaluate(
      async ({ shapes, lines, manyLines, crowdedLines, w, h, frames, exportsPerRound, roundCount }) => {
        const { Annotate } = window as unknown as { Annotate: AnnotateGlobal };
        const img = (window as unknown as { photo: HTMLImageElement }).photo;
        const { g: s, dpr } = Annotate.phoneStage();
        const k = Annotate.annotationScale(w, h);

        /** One editor frame; reading a pixel makes the canvas finish drawing before the clock stops. */
        const frame = (items: typeof shapes) => {
          const start = performance.now();
          Annotate.drawPhotoFrame(s, dpr, img, w, h);
          if (items.length > 0) {
            Annotate.drawAnnotations(s, items, k, Annotate.layoutDimLabels(s, items, k, 'mm'));
          }
          s.getImageData(0, 0, 1, 1);
          return performance.now() - start;
        };
        // The editor draws one frame per screen refresh, with the page idle in
        // between, where the collector does most of its work. Each run is timed
        // after an idle moment like that, so no run pays for the garbage of
        // the ones before it at a pace no screen asks for.
        const idle = () => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 200 }));
        const timeFrames = async (items: typeof shapes) => {
          const times: number[] = [];
          for (let i = 0; i < frames + 5; i++) {
            await idle();
            const ms = frame(items);
            if (i >= 5) times.push(ms);
          }
          return times;
        };

        // As the editor lays its labels out between the frames of a drag: each run, one line of the
        // list (another each time) is a new record, moved by half a pixel; `fresh` makes every
        // record new, as the first layout after the editor opens.
        const timeLayouts = async (list: typeof shapes, runs: number, fresh = false) => {
          const times: number[] = [];
          let current = list;
          for (let i = 0; i < runs + 5; i++) {
            const moved = i % current.length;
            current = current.map((item, j) =>
              fresh || j === moved
                ? item.t === 'dim'
                  ? { ...item, a: [item.a[0] + (i % 2 ? 0.5 : -0.5), item.a[1]] as [number, number] }
                  : { ...item }
                : item,
            );
            await idle();
            const start = performance.now();
            Annotate.layoutDimLabels(s, current, k, 'mm');
            if (i >= 5) times.push(performance.now() - start);
          }
          return times;
        };

        const timeExports = async (items: typeof shapes) => {
          const times: number[] = [];
          for (let i = 0; i < exportsPerRound + 1; i++) {
            const start = performance.now();
            // as the editor does: its measurer has measured the texts of its frames already
            const blob = await Annotate.exportAnnotatedImage(img, items, w, h, 'mm', { measure: s });
            if (!blob) throw new Error('the export gave no image');
            if (i > 0) times.push(performance.now() - start);
          }
          return times;
        };
        // Rounds, each measuring both sides of every ratio, so a machine that
        // slows down meanwhile shows as spread rather than as a gain.
        const rounds = [];
        for (let r = 0; r < roundCount; r++) {
          rounds.push({
            photoFrames: await timeFrames([]),
            shapeFrames: await timeFrames(shapes),
            layoutTimes: await timeLayouts(lines, frames),
            freshLayoutTimes: await timeLayouts(lines, frames, true),
            bigLayoutTimes: await timeLayouts(manyLines, 10),
            crowdedLayoutTimes: await timeLayouts(crowdedLines, 10),
            photoExports: await timeExports([]),
            shapeExports: await timeExports(shapes),
          });
        }

        // For reference only: the same frame with shadows ignored, to show what they cost here.
        Object.defineProperty(CanvasRenderingContext2D.prototype, 'shadowColor', {
          configurable: true,
          get: () => 'rgba(0, 0, 0, 0)',
          set: () => {},
        });
        const plainFrames = await timeFrames(shapes);
        return { rounds, plainFrames };
      },
      {
        shapes: scene(200, false),
        lines: scene(200, true),
        // five crowds of 200: more lines, not more crowded ones
        manyLines: sideBySide(5, 200, true),
        crowdedLines: scene(1000, true),
        ...photo,
        frames,
        exportsPerRound,
        roundCount,
      },
    );

    const worker = await workerFigures(page, cdp);
    const { rounds } = figures;
    const all = (pick: (r: (typeof rounds)[number]) => number[]) => rounds.flatMap(pick);
    const each = (f: (r: (typeof rounds)[number]) => number) => spread(rounds.map(f));
    const p95 = (v: number[]) => percentile(v, 95);
    const median = (v: number[]) => percentile(v, 50);
    return {
      'frame, photo only, p95 (ms)': ms(p95(all((r) => r.photoFrames))),
      'frame, 200 shapes, p95 (ms)': ms(p95(all((r) => r.shapeFrames))),
      'full redraw, 200 shapes / photo only, p95 (reference: the editor draws from its frame cache, see editor)':
        each((r) => p95(r.shapeFrames) / p95(r.photoFrames)),
      'frame, 200 shapes without shadows, p95 (ms, reference)': ms(p95(figures.plainFrames)),
      'layout of 200 size lines, one moved since the last, p95 (ms)': ms(p95(all((r) => r.layoutTimes))),
      'layout of 200 size lines, every record new, p95 (ms, reference: the first layout after the editor opens)':
        ms(p95(all((r) => r.freshLayoutTimes))),
      'layout / photo-only frame, p95 (goal ≤ 0.2)': each((r) => p95(r.layoutTimes) / p95(r.photoFrames)),
      'layout of 1000 size lines / of 200, median (goal ≤ 6)': each(
        (r) => median(r.bigLayoutTimes) / median(r.layoutTimes),
      ),
      'layout of 1000 size lines on one photo / of 200, median (reference: five times as crowded, each label has five times the neighbours)':
        each((r) => median(r.crowdedLayoutTimes) / median(r.layoutTimes)),
      'layout of 1000 size lines on one photo, one moved since the last / photo-only frame, p95 (goal ≤ 1)':
        each((r) => p95(r.crowdedLayoutTimes) / p95(r.photoFrames)),
      'export, photo only, median (ms)': ms(median(all((r) => r.photoExports))),
      'export, 200 shapes, median (ms)': ms(median(all((r) => r.shapeExports))),
      'export on the page, 200 shapes / photo only, median at 4× (reference: web views without OffscreenCanvas)':
        each((r) => median(r.shapeExports) / median(r.photoExports)),
      'export in the worker, 200 shapes / photo only, median at 1× (goal ≤ 2.0; a worker runs unslowed)':
        spread(worker.ratios),
      'export in the worker, 200 shapes, median at 1× (ms)': ms(median(worker.shapeTimes)),
      'longest main-thread task during an export in the worker, ms at 4× (goal ≤ 100)': spread(
        worker.longest,
      ),
      'longest main-thread task during an export on the page, ms at 4× (reference: web views without OffscreenCanvas)':
        spread(worker.longestOnPage),
    };
  });
}
