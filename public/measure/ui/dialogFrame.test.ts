import { describe, expect, it } from 'vitest';
import { draggedOffset, fillsViewport, recheckedOffset, travelRange } from './dragRules.ts';
import { dragKeyFromTitle, loadWinPositions, saveWinPosition, winPosKey } from './winPositions.ts';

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
    saveWinPosition('Назначить замерщика', { x: 10.5, y: -3.5 }, s);
    expect(loadWinPositions(s)).toEqual({ other: { x: 5, y: 6 }, 'Назначить замерщика': { x: 11, y: -3 } });
    saveWinPosition('Назначить замерщика', { x: 0, y: 0 }, s);
    expect(loadWinPositions(s)).toEqual({ other: { x: 5, y: 6 } });
  });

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
  it('a dialog from 600 to 1000 px moves right at most 600 px and left at most 920 px', () => {
    const range = travelRange({ left: 600, right: 1000, top: 100 }, view);
    expect([range.maxX, -range.minX]).toEqual([600, 920]);
    expect(draggedOffset({ x: 0, y: 0 }, { dx: 5000, dy: 0 }, range, 1, false)).toEqual({ x: 600, y: 0 });
  });

  it('down stops 44 px above the bottom, up at the window top', () => {
    const range = travelRange({ left: 100, right: 500, top: 100 }, view);
    expect(draggedOffset({ x: 0, y: 0 }, { dx: 0, dy: 5000 }, range, 1, false)).toEqual({ x: 0, y: 656 });
    expect(draggedOffset({ x: 0, y: 0 }, { dx: 0, dy: -5000 }, range, 1, false)).toEqual({ x: 0, y: -100 });
  });

  it.each([
    [{ dx: 2, dy: 2 }, false, undefined],
    [{ dx: 3, dy: 0 }, false, { x: 3, y: 0 }],
    [{ dx: 1, dy: 1 }, true, { x: 1, y: 1 }],
  ])('travel %o (moved before: %s) gives %o', (travel, moved, offset) => {
    const range = travelRange({ left: 100, right: 500, top: 100 }, view);
    expect(draggedOffset({ x: 0, y: 0 }, travel, range, 1, moved)).toEqual(offset);
  });

  it('at a page zoom of 1.25 a travel of 100 px moves the offset by 80', () => {
    const range = travelRange({ left: 100, right: 500, top: 100 }, view);
    expect(draggedOffset({ x: 0, y: 0 }, { dx: 100, dy: 0 }, range, 1.25, false)).toEqual({ x: 80, y: 0 });
  });

  it('a shrunk window pulls a moved dialog back only as far as needed, never past its place', () => {
    const small = { width: 900, height: 600 };
    // moved 500 px right, its left edge now at 1100 px
    expect(recheckedOffset({ x: 500, y: 0 }, { left: 1100, right: 1500, top: 100 }, small, 1)).toEqual({
      x: 220,
      y: 0,
    });
    expect(recheckedOffset({ x: 100, y: 0 }, { left: 1100, right: 1500, top: 100 }, small, 1)).toEqual({
      x: 0,
      y: 0,
    });
    expect(recheckedOffset({ x: 0, y: 300 }, { left: 100, right: 500, top: 700 }, small, 1)).toEqual({
      x: 0,
      y: 156,
    });
  });

  it('a dialog within 8 px of the window on both sides fills it', () => {
    expect(fillsViewport({ width: 1272, height: 792 }, { width: 1280, height: 800 })).toBe(true);
    expect(fillsViewport({ width: 1271, height: 800 }, { width: 1280, height: 800 })).toBe(false);
  });
});
