import { Typography } from 'antd';
import type { MeasureCard, MeasureSummary } from '../../shared/records.ts';
import { formatDate, formatTime } from '../../ui/format.ts';
import { historyInOrder, storageLine } from '../commands/cardRules.ts';

/** The measure's history, oldest first by when it happened, and where its files are kept. */
export function CardHistory({ card, summary }: { card: MeasureCard; summary: MeasureSummary }) {
  return (
    <section className="ms-box" aria-labelledby="ms-history-title">
      <Typography.Title level={3} id="ms-history-title" className="ms-box-title">
        История
      </Typography.Title>
      <ul className="ms-plain-list">
        {historyInOrder(card.events).map((event) => (
          <li key={event.id} className="ms-history-row">
            <div className="ms-small">
              {formatDate(event.at)} {formatTime(event.at)} · {event.user_name}
            </div>
            <div>{event.text}</div>
          </li>
        ))}
      </ul>
      <div className="ms-small ms-history-storage">{storageLine(summary.storage, card.folder)}</div>
    </section>
  );
}
