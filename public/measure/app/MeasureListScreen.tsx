import { Button } from 'antd';
import { overlayListItem } from '../offline/overlay.ts';
import type { OfflinePack, PendingOp } from '../offline/types';
import { formatDate, formatTime } from './format.ts';
import { MeasureListCard } from './MeasureListCard.tsx';

interface Props {
  pack: OfflinePack;
  ops: PendingOp[];
  onOpen: (id: number) => void;
  onQueue: () => void;
}

/** "Мои замеры": the pack's measures with their unsent status steps laid over them. */
export function MeasureListScreen({ pack, ops, onOpen, onQueue }: Props) {
  return (
    <section className="ms-list" aria-labelledby="ms-list-title">
      <div className="ms-list__title-row">
        <h2 id="ms-list-title" className="ms-list__title">
          Мои замеры
        </h2>
        <Button onClick={onQueue}>{ops.length > 0 ? `Очередь (${ops.length})` : 'Очередь'}</Button>
      </div>
      <div className="ms-small">
        {`На устройстве: ${pack.items.length}, обновлено ${formatDate(pack.version, false)} ${formatTime(pack.version)}`}
      </div>
      {pack.items.length === 0 ? (
        <div className="ms-small ms-list__empty">Назначенных замеров нет</div>
      ) : (
        <div className="ms-list__items">
          {pack.items.map((item) => (
            <MeasureListCard
              key={item.id}
              card={overlayListItem(item, ops)}
              summary={pack.summary}
              mine
              onOpen={() => onOpen(item.id)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
