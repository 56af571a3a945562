/**
 * Speed of the markup editor's stage in Chromium with its CPU slowed 4×, at
 * a phone's viewport and device pixel ratio of 3, on a 2560 × 1920 photo
 * with 200 shapes: frames while panning, dragging one shape, pinching and
 * with the loupe, each against a frame of the photo alone; whether a frame
 * once the view settles is pixel for pixel a direct drawing; and 20 cycles
 * of opening, drawing, saving and closing the editor screen.
 */
import type { Page } from 'playwright-core';
import type { AnnotateGlobal } from '../e2e/support/annotatePage/bundle.ts';
import { loadEditorPage, showEditor } from '../e2e/support/editorPage/bundle.ts';
import { swipe } from '../e2e/support/fingers.ts';
import { scene } from '../public/measure/annotate/testing/scenes.ts';
import { onPhotoStage } from './support/photoStage.ts';
import { percentile, ratio } from './support/stats.ts';

const photo = { w: 2560, h: 1920 };
const moves = 40;

const ms = (v: number) => Math.round(v * 10) / 10;

async function stageFigures(page: Page) {
  return page.evaluate(
    async ({ shapes, w, h, moves }) => {
      const { Annotate } = window as unknown as { Annotate: AnnotateGlobal };
      const img = (window as unknown as { photo: HTMLImageElement }).photo;
      const dpr = window.devicePixelRatio;
      const stage = document.getElementById('stage') as HTMLCanvasElement;
      const direct = document.getElementById('direct') as HTMLCanvasElement;
      const measure = document.createElement('canvas').getContext('2d')!;

      type Later = Parameters<typeof Annotate.createStageRenderer>[2];
      const open = (later?: Later) => {
        const { core, renderer } = Annotate.openTestStage(stage, { w, h }, shapes, { coarse: true, later });
        const g = stage.getContext('2d')!;
        const frame = () => {
          const s = core.get();
          renderer.render(s, { ...core.scene(s), picture: img, w, h });
          // reading a pixel makes the canvas finish drawing before the clock stops
          g.getImageData(0, 0, 1, 1);
        };
        frame();
        return { core, renderer, frame };
      };
      type Editor = ReturnType<typeof open>;
      const p = (id: number, x: number, y: number, type = 'touch') => ({ id, x, y, type });

      /**
       * Each move of a gesture, handled and drawn, timed: the first frame on its own (it
       * prepares what the others reuse), the rest after five of warming up, and the frame
       * after the lift.
       */
      const timed = (e: Editor, step: (i: number) => void, lift: () => void) => {
        const times: number[] = [];
        let first = 0;
        for (let i = 0; i < moves + 5; i++) {
          const start = performance.now();
          step(i);
          e.frame();
          const took = performance.now() - start;
          if (i === 0) first = took;
          if (i >= 5) times.push(took);
        }
        const start = performance.now();
        lift();
        e.frame();
        return { times, first, afterLift: performance.now() - start };
      };
      const none = { times: [] as number[], first: Number.NaN, afterLift: Number.NaN };
      const idle = () => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 1000 }));

      // the photo alone, drawn directly, as the yardstick
      const dg = direct.getContext('2d')!;
      direct.width = Math.round(390 * dpr);
      direct.height = Math.round(844 * dpr);
      const fit = Math.min(390 / w, 844 / h) * 0.97;
      const view = { scale: fit, x: (390 - w * fit) / 2, y: (844 - h * fit) / 2 };
      const drawDirect = (items: typeof shapes) => {
        dg.setTransform(dpr, 0, 0, dpr, 0, 0);
        dg.fillStyle = '#11141a';
        dg.fillRect(0, 0, 390, 844);
        dg.setTransform(dpr * view.scale, 0, 0, dpr * view.scale, dpr * view.x, dpr * view.y);
        dg.drawImage(img, 0, 0, w, h);
        const k = Annotate.annotationScale(w, h);
        if (items.length > 0)
          Annotate.drawAnnotations(dg, items, k, Annotate.layoutDimLabels(measure, items, k, 'mm'));
        dg.getImageData(0, 0, 1, 1);
      };
      const photoOnly: number[] = [];
      for (let i = 0; i < moves + 5; i++) {
        const start = performance.now();
        drawDirect([]);
        if (i >= 5) photoOnly.push(performance.now() - start);
      }
      const full: number[] = [];
      for (let i = 0; i < 15; i++) {
        const start = performance.now();
        drawDirect(shapes);
        if (i >= 5) full.push(performance.now() - start);
      }

      // pan: once a pen was seen, one finger pans at once
      let e = open();
      e.core.press(p(9, 10, 10, 'pen'));
      e.core.lift(p(9, 10, 10, 'pen'));
      e.core.press(p(1, 200, 400));
      const pan = timed(
        e,
        (i) => e.core.move(p(1, 200 - i * 3, 400 + i * 2)),
        () => e.core.lift(p(1, 0, 0)),
      );
      const panKind = 'pan';

      // pinch
      e = open();
      e.core.press(p(1, 150, 420));
      e.core.press(p(2, 240, 420));
      let pinchKind = '';
      const pinch = timed(
        e,
        (i) => e.core.move(p(2, 240 + i * 4, 420)),
        () => {
          pinchKind = e.core.get().gesture.kind;
          e.core.lift(p(2, 0, 0));
          e.core.lift(p(1, 0, 0));
        },
      );

      // drag one shape: select what lies under a point, then drag it from there
      e = open();
      let dragKind = '';
      let drag = none;
      for (const [x, y] of Annotate.pickSpots) {
        e.core.press(p(1, x!, y!, 'mouse'));
        e.core.lift(p(1, x!, y!, 'mouse'));
        e.frame();
        if (e.core.get().selected === undefined) continue;
        // the page is idle between the tap that selects and the press that moves, as with a finger
        for (let i = 0; i < 3; i++) await idle();
        e.core.press(p(1, x!, y!, 'mouse'));
        e.core.move(p(1, x! + 5, y!, 'mouse'));
        dragKind = e.core.get().gesture.kind;
        if (dragKind !== 'move') {
          e.core.lift(p(1, 0, 0, 'mouse'));
          continue;
        }
        drag = timed(
          e,
          (i) => e.core.move(p(1, x! + 5 + i * 2, y! + i, 'mouse')),
          () => e.core.lift(p(1, 0, 0, 'mouse')),
        );
        break;
      }

      // the loupe: a size line being dragged out with a finger
      e = open();
      let loupeOn = false;
      let loupe = none;
      for (const [x, y] of [
        [195, 300],
        [60, 600],
        [330, 250],
        [100, 500],
      ]) {
        e.core.press(p(1, x!, y!));
        e.core.move(p(1, x! + 12, y!));
        if (e.core.get().gesture.kind !== 'draw') {
          e.core.lift(p(1, 0, 0));
          e.core.undo();
          continue;
        }
        loupe = timed(
          e,
          (i) => {
            e.core.move(p(1, x! + 12 + i * 3, y! + i));
            loupeOn ||= e.core.get().loupe !== undefined;
          },
          () => e.core.lift(p(1, 0, 0)),
        );
        e.core.cancelPrompt();
        break;
      }

      // what the page does at idle after a lift and after a tap that selects: its longest task
      const idleTasks: number[] = [];
      const timedLater: Later = (fn) => {
        const id = requestIdleCallback(
          (d) => {
            const start = performance.now();
            fn(d);
            // the pieces drawn are finished before the clock stops
            stage.getContext('2d')!.getImageData(0, 0, 1, 1);
            idleTasks.push(performance.now() - start);
          },
          { timeout: 400 },
        );
        return () => cancelIdleCallback(id);
      };
      const longTasks: { start: number; duration: number }[] = [];
      const watch = new PerformanceObserver((list) => {
        for (const t of list.getEntries()) longTasks.push({ start: t.startTime, duration: t.duration });
      });
      watch.observe({ type: 'longtask' });
      const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
      /** the longest task from now for 2 s: the idle pieces timed, and any long task of the page */
      const longestIn2s = async () => {
        await wait(0);
        const from = performance.now();
        idleTasks.length = 0;
        await wait(2000);
        const long = longTasks.filter((t) => t.start >= from).map((t) => t.duration);
        return Math.max(0, ...idleTasks, ...long);
      };
      e = open(timedLater);
      let afterLift = Number.NaN;
      let afterTap = Number.NaN;
      let idleKind = '';
      const spots = [
        [195, 422],
        [120, 380],
        [260, 460],
        [100, 300],
        [300, 500],
      ] as const;
      for (const [x, y] of spots) {
        e.core.press(p(1, x, y, 'mouse'));
        e.core.lift(p(1, x, y, 'mouse'));
        e.frame();
        if (e.core.get().selected === undefined) continue;
        await wait(1000);
        e.core.press(p(1, x, y, 'mouse'));
        for (let i = 1; i <= 10; i++) {
          e.core.move(p(1, x + i * 3, y + i, 'mouse'));
          e.frame();
        }
        idleKind = e.core.get().gesture.kind;
        e.core.lift(p(1, 0, 0, 'mouse'));
        e.frame();
        afterLift = await longestIn2s();
        // a tap that selects another shape
        const selected = e.core.get().selected;
        for (const [tx, ty] of spots) {
          e.core.press(p(1, tx, ty, 'mouse'));
          e.core.lift(p(1, tx, ty, 'mouse'));
          e.frame();
          const now = e.core.get().selected;
          if (now !== undefined && now !== selected) break;
        }
        afterTap = await longestIn2s();
        break;
      }
      watch.disconnect();
      e.renderer.release();

      // a settled frame against the direct drawing of the same list
      e = open();
      e.frame();
      const a = stage.getContext('2d')!.getImageData(0, 0, stage.width, stage.height).data;
      drawDirect(shapes);
      const b = dg.getImageData(0, 0, direct.width, direct.height).data;
      let differing = 0;
      for (let i = 0; i < a.length; i += 4) {
        if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) differing++;
      }
      e.renderer.release();
      return {
        photoOnly,
        full,
        pan,
        panKind,
        pinch,
        pinchKind,
        drag,
        dragKind,
        loupe,
        loupeOn,
        differing,
        afterLift,
        afterTap,
        idleKind,
      };
    },
    { shapes: scene(200, false), ...photo, moves },
  );
}

/** How many objects of a prototype are alive in the page, after a collection. */
async function countObjects(cdp: import('playwright-core').CDPSession, prototype: string): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const proto = await cdp.send('Runtime.evaluate', { expression: prototype });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! });
  const length = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: found.objects.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: proto.result.objectId! });
  return length.result.value as number;
}

/** Opens, draws a size line, types it, saves and closes the editor screen 20 times. */
async function cycleFigures(page: Page) {
  await loadEditorPage(page, () => {
    // held weakly, so that counting them keeps none alive
    const made: WeakRef<HTMLCanvasElement>[] = [];
    const create = document.createElement.bind(document);
    let largest = 0;
    document.createElement = ((name: string, options?: ElementCreationOptions) => {
      const el = create(name, options);
      if (name === 'canvas') made.push(new WeakRef(el as HTMLCanvasElement));
      return el;
    }) as typeof document.createElement;
    const w = window as unknown as { canvasFigures: () => { live: number; largest: number } };
    w.canvasFigures = () => {
      const alive = made.map((r) => r.deref()).filter((c) => c !== undefined);
      for (const c of alive) largest = Math.max(largest, c.width * c.height);
      return { live: alive.filter((c) => c.width * c.height > 1).length, largest };
    };
  });
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const figures: { heap: number; elements: number; live: number; largest: number }[] = [];
  for (let cycle = 0; cycle < 20; cycle++) {
    await showEditor(page, { width: photo.w, height: photo.h });
    await swipe({ cdp, page }, { x: 80, y: 420 }, { x: 290, y: 420 }, 6);
    const keypad = page.getByRole('dialog', { name: /Размер/ });
    for (const key of ['9', '0', '0']) await keypad.getByRole('button', { name: key, exact: true }).tap();
    await keypad.getByRole('button', { name: 'Готово' }).tap();
    // sampled while the editor is open, for the largest canvas
    await page.evaluate(() => (window as unknown as { canvasFigures: () => unknown }).canvasFigures());
    await page.getByRole('button', { name: 'Готово' }).first().tap();
    await page.waitForFunction(
      (n) => (window as unknown as { closeCount: number }).closeCount === n,
      cycle + 1,
    );
    // what the test page itself keeps of each save is not the editor's
    await page.evaluate(() => {
      (window as unknown as { saved: unknown[] }).saved = [];
    });
    const canvases = await page.evaluate(() =>
      (window as unknown as { canvasFigures: () => { live: number; largest: number } }).canvasFigures(),
    );
    const elements = await countObjects(cdp, 'HTMLElement.prototype');
    figures.push({ heap: await heap(), elements, ...canvases });
  }
  return figures;
}

export default function run(): Promise<Record<string, string | number>> {
  return onPhotoStage(
    photo,
    async ({ context, page }) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const f = await stageFigures(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      const cyclePage = await context.newPage();
      await cyclePage.addScriptTag({ content: 'window.__name = (f) => f;' }).catch(() => {});
      const cycles = await cycleFigures(cyclePage);
      const first = cycles[1] ?? cycles[0]!;
      const last = cycles.at(-1)!;

      const base = percentile(f.photoOnly, 95);
      const of = ({ times }: { times: number[] }) =>
        times.length > 0 ? ratio(percentile(times, 95) / base) : 'not measured';
      const ends = ({ first, afterLift }: { first: number; afterLift: number }) =>
        Number.isNaN(first) ? 'not measured' : ratio(Math.max(first, afterLift) / base);
      return {
        'photo-only frame, p95 (ms)': ms(base),
        '200 shapes drawn in full, p95 (ms, reference)': ms(percentile(f.full, 95)),
        [`pan / photo-only, p95 (goal ≤ 1.5; gesture ${f.panKind})`]: of(f.pan),
        [`dragging one shape / photo-only, p95 (goal ≤ 2; gesture ${f.dragKind})`]: of(f.drag),
        [`pinch / photo-only, p95 (goal ≤ 1.5; gesture ${f.pinchKind})`]: of(f.pinch),
        [`loupe on / photo-only, p95 (goal ≤ 1.3; loupe shown: ${f.loupeOn})`]: of(f.loupe),
        'pan: its first frame and the one after the lift, the slower / photo-only p95 (goal ≤ 2)': ends(
          f.pan,
        ),
        'dragging one shape: its first frame and the one after the lift, the slower / photo-only p95 (goal ≤ 2)':
          ends(f.drag),
        'pinch: its first frame and the one after the lift, the slower / photo-only p95 (goal ≤ 2)': ends(
          f.pinch,
        ),
        'loupe: its first frame and the one after the lift, the slower / photo-only p95 (goal ≤ 2)': ends(
          f.loupe,
        ),
        'settled frame: pixels differing from a direct drawing (goal 0)': f.differing,
        [`longest main-thread task in the 2 s after a lift, 200 shapes, ms (goal ≤ 50; gesture ${f.idleKind})`]:
          ms(f.afterLift),
        'longest main-thread task in the 2 s after a tap that selects, 200 shapes (ms, reference)': ms(
          f.afterTap,
        ),
        'heap after cycle 2 → 20 (KB)': `${Math.round(first.heap / 1024)} → ${Math.round(last.heap / 1024)}`,
        'canvases holding pixels after cycle 2 → 20': `${first.live} → ${last.live}`,
        'page elements alive after cycle 2 → 20': `${first.elements} → ${last.elements}`,
        'largest canvas while open (Mpx, limit 16.7)':
          Math.round(Math.max(...cycles.map((c) => c.largest)) / 1e5) / 10,
      };
    },
    ['stage', 'direct'],
  );
}
