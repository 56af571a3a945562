/*
 * Checks fonts, the boxes of notes and numbers, and the store of measured widths, using surfaces
 * whose widths follow from the text's length. Widths are kept per surface object, so a test that
 * counts measurements makes its own surface and starts with nothing known. Some tests wrap
 * measureText to record what reaches the surface, which happens only for a width not yet stored.
 */
import { describe, expect, it } from 'vitest';
import type { TextAnnotation } from '../shared/annotation.ts';
import { fakeTextSurface } from './testing/surface.ts';
import { fontSpec, labelWidth, measureTextItem, textWidth } from './text.ts';

/**
 * Places the item at [100, 50], which the tests expect back as the centre of the box; extra adds a
 * size factor or an angle.
 */
const text = (kind: 'note' | 'num', v: string, extra: Partial<TextAnnotation> = {}): TextAnnotation => ({
  id: 't',
  t: 'text',
  kind,
  a: [100, 50],
  v,
  c: '#ffffff',
  ...extra,
});

describe('fontSpec', () => {
  it('defaults to weight 500 with the quoted family first', () => {
    expect(fontSpec(11)).toBe('500 11px "Helvetica Neue", Helvetica, Arial, sans-serif');
    expect(fontSpec(15, 700)).toBe('700 15px "Helvetica Neue", Helvetica, Arial, sans-serif');
  });
});

describe('measureTextItem', () => {
  // each character is fs / 2 wide
  it.each([
    ['one-digit number: a square', text('num', '7'), 1, { fs: 15, w: 26.25, h: 26.25 }],
    ['four-digit number: wider than high', text('num', '1234'), 1, { fs: 15, w: 45, h: 26.25 }],
    ['number at twice the scale', text('num', '5'), 2, { fs: 30, w: 52.5, h: 52.5 }],
    ['two-line note: the long line decides', text('note', 'ab\nabcdefghij'), 1, { fs: 13, w: 83.2, h: 44.2 }],
    ['empty note measures an ellipsis', text('note', ''), 1, { fs: 13, w: 24.7, h: 27.95 }],
    ['note with a size factor', text('note', 'abcd', { z: 2 }), 1, { fs: 26, w: 88.4, h: 55.9 }],
  ])('%s', (_name, item, k, expected) => {
    // For '1234' the text is 4 × 7.5 = 30 wide, plus one font size of 15 gives 45. For '7' that
    // sum is only 22.5, so the minimum of 1.75 × 15 = 26.25 makes the square. The two-line note is
    // 10 × 6.5 + 1.4 × 13 = 83.2 wide.
    const block = measureTextItem(fakeTextSurface(), item, k);
    expect(block.fs).toBeCloseTo(expected.fs, 10);
    expect(block.lh).toBeCloseTo(1.25 * expected.fs, 10);
    expect(block.box.w).toBeCloseTo(expected.w, 10);
    expect(block.box.h).toBeCloseTo(expected.h, 10);
    expect([block.box.cx, block.box.cy]).toEqual([100, 50]);
  });

  it('measures a number in bold and a note in medium weight, splitting only at line breaks', () => {
    const surface = fakeTextSurface();
    const fonts: string[] = [];
    const measure = surface.measureText;
    surface.measureText = (t) => {
      // The font is set on the surface just before measuring, so reading it here gives the one
      // used for this text.
      fonts.push(surface.font);
      return measure(t);
    };
    const note = measureTextItem(
      surface,
      text('note', 'a long line that is not wrapped\r\nnext', { r: 0.5 }),
      1,
    );
    measureTextItem(surface, text('num', '3'), 1);
    expect(note.lines).toEqual(['a long line that is not wrapped', 'next']);
    expect(note.num).toBe(false);
    expect(note.box.a).toBe(0.5);
    expect(fonts).toEqual([fontSpec(13, 500), fontSpec(13, 500), fontSpec(15, 700)]);
  });
});

describe('textWidth', () => {
  // Bold text counts double, so a width stored under the wrong font would show in the result, and
  // measured tells a stored width from a new one.
  const counting = () => {
    const surface = {
      font: '',
      measured: 0,
      measureText(t: string) {
        surface.measured += 1;
        return { width: t.length * (surface.font.startsWith('700') ? 2 : 1) };
      },
    };
    return surface;
  };

  it('measures each text once per font, and starts over past 4000 texts', () => {
    const surface = counting();
    expect(textWidth(surface, fontSpec(10), 'abc')).toBe(3);
    expect(textWidth(surface, fontSpec(10, 700), 'abc')).toBe(6);
    expect(textWidth(surface, fontSpec(10), 'abc')).toBe(3);
    expect(surface.measured).toBe(2);
    // Together with the two widths above this makes exactly 4000. Nothing is cleared yet, because
    // the limit is tested only when a further new text arrives.
    for (let i = 0; i < 3998; i++) textWidth(surface, fontSpec(10), `t${i}`);
    expect(surface.measured).toBe(4000);
    textWidth(surface, fontSpec(10), 'abc');
    expect(surface.measured).toBe(4000);
    // the next new text empties the surface's widths, so a known one is measured again
    textWidth(surface, fontSpec(10), 'new');
    expect(textWidth(surface, fontSpec(10), 'abc')).toBe(3);
    expect(surface.measured).toBe(4002);
  });

  it('measures a size line label as its text with the unit, once per value and unit', () => {
    const surface = counting();
    const seen: string[] = [];
    const measure = surface.measureText;
    surface.measureText = (t: string) => {
      seen.push(t);
      return measure(t);
    };
    expect(labelWidth(surface, fontSpec(10), '1200', 'mm')).toBe(7);
    expect(labelWidth(surface, fontSpec(10), '1200', 'mm')).toBe(7);
    expect(labelWidth(surface, fontSpec(10), '1200', '')).toBe(4);
    expect(labelWidth(surface, fontSpec(10, 700), '1200', 'mm')).toBe(14);
    // The second call with the same value and unit is missing from the list because it was
    // answered from the store; another unit or font has its own entry.
    expect(seen).toEqual(['1200 mm', '1200', '1200 mm']);
    // labels count towards the same limit, and starting over forgets them too
    for (let i = 0; i < 3997; i++) textWidth(surface, fontSpec(10), `t${i}`);
    // Three labels and 3997 texts fill the store, so this text clears it and the label after it is
    // measured again, as number 4002.
    textWidth(surface, fontSpec(10), 'past the limit');
    labelWidth(surface, fontSpec(10), '1200', 'mm');
    expect(seen.at(-1)).toBe('1200 mm');
    expect(surface.measured).toBe(4002);
  });
});
