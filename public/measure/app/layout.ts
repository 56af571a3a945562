import { Grid } from 'antd';
import { useSyncExternalStore } from 'react';

type Breakpoints = Partial<Record<'xs' | 'sm' | 'md' | 'lg' | 'xl' | 'xxl', boolean>>;

/** Below the kit's medium breakpoint; false while the breakpoints are not yet known. */
export function isPhoneLayout(screens: Breakpoints): boolean {
  return screens.md === false;
}

export function useIsPhoneLayout(): boolean {
  return isPhoneLayout(Grid.useBreakpoint());
}

const coarseQuery = '(pointer: coarse)';

function coarseMedia(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(coarseQuery)
    : null;
}

/** Whether the main pointer is a finger; false where media queries are unavailable. */
export function isCoarsePointer(): boolean {
  return coarseMedia()?.matches ?? false;
}

function subscribeCoarse(onChange: () => void): () => void {
  const media = coarseMedia();
  if (!media) return () => {};
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}

/** `isCoarsePointer`, drawn again whenever the pointer query changes. */
export function useIsCoarsePointer(): boolean {
  return useSyncExternalStore(subscribeCoarse, isCoarsePointer, () => false);
}
