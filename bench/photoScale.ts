/**
 * Speed of the length a size line's keypad offers from the photo, in
 * Chromium with its CPU slowed 4×: the offer for one new line on a photo of
 * 200 shapes with a marked plane (every outline looked at as a plane may be),
 * against an editor frame of the 2560 × 1920 photo alone at a phone's device
 * pixel ratio of 3, as the annotate bench draws it.
 */
import type { AnnotateGlobal } from '../e2e/support/annotatePage/bundle.ts';
import { planeItems } from '../public/measure/annotate/photoScale/planeItems.ts';
import { scene } from '../public/measure/annotate/testing/scenes.ts';
import type { Annotation, Point } from '../public/measure/shared/annotation.ts';
import { onPhotoStage } from './support/photoStage.ts';
import { type Measured, percentile, spread } from './support/stats.ts';

const photo = { w: 2560, h: 1920 };
const roundCount = 5;
const frames = 20;
/** offers timed together: one alone is below the page clock's step */
const batch = 50;

function markup(): { items: Annotation[]; line: { id: string; a: Point; b: Point } } {
  const corners: [Point, Point, Point, Point] = [
    [1100, 700],
    [1500, 760],
    [1490, 1650],
    [1090, 1580],
  ];
  const [poly, w, h] = planeItems(corners, '#ffff00');
  const items = [...scene(200, false), poly, { ...w, v: '900' }, { ...h, v: '2000' }];
  return { items, line: { id: 'new', a: [900, 500], b: [1700, 560] } };
}

export default function run(): Promise<Record<string, Measured>> {
  return onPhotoStage(photo, async ({ context, page }) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const rounds = await page.evaluate(
      async ({ w, h, frames, batch, roundCount, items, line }) => {
        const { Annotate } = window as unknown as { Annotate: AnnotateGlobal };
        const img = (window as unknown as { photo: HTMLImageElement }).photo;
        const { g: s, dpr } = Annotate.phoneStage();
        const idle = () => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 200 }));
        const frame = () => {
          const start = performance.now();
          Annotate.drawPhotoFrame(s, dpr, img, w, h);
          s.getImageData(0, 0, 1, 1);
          return performance.now() - start;
        };
        let kept = 0;
        const offers = () => {
          const start = performance.now();
          for (let i = 0; i < batch; i++) {
            // a line of its own each time, as each new line is
            const moved = { ...line, b: [line.b[0] + i, line.b[1]] as [number, number] };
            const offer = Annotate.photoOffer(items, moved);
            if (offer?.kind === 'plane') kept += offer.mm;
          }
          return (performance.now() - start) / batch;
        };
        const out: { frames: number[]; offers: number[] }[] = [];
        for (let r = 0; r < roundCount; r++) {
          const f: number[] = [];
          const o: number[] = [];
          for (let i = 0; i < frames + 5; i++) {
            await idle();
            const a = frame();
            await idle();
            const b = offers();
            if (i >= 5) {
              f.push(a);
              o.push(b);
            }
          }
          out.push({ frames: f, offers: o });
        }
        if (!(kept > 0)) throw new Error('the offer read nothing off the plane');
        return out;
      },
      { ...photo, frames, batch, roundCount, ...markup() },
    );
    const p95 = (v: number[]) => percentile(v, 95);
    return {
      'offer for one line / photo-only frame, p95 at 4× (goal ≤ 0.05)': spread(
        rounds.map((r) => p95(r.offers) / p95(r.frames)),
      ),
    };
  });
}
