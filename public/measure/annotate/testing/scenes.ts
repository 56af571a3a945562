/** Fixed scenes of markup on a 2560 × 1920 photo, for the layout tests and the benchmarks. */
import type { Annotation, Point } from '../../shared/annotation.ts';

const photo = { w: 2560, h: 1920 };

/** A fixed pseudo-random scene, the same on every run. */
export function scene(count: number, onlyDims: boolean): Annotation[] {
  let seed = 42;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const point = (): Point => [rand() * photo.w, rand() * photo.h];
  const near = (p: Point, r: number): Point => [p[0] + (rand() - 0.5) * r, p[1] + (rand() - 0.5) * r];
  const colours = ['#ffff00', '#ff3b30', '#2f80ff', '#ffffff'] as const;
  const items: Annotation[] = [];
  for (let i = 0; i < count; i++) {
    const c = colours[i % 4]!;
    const a = point();
    const kind = onlyDims ? 0 : i % 10;
    const id = `s${i}`;
    if (kind < 6) {
      const v = kind === 5 ? '' : String(Math.round(100 + rand() * 4000));
      items.push({
        id,
        t: 'dim',
        a,
        b: near(a, 900),
        v,
        c,
        ...(i % 17 === 0 ? { o: [40, -80] as Point } : {}),
      });
    } else if (kind === 6) {
      items.push({ id, t: 'text', kind: 'note', a, v: i % 2 ? 'Кронштейн\nзаменить' : 'Окно', c: '#ffffff' });
    } else if (kind === 7) {
      items.push({ id, t: 'text', kind: 'num', a, v: String(i), c: '#ffffff' });
    } else if (kind === 8) {
      items.push({ id, t: 'rect', a, b: near(a, 600), c, fill: i % 3 === 0 });
    } else {
      items.push({ id, t: 'poly', pts: [a, near(a, 500), near(a, 500), near(a, 500)], c, fill: i % 3 === 0 });
    }
  }
  return items;
}

/** How far apart `sideBySide` puts its copies. */
export const crowdSpacing = 3 * photo.w;

/**
 * `copies` of a scene side by side, far enough apart that no label of one
 * meets anything of another: the same crowding as one copy, so the layout's
 * time for it grows with the count alone, and faster than the count only
 * when some pass looks at every pair.
 */
export function sideBySide(copies: number, count: number, onlyDims: boolean): Annotation[] {
  const one = scene(count, onlyDims);
  const items: Annotation[] = [];
  for (let c = 0; c < copies; c++) {
    const dx = c * crowdSpacing;
    const move = (p: Point): Point => [p[0] + dx, p[1]];
    for (const item of one) {
      const id = `${item.id}-${c}`;
      if (item.t === 'poly') items.push({ ...item, id, pts: item.pts.map(move) });
      else if (item.t === 'text') items.push({ ...item, id, a: move(item.a) });
      else items.push({ ...item, id, a: move(item.a), b: move(item.b) });
    }
  }
  return items;
}
