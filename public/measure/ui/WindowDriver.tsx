/**
 * The window over a long list on the page's own scroll, in a chunk of its
 * own so that the list's first paint does not wait for it. It draws nothing:
 * it tells its list which rows are near the screen and where they sit. Each
 * drawn row is measured, so rows of any height sit where they are, and a row
 * keeps its measured height by its key while the data changes, so the page
 * does not jump under the finger.
 */
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { type Key, type RefObject, useLayoutEffect, useState } from 'react';

export interface WindowView {
  /** Indexes of the rows to draw, in order. */
  indexes: number[];
  /** The list's whole height and the room above the first drawn row, CSS px; no height: the rows' own. */
  height: number | undefined;
  before: number;
  /** The ref for each drawn row, which carries its index in `data-index`. */
  measure: (element: Element | null) => void;
}

export interface WindowDriverProps {
  /** The element that holds the rows. */
  box: RefObject<HTMLElement | null>;
  count: number;
  /** The height to assume for a row until it has been drawn, CSS px. */
  estimate: (index: number) => number;
  rowKey: (index: number) => Key;
  overscan: number;
  onView: (view: WindowView) => void;
}

function pageTop(element: HTMLElement | null): number {
  return element ? Math.round(element.getBoundingClientRect().top + window.scrollY) : 0;
}

export function WindowDriver({ box, count, estimate, rowKey, overscan, onView }: WindowDriverProps) {
  // where the list starts on the page: whatever sits above it (the bar, the counts) moves it
  const [margin, setMargin] = useState(() => pageTop(box.current));
  useLayoutEffect(() => {
    const top = pageTop(box.current);
    if (top !== margin) setMargin(top);
  });
  const virtualizer = useWindowVirtualizer({
    count,
    estimateSize: estimate,
    getItemKey: rowKey,
    overscan,
    scrollMargin: margin,
    // from the first render on, so that the rows drawn before the window came are kept, not drawn anew
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  const rows = virtualizer.getVirtualItems();
  const indexes = rows.map((row) => row.index);
  const height = virtualizer.getTotalSize();
  const before = Math.max(0, (rows[0]?.start ?? margin) - margin);
  useLayoutEffect(() => onView({ indexes, height, before, measure: virtualizer.measureElement }));
  return null;
}
