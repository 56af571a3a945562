/**
 * How a size read off the photo is written, so that nobody takes it for a
 * tape measurement: the stored value begins with "≈" ("≈ 1240"), and so its
 * label on the photo, in the saved picture and in the report. The digits
 * after the mark stay as a typed size's, for whoever reads the number.
 */

/** The mark that a size was read off the photo. */
export const photoMark = '≈';

export function isPhotoSize(v: string): boolean {
  return v.trimStart().startsWith(photoMark);
}

/** A size typed from a tape, in mm: digits with at most one decimal comma; undefined for anything else. */
export function typedSize(v: string): number | undefined {
  const text = v.trim();
  if (!/^\d+(,\d+)?$/.test(text)) return undefined;
  const mm = Number(text.replace(',', '.'));
  return mm > 0 ? mm : undefined;
}

/** The value stored for a size taken from the photo: whole mm after the mark. */
export function photoSizeValue(mm: number): string {
  return `${photoMark} ${Math.round(mm)}`;
}

/** Whole mm with the thousands apart, as the keypad's offer shows them: 1 240. */
export function groupedMm(mm: number): string {
  return String(Math.round(mm)).replace(/\B(?=(\d{3})+$)/g, ' ');
}
