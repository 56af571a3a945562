/**
 * The kit's tooltip, fetched after the first paint: the list's badges are the
 * only tooltips of the first screen, and the tooltip's popup machinery is a
 * sizeable part of what the page loads before the list shows. Until it is
 * there, and if it cannot be fetched (offline before the module was ever
 * kept on the device), the badge shows without it.
 */
import type { TooltipProps } from 'antd';
import { type ComponentType, type LazyExoticComponent, lazy, type ReactElement, Suspense } from 'react';
import { usePainted } from './paintGate.tsx';

type Tooltip = LazyExoticComponent<ComponentType<TooltipProps>>;

function Bare({ children }: TooltipProps) {
  return <>{children}</>;
}

export function lazyTooltip(load: () => Promise<{ default: ComponentType<TooltipProps> }>): Tooltip {
  return lazy(() => load().catch(() => ({ default: Bare })));
}

const kitTooltip = lazyTooltip(() => import('antd/es/tooltip'));

export function LazyTooltip({
  title,
  children,
  tooltip: Tip = kitTooltip,
}: {
  title: string;
  children: ReactElement;
  tooltip?: Tooltip;
}) {
  // asked for only once the first screen is painted
  const painted = usePainted();
  if (!painted) return children;
  return (
    <Suspense fallback={children}>
      <Tip title={title}>{children}</Tip>
    </Suspense>
  );
}
