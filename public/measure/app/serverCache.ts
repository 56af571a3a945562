import { QueryClient } from '@tanstack/react-query';

/** Server data is fresh for 30 s; a failed query is not retried unless it asks for it. */
export function createServerCache(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { staleTime: 30_000, retry: false } } });
}

/** The page's one cache, made when the module's script loads. */
export const serverCache: QueryClient = createServerCache();
