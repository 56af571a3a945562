/*
 * Checks the hooks against an engine handed in through the provider: what is replaced on the
 * engine reaches the component, and nothing does after unmounting. The engine is not started with
 * `initOffline`, so its record begins with `ready` false and its refs empty.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, it } from 'vitest';
import { createOfflineEngine } from './engine.ts';
import { OfflineEngineProvider } from './pageEngine.ts';
import { memoryStore } from './testing/memoryStore.ts';
import { useRefs, useSyncState } from './useSyncState.ts';

/**
 * One engine serves both tests; the second reads only `refs`, which the first does not touch.
 */
const engine = createOfflineEngine({ store: memoryStore() });
const wrapper = ({ children }: { children: ReactNode }) => (
  <OfflineEngineProvider engine={engine}>{children}</OfflineEngineProvider>
);
afterEach(() => engine.dispose());

it('redraws with each new record and stops listening when unmounted', () => {
  let draws = 0;
  const { result, unmount } = renderHook(
    () => {
      draws += 1;
      return useSyncState();
    },
    { wrapper },
  );
  expect(result.current.ready).toBe(false);
  act(() => engine.updateSync({ ready: true, packCount: 3 }));
  expect(result.current).toMatchObject({ ready: true, packCount: 3 });
  const drawn = draws;
  unmount();
  engine.updateSync({ packCount: 4 });
  expect(draws).toBe(drawn);
});

it('gives the maps of the engine it is given, new ones as they are replaced', () => {
  const { result } = renderHook(() => useRefs(), { wrapper });
  expect(result.current).toEqual({});
  act(() => engine.update({ refs: { o1: 31 } }));
  expect(result.current).toEqual({ o1: 31 });
});
