import type { KeyboardEvent } from 'react';
import type { MeasureCard, MeasureSummary } from '../api/records';
import { listMetaLine } from './listMeta.ts';
import { CallRouteButtons, Pill, QuestionsBadge, StatusPill } from './marks.tsx';

interface Props {
  card: MeasureCard;
  summary: MeasureSummary;
  mine: boolean;
  onOpen: () => void;
}

/** One entry of a measures list; the whole entry opens the measure. */
export function MeasureListCard({ card, summary, mine, onOpen }: Props) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && event.target === event.currentTarget) onOpen();
  };
  return (
    <div className="ms-list-card" role="link" tabIndex={0} onClick={onOpen} onKeyDown={onKeyDown}>
      <div className="ms-list-card__meta">{listMetaLine(card, summary.today, mine)}</div>
      <div className="ms-list-card__client">{card.client_name || 'Клиент не указан'}</div>
      {card.address ? <div className="ms-list-card__address">{card.address}</div> : null}
      <div className="ms-list-card__marks">
        <StatusPill card={card} />
        {card.urgent ? <Pill tone="alarm">срочно</Pill> : null}
        <QuestionsBadge count={card.unread} />
        <span className="ms-list-card__kind">
          {card.work_kind_label} · {card.product_label}
        </span>
      </div>
      {mine ? <CallRouteButtons card={card} big /> : null}
    </div>
  );
}
