import { QueryClientContext, QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useContext } from 'react';
import { serverCache } from './serverCache.ts';

/**
 * The page's server-data cache around a screen that reads it, unless a cache
 * is given above (the office's page, a test): the root of the module does not
 * hold it, so that its code is not loaded before the list shows.
 */
export function ServerCacheBoundary({ children }: { children: ReactNode }) {
  const given = useContext(QueryClientContext);
  if (given) return children;
  return <QueryClientProvider client={serverCache}>{children}</QueryClientProvider>;
}
