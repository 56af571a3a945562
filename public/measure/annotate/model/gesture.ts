/** The gesture states of the editor's stage and the pointer records that drive them. */
import type { DimAnnotation, Point, RectAnnotation } from '../../shared/annotation.ts';

/** [x, y] in CSS px relative to the stage's top-left corner. */
export type ScreenPoint = [number, number];

export type PointerKind = 'touch' | 'pen' | 'mouse';

/** One pointer event as the stage hands it over: no DOM, so tests can write them by hand. */
export interface PointerRecord {
  id: number;
  x: number;
  y: number;
  /** as the input reports it: "touch", "pen", "mouse" or anything else */
  type: string;
}

export function pointerKind(type: string): PointerKind {
  return type === 'pen' || type === 'mouse' ? type : 'touch';
}

export type Gesture =
  | { kind: 'none' }
  | {
      kind: 'pending';
      start: ScreenPoint;
      startImage: Point;
      itemId: string | undefined;
      pointer: PointerKind;
    }
  | { kind: 'pinch'; startDist: number; startScale: number; startMid: ScreenPoint; startOffset: ScreenPoint }
  | { kind: 'pan'; start: ScreenPoint; startOffset: ScreenPoint }
  | { kind: 'handle'; itemId: string; index: number; moved: boolean; pointer: PointerKind }
  | { kind: 'draw'; item: DimAnnotation | RectAnnotation; pointer: PointerKind }
  | { kind: 'move'; itemId: string; last: Point };
