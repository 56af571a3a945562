import { Grid } from 'antd';
import { useCallback, useSyncExternalStore } from 'react';
import { mediaQuery } from '../platform/media.ts';

type Breakpoints = Partial<Record<'xs' | 'sm' | 'md' | 'lg' | 'xl' | 'xxl', boolean>>;

/** Below the kit's medium breakpoint; false while the breakpoints are not yet known. */
export function isPhoneLayout(screens: Breakpoints): boolean {
  return screens.md === false;
}

export function useIsPhoneLayout(): boolean {
  return isPhoneLayout(Grid.useBreakpoint());
}

const coarseQuery = '(pointer: coarse)';

/** Whether the media query matches now; false where media queries are unavailable. */
export function matchesMedia(query: string): boolean {
  return mediaQuery(query)?.matches ?? false;
}

/** Whether the main pointer is a finger; false where media queries are unavailable. */
export function isCoarsePointer(): boolean {
  return matchesMedia(coarseQuery);
}

/** A media query's answer, drawn again whenever it changes. */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = mediaQuery(query);
      if (!list) return () => {};
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => matchesMedia(query),
    () => false,
  );
}

/** `isCoarsePointer`, drawn again whenever the pointer query changes. */
export function useIsCoarsePointer(): boolean {
  return useMediaQuery(coarseQuery);
}
