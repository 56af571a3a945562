/**
 * The card's photos in rows of as many cells as the box's width holds, of
 * which only the rows near the screen are mounted: a card of hundreds of
 * photos opens and scrolls as one of ten.
 */
import { type ReactNode, useCallback, useLayoutEffect, useState } from 'react';
import type { MeasureFile } from '../../shared/records.ts';
import { useWindowRows } from '../../ui/useWindowRows.tsx';
import { gridColumns } from './photoRules.ts';

/** A row's height to assume until drawn: a 4 : 3 thumbnail with its caption, tag and buttons. */
const ROW_EDIT = 330;
const ROW_VIEW = 170;
/** Rows drawn before the window's code is there. */
const FIRST_ROWS = 4;
/** Up to this many photos all are drawn: a window over a screenful or two saves nothing. */
const ALL_UP_TO = 24;

export function PhotoGrid(props: {
  photos: readonly MeasureFile[];
  editable: boolean;
  cell: (photo: MeasureFile, index: number) => ReactNode;
}) {
  const { photos, cell } = props;
  const [columns, setColumns] = useState(() => gridColumns(undefined));
  const count = Math.ceil(photos.length / columns);
  const { editable } = props;
  const estimate = useCallback(() => (editable ? ROW_EDIT : ROW_VIEW), [editable]);
  const rowKey = useCallback((row: number) => `${row}/${columns}`, [columns]);
  const { view, box, driver } = useWindowRows({
    count,
    estimate,
    rowKey,
    first: FIRST_ROWS,
    overscan: 2,
    windowed: photos.length > ALL_UP_TO,
  });
  // The width comes from the observer, which reports it once laid out (before that frame is painted):
  // read at once, it would make the browser lay out the whole card then and there.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setColumns(gridColumns(entry.contentRect.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
  return (
    <div ref={box} className="ms-photo-window" style={{ height: view.height, paddingTop: view.before }}>
      {driver}
      {view.indexes.map((row) => (
        <div
          key={`${row}/${columns}`}
          ref={view.measure}
          data-index={row}
          className="ms-photo-grid"
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        >
          {photos
            .slice(row * columns, row * columns + columns)
            .map((photo, i) => cell(photo, row * columns + i))}
        </div>
      ))}
    </div>
  );
}
