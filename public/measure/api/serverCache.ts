import { QueryClient } from '@tanstack/react-query';
import { cacheLoaded } from './loadedCache.ts';

/**
 * Going back and forth between the list and a card fetches nothing again for
 * 30 s; a failure is shown at once rather than retried behind the user's
 * back, unless a query asks for retries. Queries and mutations run whatever
 * the browser says of the network: cards come from the device when there is
 * no connection, and the loaders decide that themselves, so a query paused
 * "until online" would never load.
 */
export function createServerCache(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: 30_000, retry: false, networkMode: 'always' },
      mutations: { networkMode: 'always' },
    },
  });
}

/** The page's one cache, made when its code loads: with the card's, after the list has painted. */
export const serverCache: QueryClient = createServerCache();
cacheLoaded(serverCache);
