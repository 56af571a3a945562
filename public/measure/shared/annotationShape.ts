/**
 * Whether a markup item has the shape the drawing reads: a stored or received
 * item of another shape (a tampered service, an old bug) must not break the
 * editor for its photo, and the service must not store one. Plain checks over
 * JSON records, used by the device and the service alike.
 */
import { isRecord } from './isRecord.ts';

/**
 * How far from the photo a point may lie, in image px. Points are kept
 * unclamped, yet a number like 1e300 is no place on any photo: squared for a
 * distance it becomes infinity and the drawing fails.
 */
export const COORDINATE_LIMIT = 1_000_000;
/** Points of one outline: placed tap by tap, a real one has tens. */
export const OUTLINE_POINTS_MAX = 1_000;
/** How much larger than its default a note may be drawn. */
const SCALE_MAX = 10;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isCoordinate = (v: unknown): boolean => isNumber(v) && Math.abs(v) <= COORDINATE_LIMIT;
const isPoint = (v: unknown): boolean =>
  Array.isArray(v) && v.length === 2 && isCoordinate(v[0]) && isCoordinate(v[1]);
const isScale = (v: unknown): boolean => isNumber(v) && v > 0 && v <= SCALE_MAX;
const isOptional = (v: unknown, check: (x: unknown) => boolean) => v === undefined || check(v);

/** Why the item cannot be drawn, in a few Russian words; empty text when it can. */
export function annotationProblem(item: unknown): string {
  if (!isRecord(item)) return 'не объект';
  if (typeof item.id !== 'string' || item.id === '' || item.id.length > 64) return 'нет id';
  if (typeof item.c !== 'string') return 'нет цвета';
  switch (item.t) {
    case 'dim':
      if (!isPoint(item.a) || !isPoint(item.b)) return 'концы размера не числа';
      if (typeof item.v !== 'string' || item.v.length > 40) return 'размер не текст';
      return isOptional(item.o, isPoint) ? '' : 'сдвиг подписи не точка';
    case 'text':
      if (item.kind !== 'note' && item.kind !== 'num') return 'неизвестный вид надписи';
      if (!isPoint(item.a)) return 'место надписи не точка';
      if (typeof item.v !== 'string' || item.v.length > 2000) return 'надпись не текст';
      return isOptional(item.z, isScale) && isOptional(item.r, isCoordinate)
        ? ''
        : 'размер или поворот не число';
    case 'rect':
      if (!isPoint(item.a) || !isPoint(item.b)) return 'углы рамки не числа';
      return typeof item.fill === 'boolean' ? '' : 'нет заливки';
    case 'poly':
      if (
        !Array.isArray(item.pts) ||
        item.pts.length < 2 ||
        item.pts.length > OUTLINE_POINTS_MAX ||
        !item.pts.every(isPoint)
      )
        return 'точки контура не числа';
      return typeof item.fill === 'boolean' ? '' : 'нет заливки';
    default:
      return 'неизвестная фигура';
  }
}
