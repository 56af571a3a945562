/** What the photos box shows and where the editor goes, as plain functions of the card's photos. */

import type { RefMap } from '../../offline/types.ts';
import type { MeasureFile } from '../../shared/records.ts';

/** Names a photo in the box's state: the `ref` of a photo added on this device, else its id. */
export function photoKey(photo: Pick<MeasureFile, 'id' | 'ref'>): string {
  return photo.ref ?? String(photo.id);
}

/** The thumbnail: a markup saved here is its own image; a server's markup has a thumbnail form. */
export function thumbSource(photo: Pick<MeasureFile, 'annotated_url' | 'thumb_url' | 'url'>): string {
  if (photo.annotated_url) {
    return photo.annotated_url.startsWith('local:') ? photo.annotated_url : `${photo.annotated_url}&thumb=1`;
  }
  return photo.thumb_url || photo.url;
}

/** Rows of the caption input: one per 32 characters, 2 to 6. */
export function captionRows(text: string): number {
  return Math.min(6, Math.max(2, Math.ceil(Math.max(1, text.length) / 32)));
}

/** "Разметить подряд" starts at the first photo without markup, or the first of all. */
export function firstToMarkUp(photos: readonly MeasureFile[]): MeasureFile | undefined {
  return photos.find((p) => !p.annotated_url) ?? photos[0];
}

/**
 * The photo the editor is on: its key, or the server's photo that took the
 * place of a queued one once its operation was sent.
 */
export function editorPhotoIndex(
  photos: readonly MeasureFile[],
  key: string | undefined,
  refs: RefMap,
): number {
  if (key === undefined) return -1;
  const sentAs = refs[key];
  return photos.findIndex((p) => photoKey(p) === key || (sentAs !== undefined && p.id === sentAs));
}

/** The first photo that was not there before a single shot was uploaded. */
export function newPhotoSince(
  photos: readonly MeasureFile[],
  before: ReadonlySet<number>,
): MeasureFile | undefined {
  return photos.find((p) => !before.has(p.id));
}

/** The grid's least cell width and the room between cells, CSS px. */
const CELL = 150;
const GAP = 10;

/** How many cells a row of the grid holds at this width: as many as fit, at least one; two until it is known. */
export function gridColumns(width: number | undefined): number {
  if (width === undefined || width <= 0) return 2;
  return Math.max(1, Math.floor((width + GAP) / (CELL + GAP)));
}
