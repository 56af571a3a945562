/**
 * Stands in for the kit's shared tooltip popup (one popup that moves between
 * the tooltips under it) inside its `ConfigProvider`, which imports it for
 * every page though it is drawn only when a provider sets `tooltip.unique`.
 * The module sets it nowhere, so its popup machinery stays out of the first
 * load; should a provider set it, the kit's own is fetched and drawn.
 */
import { lazy, type ReactNode, Suspense } from 'react';

const KitUniqueProvider = lazy(() => import('antd/es/tooltip/UniqueProvider'));

export default function UniqueProvider({ children }: { children?: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <KitUniqueProvider>{children}</KitUniqueProvider>
    </Suspense>
  );
}
