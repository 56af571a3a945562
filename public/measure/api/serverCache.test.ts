/*
 * Checks that a query runs and gives its data even while the query library believes the browser is
 * offline.
 */
import { onlineManager } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { createServerCache } from './serverCache.ts';

describe('serverCache', () => {
  // The online state is global to the library, so it is put back.
  afterEach(() => onlineManager.setOnline(true));

  it('still fetches while the browser reports no connection (cards then come from the device)', async () => {
    onlineManager.setOnline(false);
    const cache = createServerCache();
    const card = await cache.fetchQuery({ queryKey: ['ms-card', 7], queryFn: async () => ({ id: 7 }) });
    expect(card).toEqual({ id: 7 });
  });
});
