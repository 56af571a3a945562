/**
 * A size's label as the stage shows it. On screen a label is never drawn
 * smaller than `minScreenLabelPx`, so on a large photo at fit zoom its text
 * grows about the box's centre past the box the layout gave it; what is
 * drawn around the label and placed beside it goes by the grown box.
 */
import type { OrientedBox } from '../../shared/annotation.ts';
import { minScreenLabelPx } from '../draw.ts';
import type { DimLayout } from '../labelLayout.ts';

/** The label's box grown as its text is on screen at `scale` CSS px per image px. */
export function shownLabelBox(
  layout: Pick<DimLayout, 'fs' | 'label'>,
  scale: number,
): OrientedBox | undefined {
  const { label, fs } = layout;
  if (!label) return undefined;
  const grow = scale > 0 && fs > 0 ? Math.max(1, minScreenLabelPx / (fs * scale)) : 1;
  return grow === 1 ? label : { ...label, w: label.w * grow, h: label.h * grow };
}
