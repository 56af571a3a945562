/**
 * Texts from the service as a screen shows them: without the controls that
 * turn the direction of text around, and cut to a length a line can lay out
 * at once (a megabyte of address with no blanks held the page for a minute).
 * Only the shown text changes; the record keeps what the service sent.
 */

/** Embeddings, overrides, isolates and the direction marks: a text from outside has no use for them. */
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A name, an address, a label: one or two lines on a phone. */
export const LINE_MAX = 300;
/** A comment, a message, an event of the history. */
export const TEXT_MAX = 4000;

/** The text without direction controls, cut at `max` characters with "…". */
export function shownText(value: string | null | undefined, max = LINE_MAX): string {
  if (!value) return '';
  // a pass over the whole text is quick; laying out a long one is what is slow
  const text = value.replace(DIRECTION_CONTROLS, '');
  if (text.length <= max) return text;
  let end = max - 1;
  // a surrogate pair is not split in two
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
