import { QueryClient } from '@tanstack/react-query';

/**
 * Server data is fresh for 30 s; a failed query is not retried unless it asks
 * for it. Queries and mutations run whatever the browser says of the network:
 * cards come from the device when there is no connection, and the loaders
 * decide that themselves, so a query paused "until online" would never load.
 */
export function createServerCache(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: 30_000, retry: false, networkMode: 'always' },
      mutations: { networkMode: 'always' },
    },
  });
}

/** The page's one cache, made when the module's script loads. */
export const serverCache: QueryClient = createServerCache();

/** Cached entries that a changed measure may make outdated. */
export const STALE_AFTER_ACTION = ['ms-list', 'ms-load', 'ms-summary', 'me'] as const;

/** Marks the list, load, summary and user entries stale, so screens showing them fetch them again. */
export function markMeasureDataStale(queryClient: QueryClient): void {
  for (const key of STALE_AFTER_ACTION) void queryClient.invalidateQueries({ queryKey: [key] });
}
