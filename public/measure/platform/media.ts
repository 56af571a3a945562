import { useCallback, useSyncExternalStore } from 'react';

/** The page's media queries; null where the web view has none. */
export function mediaQuery(query: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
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
