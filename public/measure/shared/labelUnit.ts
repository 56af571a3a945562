/**
 * The unit written after every size. Apart from the markup's shapes, since a
 * card read for the list checks its photos' units without drawing them.
 */

/** Text drawn after every size: Latin "mm", Cyrillic "мм" or nothing. */
export type LabelUnit = 'mm' | 'мм' | '';
export const labelUnits: readonly LabelUnit[] = ['mm', 'мм', ''];

export function isLabelUnit(value: unknown): value is LabelUnit {
  return typeof value === 'string' && (labelUnits as readonly string[]).includes(value);
}
