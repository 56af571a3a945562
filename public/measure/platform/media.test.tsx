/*
 * Renders a probe component over a fake `matchMedia` to check that `useMediaQuery` follows changes
 * and removes its listener on unmount.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useMediaQuery } from './media.ts';

function Probe() {
  return <span>{useMediaQuery('(pointer: coarse)') ? 'coarse' : 'fine'}</span>;
}

describe('useMediaQuery', () => {
  const realMatchMedia = window.matchMedia;
  afterEach(() => {
    window.matchMedia = realMatchMedia;
  });

  it('the answer of a media query is drawn again when it changes, and its listener goes with the screen', () => {
    let matches = true;
    const listeners = new Set<() => void>();
    window.matchMedia = (query: string) =>
      ({
        // A getter, so a list object the hook already holds reports the new value once `matches`
        // is changed.
        get matches() {
          return query === '(pointer: coarse)' && matches;
        },
        addEventListener: (_: string, fn: () => void) => listeners.add(fn),
        removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
      }) as unknown as MediaQueryList;
    const { unmount } = render(<Probe />);
    expect(screen.getByText('coarse')).toBeTruthy();
    act(() => {
      matches = false;
      // The fake does not announce changes by itself; `act` lets React redraw before the next
      // check.
      for (const fn of listeners) fn();
    });
    expect(screen.getByText('fine')).toBeTruthy();
    unmount();
    expect(listeners.size).toBe(0);
  });
});
