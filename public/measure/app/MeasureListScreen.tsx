import { Button } from 'antd';
import { memo, type ReactNode, useCallback, useMemo, useRef } from 'react';
import { type FileReadiness, filesLine, offersFetchAgain } from '../offline/fileReadiness.ts';
import { overlayListItem } from '../offline/listOverlay.ts';
import type { PendingOp } from '../offline/types.ts';
import type { OfflinePack } from '../shared/pack.ts';
import { readCard } from '../shared/readCard.ts';
import type { MeasureCard, MeasureSummary } from '../shared/records.ts';
import { formatDate, formatTime } from '../ui/format.ts';
import { useWindowRows } from '../ui/useWindowRows.tsx';
import { unreadLine } from './listMeta.ts';
import { drawnDays, type ListRow, listRows } from './listRows.ts';
import { sectionsByDay } from './listSections.ts';
import { MeasureListCard } from './MeasureListCard.tsx';

interface Props {
  pack: OfflinePack;
  ops: PendingOp[];
  files: FileReadiness;
  online: boolean;
  onOpen: (id: number) => void;
  onQueue: () => void;
  /** Fetches the pack anew and copies what is missing. */
  onFetchFiles: () => void;
  /** A pack refresh runs. */
  refreshing: boolean;
  /** Fetches the pack anew, at the measurer's word. */
  onRefresh: () => void;
}

/** The files' part of the counts line, once the device's files were counted. */
function filesPart(files: FileReadiness): string {
  const line = filesLine(files);
  return line === undefined ? '' : `; ${line}`;
}

/**
 * One entry, drawn again only when what it shows changed: the sync state moves
 * with every send, and a long list must not be laid out anew each time.
 */
const ListEntry = memo(function ListEntry(props: {
  card: MeasureCard;
  summary: MeasureSummary;
  unsent: number;
  filesMissing: boolean;
  open: (id: number) => void;
}) {
  const { card, open } = props;
  return (
    <MeasureListCard
      card={card}
      summary={props.summary}
      mine
      unsent={props.unsent}
      filesMissing={props.filesMissing}
      onOpen={() => open(card.id)}
    />
  );
});

/**
 * The pack's items as they can be shown (a card put in by a send or an online
 * visit is read like the pack's own), with their unsent steps laid over; an
 * item whose overlay did not change keeps its record, and a list none of whose
 * items changed is the same list.
 */
function useOverlaid(
  items: readonly MeasureCard[],
  byMeasure: ReadonlyMap<number, PendingOp[]>,
): MeasureCard[] {
  const last = useRef(new Map<number, { entry: MeasureCard; shown: MeasureCard }>());
  const lastShown = useRef<MeasureCard[]>([]);
  const next = new Map<number, { entry: MeasureCard; shown: MeasureCard }>();
  const readable = items.map(readCard).filter((card) => card !== null);
  let changed = readable.length !== lastShown.current.length;
  const shown = readable.map((entry, i) => {
    const fresh = overlayListItem(entry, byMeasure.get(entry.id) ?? []);
    const before = last.current.get(entry.id);
    const same =
      before !== undefined &&
      before.entry === entry &&
      before.shown.status === fresh.status &&
      before.shown.pending_status === fresh.pending_status;
    const record = same ? before.shown : fresh;
    next.set(entry.id, { entry, shown: record });
    if (record !== lastShown.current[i]) changed = true;
    return record;
  });
  last.current = next;
  // the same list again when no entry changed, so that what is worked out from it is kept
  if (changed) lastShown.current = shown;
  return lastShown.current;
}

/** Heights to assume for rows not drawn yet: a day's heading and an entry with its call and route buttons. */
const DAY_ROW = 36;
const ENTRY_ROW = 200;
/** Rows drawn for the first paint, before the window's code is there: about two screenfuls of a phone. */
const FIRST_ROWS = 10;
/** Up to this many entries all are drawn at once: a window over a few screenfuls saves nothing. */
const ALL_UP_TO = 30;

/**
 * The entries near the screen, under their days' headings: a week of
 * thousands of measures mounts a few screenfuls, wherever it is scrolled.
 */
function ListWindow(props: { rows: ListRow<MeasureCard>[]; entry: (card: MeasureCard) => ReactNode }) {
  const { rows } = props;
  // kept while the rows are: the window works its layout out anew when they change
  const estimate = useCallback((i: number) => (rows[i]?.kind === 'day' ? DAY_ROW : ENTRY_ROW), [rows]);
  const rowKey = useCallback((i: number) => rows[i]?.key ?? i, [rows]);
  const { view, box, driver } = useWindowRows({
    count: rows.length,
    estimate,
    rowKey,
    first: FIRST_ROWS,
    windowed: rows.length > ALL_UP_TO,
  });
  const headings = useMemo(() => {
    const byKey = new Map<string, string>();
    for (const row of rows) if (row.kind === 'day') byKey.set(row.key, row.heading);
    return byKey;
  }, [rows]);
  const days = drawnDays(
    view.indexes.flatMap((index) => {
      const row = rows[index];
      return row ? [{ index, row }] : [];
    }),
    headings,
  );
  return (
    <div ref={box} className="ms-list__window" style={{ height: view.height, paddingTop: view.before }}>
      {driver}
      {days.map((day) => (
        <section key={day.day} className="ms-list__day" aria-label={day.heading}>
          {day.rows.map(({ index, row }) => (
            <div
              key={row.key}
              ref={view.measure}
              data-index={index}
              className={row.kind === 'day' ? 'ms-list__row ms-list__row--day' : 'ms-list__row'}
            >
              {row.kind === 'day' ? (
                <h3 className="ms-list__day-title">{row.heading}</h3>
              ) : (
                props.entry(row.item)
              )}
            </div>
          ))}
        </section>
      ))}
    </div>
  );
}

/** The operations of each measure, in queue order: each entry looks at its own only. */
function opsByMeasure(ops: readonly PendingOp[]): Map<number, PendingOp[]> {
  const byMeasure = new Map<number, PendingOp[]>();
  for (const op of ops) {
    const list = byMeasure.get(op.mid);
    if (list) list.push(op);
    else byMeasure.set(op.mid, [op]);
  }
  return byMeasure;
}

/** "Мои замеры": the pack's measures with their unsent status steps laid over them. */
export function MeasureListScreen(props: Props) {
  const { pack, ops, files, online, onOpen, onQueue, onFetchFiles } = props;
  const byMeasure = opsByMeasure(ops);
  const latestOpen = useRef(onOpen);
  latestOpen.current = onOpen;
  const open = useCallback((id: number) => latestOpen.current(id), []);
  const overlaid = useOverlaid(pack.items, byMeasure);
  const today = pack.summary.today;
  // thousands of measures: laid out in days again only when an entry changed, not at every send's step
  const rows = useMemo(() => listRows(sectionsByDay(overlaid, today)), [overlaid, today]);
  const filesMissing = new Set(files.missingMeasures);
  const unread = unreadLine(overlaid, (pack.unread_items ?? 0) + pack.items.length - overlaid.length);
  return (
    <section className="ms-list" aria-labelledby="ms-list-title">
      <div className="ms-list__title-row">
        <h2 id="ms-list-title" className="ms-list__title">
          Мои замеры
        </h2>
        <div className="ms-list__actions">
          <Button className="ms-touch" loading={props.refreshing} onClick={props.onRefresh}>
            Обновить
          </Button>
          <Button className="ms-touch" onClick={onQueue}>
            {ops.length > 0 ? `Очередь (${ops.length})` : 'Очередь'}
          </Button>
        </div>
      </div>
      <div className="ms-small ms-list__counts">
        {`На устройстве: ${pack.items.length}, обновлено ${formatDate(pack.version, false)} ${formatTime(pack.version)}${filesPart(files)}`}
        {offersFetchAgain(files, online) ? (
          <Button type="link" className="ms-list__fetch" onClick={onFetchFiles}>
            Докачать
          </Button>
        ) : null}
      </div>
      {unread ? <div className="ms-small ms-list__unread">{unread}</div> : null}
      {pack.items.length === 0 ? (
        <div className="ms-small ms-list__empty">Назначенных замеров нет</div>
      ) : (
        <ListWindow
          rows={rows}
          entry={(card) => (
            <ListEntry
              card={card}
              summary={pack.summary}
              unsent={byMeasure.get(card.id)?.length ?? 0}
              filesMissing={filesMissing.has(card.id)}
              open={open}
            />
          )}
        />
      )}
    </section>
  );
}
