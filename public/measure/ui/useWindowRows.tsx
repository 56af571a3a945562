/**
 * Rows of a long list of which only those near the screen are mounted. The
 * window's code comes after the start's first paint: until then the list
 * draws its first rows as they come, and when that code cannot be had, all of them.
 */
import {
  type ComponentType,
  type Key,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { usePaintGate } from './paintGate.tsx';
import type { WindowDriverProps, WindowView } from './WindowDriver.tsx';

export type { WindowView };

const loadDriver = () => import('./WindowDriver.tsx').then((m) => m.WindowDriver);

export interface WindowRowsOptions {
  count: number;
  estimate: (index: number) => number;
  rowKey: (index: number) => Key;
  /** Rows drawn before the window's code is there: a screenful or so. */
  first: number;
  /** Rows drawn beyond each edge of the screen, so that a quick flick or the Tab key finds them there. */
  overscan?: number;
  /** Off: every row is drawn. */
  windowed?: boolean;
}

const noMeasure = () => {};

function sameView(a: WindowView, b: WindowView): boolean {
  return (
    a.height === b.height &&
    a.before === b.before &&
    a.measure === b.measure &&
    a.indexes.length === b.indexes.length &&
    a.indexes.every((index, i) => index === b.indexes[i])
  );
}

function plainView(count: number): WindowView {
  return {
    indexes: Array.from({ length: count }, (_, i) => i),
    height: undefined,
    before: 0,
    measure: noMeasure,
  };
}

/** The rows to draw, the box that holds them, and the element to render beside them (the window itself). */
export function useWindowRows({
  count,
  estimate,
  rowKey,
  first,
  overscan = 4,
  windowed = true,
}: WindowRowsOptions): {
  view: WindowView;
  box: RefObject<HTMLDivElement | null>;
  driver: ReactNode;
} {
  const box = useRef<HTMLDivElement>(null);
  const [driver, setDriver] = useState<ComponentType<WindowDriverProps> | 'none' | undefined>(undefined);
  const [view, setView] = useState<WindowView | undefined>(undefined);
  const painted = usePaintGate();
  useEffect(() => {
    if (!windowed) return;
    let live = true;
    // once the first screen is painted: until then its first rows are all it needs
    painted
      .whenOpen()
      .then(loadDriver)
      .then(
        (loaded) => live && setDriver(() => loaded),
        () => live && setDriver('none'),
      );
    return () => {
      live = false;
    };
  }, [windowed, painted]);
  const onView = useCallback(
    (next: WindowView) => setView((last) => (last && sameView(last, next) ? last : next)),
    [],
  );
  const Driver = windowed && typeof driver === 'function' ? driver : undefined;
  const shown =
    Driver && view
      ? { ...view, indexes: view.indexes.filter((i) => i < count) }
      : plainView(driver === 'none' || !windowed ? count : Math.min(first, count));
  return {
    view: shown,
    box,
    driver: Driver ? (
      <Driver
        box={box}
        count={count}
        estimate={estimate}
        rowKey={rowKey}
        overscan={overscan}
        onView={onView}
      />
    ) : null,
  };
}
