import { describe, expect, it } from 'vitest';
import { draggedOffset, fillsViewport, recheckedOffset, travelRange } from './dragRules.ts';
import { dragKeyFromTitle, loadWinPositions, saveWinPosition, winPosKey } from './winPositions.ts';

/**
 * Returns null for an absent key, as web storage does, and exposes the map so that a case can read
 * the raw text written.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      map.set(k, v);
    },
  };
}

describe('stored dialog places', () => {
  it('stores whole pixels under the key, removes the entry at (0, 0), keeps the others', () => {
    const s = memoryStorage({ [winPosKey]: JSON.stringify({ other: { x: 5, y: 6 } }) });
    // Halves round upwards, also below zero: 10.5 becomes 11 and -3.5 becomes -3.
    saveWinPosition('Назначить замерщика', { x: 10.5, y: -3.5 }, s);
    expect(loadWinPositions(s)).toEqual({ other: { x: 5, y: 6 }, 'Назначить замерщика': { x: 11, y: -3 } });
    saveWinPosition('Назначить замерщика', { x: 0, y: 0 }, s);
    expect(loadWinPositions(s)).toEqual({ other: { x: 5, y: 6 } });
  });

  // The first text does not parse at all; the other two are valid JSON, but an array and a string,
  // so parsing without an error is not enough.
  it.each([['{'], ['[1]'], ['"x"']])(
    'a record %s that is no JSON object counts as empty and is replaced',
    (text) => {
      const s = memoryStorage({ [winPosKey]: text });
      expect(loadWinPositions(s)).toEqual({});
      saveWinPosition('a', { x: 1, y: 2 }, s);
      expect(JSON.parse(s.map.get(winPosKey)!)).toEqual({ a: { x: 1, y: 2 } });
    },
  );

  it('a storage that refuses writes changes nothing else', () => {
    // Fails on write as a full storage does; a place that cannot be saved must not break the end
    // of a drag.
    const s = {
      getItem: () => null,
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(() => saveWinPosition('a', { x: 1, y: 1 }, s)).not.toThrow();
  });

  it.each([
    ['  Назначить замерщика ', 'Назначить замерщика'],
    ['Замер № 1041', undefined],
    ['   ', undefined],
    [42, undefined],
  ])('the key of title %j is %j', (title, key) => {
    expect(dragKeyFromTitle(title)).toBe(key);
  });
});

describe('dragging within the window', () => {
  const view = { width: 1280, height: 800 };
  const rect = { left: 100, right: 500, top: 100, bottom: 400 };
  it('a dialog from 600 to 1000 px moves right at most 280 px and left at most 600 px', () => {
    // The room to the right is 1280 - 1000 = 280 and to the left 600, so a travel of 5000 is cut
    // to 280.
    const range = travelRange({ left: 600, right: 1000, top: 100, bottom: 400 }, view);
    expect([range.maxX, -range.minX]).toEqual([280, 600]);
    expect(draggedOffset({ x: 0, y: 0 }, { dx: 5000, dy: 0 }, range, 1, false)).toEqual({ x: 280, y: 0 });
  });

  it('down stops with its foot at the window bottom, up at the window top', () => {
    // The foot at 400 leaves 800 - 400 = 400 px down, and the top at 100 leaves 100 px up.
    const range = travelRange(rect, view);
    expect(draggedOffset({ x: 0, y: 0 }, { dx: 0, dy: 5000 }, range, 1, false)).toEqual({ x: 0, y: 400 });
    expect(draggedOffset({ x: 0, y: 0 }, { dx: 0, dy: -5000 }, range, 1, false)).toEqual({ x: 0, y: -100 });
  });

  it('a dialog taller than the window moves no farther down, only up to the window top', () => {
    // The foot is already 150 px below the window, so the range down is 0, not negative. A travel
    // of 300 is cut to 0, which is under the threshold and gives no offset.
    const range = travelRange({ left: 100, right: 500, top: 50, bottom: 950 }, view);
    expect(draggedOffset({ x: 0, y: 0 }, { dx: 0, dy: 300 }, range, 1, false)).toBeUndefined();
    expect(draggedOffset({ x: 0, y: 0 }, { dx: 0, dy: -300 }, range, 1, false)).toEqual({ x: 0, y: -50 });
  });

  // The threshold holds per axis and just until the first move; after that even 1 px counts, so a
  // dialog can be brought back close to where it started.
  it.each([
    [{ dx: 2, dy: 2 }, false, undefined],
    [{ dx: 3, dy: 0 }, false, { x: 3, y: 0 }],
    [{ dx: 1, dy: 1 }, true, { x: 1, y: 1 }],
  ])('travel %o (moved before: %s) gives %o', (travel, moved, offset) => {
    expect(draggedOffset({ x: 0, y: 0 }, travel, travelRange(rect, view), 1, moved)).toEqual(offset);
  });

  it('at a page zoom of 1.25 a travel of 100 px moves the offset by 80', () => {
    const range = travelRange(rect, view);
    // The offset is in zoomed pixels, so the travel is divided: 100 / 1.25 = 80.
    expect(draggedOffset({ x: 0, y: 0 }, { dx: 100, dy: 0 }, range, 1.25, false)).toEqual({ x: 80, y: 0 });
  });

  it.each([
    // moved 500 px right, 200 px of it now past the right edge
    [
      { x: 500, y: 0 },
      { left: 700, right: 1100, top: 100, bottom: 400 },
      { x: 300, y: 0 },
    ],
    // moved only 100 px: back to its own place and no farther
    [
      { x: 100, y: 0 },
      { left: 700, right: 1100, top: 100, bottom: 400 },
      { x: 0, y: 0 },
    ],
    [
      { x: -300, y: 0 },
      { left: -50, right: 350, top: 100, bottom: 400 },
      { x: -250, y: 0 },
    ],
    // its footer 100 px below the bottom
    [
      { x: 0, y: 300 },
      { left: 100, right: 500, top: 400, bottom: 700 },
      { x: 0, y: 200 },
    ],
  ])('a shrunk window pulls a dialog moved by %o at %o back to %o', (offset, at, back) => {
    // The pull back is the smaller of the overhang and the offset. In the first case 1100 - 900 =
    // 200 is less than 500, leaving 300; in the second the offset of 100 is smaller, leaving 0.
    expect(recheckedOffset(offset, at, { width: 900, height: 600 }, 1)).toEqual(back);
  });

  it('a dialog within 8 px of the window on both sides fills it', () => {
    // The limits are 1280 - 8 = 1272 and 800 - 8 = 792, both inclusive; one pixel less in width
    // fails even at full height.
    expect(fillsViewport({ width: 1272, height: 792 }, { width: 1280, height: 800 })).toBe(true);
    expect(fillsViewport({ width: 1271, height: 800 }, { width: 1280, height: 800 })).toBe(false);
  });
});
