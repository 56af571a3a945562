import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { isPhoneLayout, useIsCoarsePointer } from './layout.ts';

function Probe() {
  return <span>{useIsCoarsePointer() ? 'coarse' : 'fine'}</span>;
}

describe('layout tests', () => {
  it.each([
    [{}, false],
    [{ xs: true, sm: true, md: false }, true],
    [{ xs: false, sm: true, md: true }, false],
  ])('breakpoints %j: phone layout %s', (screens, expected) => {
    expect(isPhoneLayout(screens)).toBe(expected);
  });

  const realMatchMedia = window.matchMedia;
  afterEach(() => {
    window.matchMedia = realMatchMedia;
  });

  it('the coarse-pointer flag follows the media query', () => {
    let matches = true;
    const listeners = new Set<() => void>();
    window.matchMedia = (query: string) =>
      ({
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
      for (const fn of listeners) fn();
    });
    expect(screen.getByText('fine')).toBeTruthy();
    unmount();
    expect(listeners.size).toBe(0);
  });
});
