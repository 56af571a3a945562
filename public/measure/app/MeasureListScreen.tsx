import { Button } from 'antd';
import { memo, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { type FileReadiness, filesLine, offersFetchAgain } from '../offline/fileReadiness.ts';
import { overlayListItem } from '../offline/overlay.ts';
import type { PendingOp } from '../offline/types.ts';
import type { OfflinePack } from '../shared/pack.ts';
import { readCard } from '../shared/readCard.ts';
import type { MeasureCard, MeasureSummary } from '../shared/records.ts';
import { formatDate, formatTime } from '../ui/format.ts';
import { unreadLine } from './listMeta.ts';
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
 * item whose overlay did not change keeps its record.
 */
function useOverlaid(
  items: readonly MeasureCard[],
  byMeasure: ReadonlyMap<number, PendingOp[]>,
): MeasureCard[] {
  const last = useRef(new Map<number, { entry: MeasureCard; shown: MeasureCard }>());
  const next = new Map<number, { entry: MeasureCard; shown: MeasureCard }>();
  const readable = items.map(readCard).filter((card) => card !== null);
  const shown = readable.map((entry) => {
    const fresh = overlayListItem(entry, byMeasure.get(entry.id) ?? []);
    const before = last.current.get(entry.id);
    const same =
      before !== undefined &&
      before.entry === entry &&
      before.shown.status === fresh.status &&
      before.shown.pending_status === fresh.pending_status;
    const record = same ? before.shown : fresh;
    next.set(entry.id, { entry, shown: record });
    return record;
  });
  last.current = next;
  return shown;
}

/**
 * Entries drawn for the first paint: about two screenfuls of a phone, so the
 * list shows as soon as its top is ready; the next step comes as the measurer
 * scrolls towards their end.
 */
const ENTRIES_FIRST = 8;
/** Entries added each time the end of the drawn list comes near: a few screenfuls. */
const ENTRIES_STEP = 24;
/** How near (CSS px) the end of the drawn list may come before more is drawn. */
const NEAR_END = '800px';

/**
 * How many of `total` entries to draw: two screenfuls for the first paint, a
 * few more screenfuls at a time as the measurer scrolls towards the end. A
 * week of hundreds of measures is then neither drawn nor kept up to date far
 * off the screen. Without an intersection observer (old web views)
 * everything is drawn.
 */
function useDrawnCount(total: number, end: RefObject<HTMLElement | null>): number {
  const watch = typeof IntersectionObserver === 'function';
  const [count, setCount] = useState(ENTRIES_FIRST);
  useEffect(() => {
    const sentinel = end.current;
    if (!watch || !sentinel || count >= total) return;
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((e) => e.isIntersecting)) setCount((c) => c + ENTRIES_STEP);
      },
      { rootMargin: NEAR_END },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [watch, count, total, end]);
  return watch ? Math.min(count, total) : total;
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
  const end = useRef<HTMLDivElement>(null);
  const drawn = useDrawnCount(overlaid.length, end);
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
        sectionsByDay(overlaid.slice(0, drawn), pack.summary.today).map((section) => (
          <section
            key={section.items[0]?.id ?? section.heading}
            className="ms-list__day"
            aria-label={section.heading}
          >
            <h3 className="ms-list__day-title">{section.heading}</h3>
            <div className="ms-list__items">
              {section.items.map((card) => (
                <ListEntry
                  key={card.id}
                  card={card}
                  summary={pack.summary}
                  unsent={byMeasure.get(card.id)?.length ?? 0}
                  filesMissing={filesMissing.has(card.id)}
                  open={open}
                />
              ))}
            </div>
          </section>
        ))
      )}
      <div ref={end} aria-hidden="true" />
    </section>
  );
}
