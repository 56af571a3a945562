/*
 * Checks that a component reading the sync record through the hook is drawn again on an update and
 * left alone once it is unmounted.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { resetSyncForTests, updateSync } from './syncState';
import { useSyncState } from './useSyncState';

afterEach(() => resetSyncForTests());

it('redraws with each new record and stops listening when unmounted', () => {
  let draws = 0;
  const { result, unmount } = renderHook(() => {
    draws += 1;
    return useSyncState();
  });
  expect(result.current.ready).toBe(false);
  act(() => updateSync({ ready: true, packCount: 3 }));
  expect(result.current).toMatchObject({ ready: true, packCount: 3 });
  const drawn = draws;
  unmount();
  // Called outside `act`, since no component is mounted to redraw.
  updateSync({ packCount: 4 });
  expect(draws).toBe(drawn);
});
