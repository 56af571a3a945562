/*
 * Checks the pure rules behind the photo grid and the editor, along with the naming and scaling of
 * stored images. Most cases are tables of input and expected result, chosen around the points
 * where an answer changes. Nothing is rendered and no image is decoded.
 */
import { describe, expect, it } from 'vitest';
import { jpegName, scaledSize } from '../../platform/imageFiles.ts';
import type { MeasureFile } from '../../shared/records.ts';
import {
  captionRows,
  editorPhotoIndex,
  firstToMarkUp,
  gridColumns,
  photoKey,
  thumbSource,
} from './photoRules.ts';

/**
 * A photo with a thumbnail and no markup; each case patches only what it tests. The cast lets the
 * other fields of MeasureFile be left out.
 */
const photo = (patch: Partial<MeasureFile>): MeasureFile =>
  ({
    id: 1,
    url: '/f/1',
    thumb_url: '/f/1?thumb=1',
    annotated_url: '',
    caption: '',
    ...patch,
  }) as MeasureFile;

describe('photo rules', () => {
  it.each([
    ['a markup saved here shows itself', { annotated_url: 'local:a-1' }, 'local:a-1'],
    [
      'a server markup shows its thumbnail form',
      { annotated_url: '/f/1/annotated?v=2' },
      '/f/1/annotated?v=2&thumb=1',
    ],
    ['otherwise the thumbnail', {}, '/f/1?thumb=1'],
    ['or the photo without one', { thumb_url: '' }, '/f/1'],
  ])('%s', (_name, patch, src) => {
    expect(thumbSource(photo(patch))).toBe(src);
  });

  // 64 characters fill two rows of 32, one more starts a third, and 500 would need 16 but stop at
  // 6.
  it.each([
    ['', 2],
    ['x'.repeat(64), 2],
    ['x'.repeat(65), 3],
    ['x'.repeat(500), 6],
  ])('a caption of %j.length characters takes %i rows', (text, rows) => {
    expect(captionRows(text)).toBe(rows);
  });

  // Each cell takes 150 px plus a 10 px gap, and the last gap is not needed: 310 + 10 is exactly
  // two times 160, while 309 falls one short.
  it.each([
    [undefined, 2],
    [0, 2],
    [120, 1],
    [309, 1],
    [310, 2],
    [342, 2],
    [470, 3],
  ])('a grid %s px wide holds %i photos a row', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it('marking up in a row starts at the first photo without markup, or the first', () => {
    const a = photo({ id: 1, annotated_url: '/a' });
    const b = photo({ id: 2 });
    expect(firstToMarkUp([a, b])).toBe(b);
    expect(firstToMarkUp([a])).toBe(a);
  });

  // The three lookups are the photo still queued, its operation sent as id 40, and neither of them
  // in the list.
  it('the editor stays on a queued photo once the server took its place', () => {
    const queued = photo({ id: -3, ref: 'op-7' });
    expect(photoKey(queued)).toBe('op-7');
    expect(photoKey(photo({ id: 12 }))).toBe('12');
    expect(editorPhotoIndex([photo({ id: 5 }), queued], 'op-7', {})).toBe(1);
    expect(editorPhotoIndex([photo({ id: 5 }), photo({ id: 40 })], 'op-7', { 'op-7': 40 })).toBe(1);
    expect(editorPhotoIndex([photo({ id: 5 })], 'op-7', {})).toBe(-1);
  });

  it.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['scan.png', 'scan.jpg'],
    ['no-extension', 'no-extension.jpg'],
    ['a.b.webp', 'a.b.jpg'],
  ])('%s is stored as %s', (name, stored) => {
    expect(jpegName(name)).toBe(stored);
  });

  // The longer side is limited to 2560, so 4000 gives 2560 / 4000 = 0.64; smaller images are never
  // enlarged.
  it.each([
    [4000, 3000, 2560, 1920, 0.64],
    [2000, 1500, 2000, 1500, 1],
    [1000, 800, 1000, 800, 1],
  ])('%i × %i is brought to %i × %i', (w, h, tw, th, scale) => {
    expect(scaledSize(w, h, 2560)).toEqual({ scale, width: tw, height: th });
  });
});
