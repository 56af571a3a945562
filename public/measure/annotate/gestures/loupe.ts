/** Where the magnifying loupe sits: above the finger, below it near the stage's top, never past the sides. */

import type { ScreenPoint } from '../model/gesture.ts';
import { loupeLift, loupeRadius, loupeSideMargin } from './thresholds.ts';

export function loupeCentre(at: ScreenPoint, stage: { width: number; height: number }): ScreenPoint {
  const above = at[1] - loupeLift;
  const y = above - loupeRadius < 0 ? at[1] + loupeLift : above;
  const x = Math.min(
    Math.max(at[0], loupeSideMargin),
    Math.max(loupeSideMargin, stage.width - loupeSideMargin),
  );
  return [x, y];
}
