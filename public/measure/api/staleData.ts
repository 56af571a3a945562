/**
 * What a changed measure makes outdated in the server-data cache. Apart from
 * the cache itself, whose code comes with the card's: the page's root keeps
 * cached data in step with sent work and must not load it to show the list.
 */
import type { QueryClient } from '@tanstack/react-query';

/** Cached entries that a changed measure may make outdated. */
export const STALE_AFTER_ACTION = ['ms-list', 'ms-load', 'ms-summary', 'me'] as const;

/** Marks the list, load, summary and user entries stale, so screens showing them fetch them again. */
export function markMeasureDataStale(queryClient: QueryClient): void {
  for (const key of STALE_AFTER_ACTION) void queryClient.invalidateQueries({ queryKey: [key] });
}
