/**
 * The page's server-data cache once its code has loaded, without loading it:
 * the root keeps cached cards in step with sent work in the same moment as
 * the queue changes (a card must never show the sent change gone and back),
 * and before any screen has loaded the cache there is nothing cached to keep.
 */
import type { QueryClient } from '@tanstack/react-query';

let loaded: QueryClient | undefined;

export function cacheLoaded(cache: QueryClient): void {
  loaded = cache;
}

export function loadedServerCache(): QueryClient | undefined {
  return loaded;
}
