import { Button } from 'antd';
import { type FileReadiness, filesLine, offersFetchAgain } from '../offline/fileReadiness.ts';
import { overlayListItem } from '../offline/overlay.ts';
import type { OfflinePack, PendingOp } from '../offline/types';
import { formatDate, formatTime } from './format.ts';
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
}

/** How many operations of each measure wait on the device. */
function unsentByMeasure(ops: readonly PendingOp[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const op of ops) counts.set(op.mid, (counts.get(op.mid) ?? 0) + 1);
  return counts;
}

/** "Мои замеры": the pack's measures with their unsent status steps laid over them. */
export function MeasureListScreen({ pack, ops, files, online, onOpen, onQueue, onFetchFiles }: Props) {
  const unsent = unsentByMeasure(ops);
  const filesMissing = new Set(files.missingMeasures);
  return (
    <section className="ms-list" aria-labelledby="ms-list-title">
      <div className="ms-list__title-row">
        <h2 id="ms-list-title" className="ms-list__title">
          Мои замеры
        </h2>
        <Button className="ms-touch" onClick={onQueue}>
          {ops.length > 0 ? `Очередь (${ops.length})` : 'Очередь'}
        </Button>
      </div>
      <div className="ms-small ms-list__counts">
        {`На устройстве: ${pack.items.length}, обновлено ${formatDate(pack.version, false)} ${formatTime(pack.version)}; ${filesLine(files)}`}
        {offersFetchAgain(files, online) ? (
          <Button type="link" className="ms-list__fetch" onClick={onFetchFiles}>
            Докачать
          </Button>
        ) : null}
      </div>
      {pack.items.length === 0 ? (
        <div className="ms-small ms-list__empty">Назначенных замеров нет</div>
      ) : (
        sectionsByDay(
          pack.items.map((item) => overlayListItem(item, ops)),
          pack.summary.today,
        ).map((section) => (
          <section
            key={section.items[0]?.id ?? section.heading}
            className="ms-list__day"
            aria-label={section.heading}
          >
            <h3 className="ms-list__day-title">{section.heading}</h3>
            <div className="ms-list__items">
              {section.items.map((card) => (
                <MeasureListCard
                  key={card.id}
                  card={card}
                  summary={pack.summary}
                  mine
                  unsent={unsent.get(card.id) ?? 0}
                  filesMissing={filesMissing.has(card.id)}
                  onOpen={() => onOpen(card.id)}
                />
              ))}
            </div>
          </section>
        ))
      )}
    </section>
  );
}
