import { Typography } from 'antd';
import type { MeasureCard, MeasureSummary } from '../../shared/records.ts';
import { formatDate, formatTime } from '../../ui/format.ts';
import { storageLine } from './cardRules.ts';

/** The measure's history, oldest entry as the server orders it, and where its files are kept. */
export function CardHistory({ card, summary }: { card: MeasureCard; summary: MeasureSummary }) {
  return (
    <section className="ms-box" aria-labelledby="ms-history-title" style={{ marginBottom: 12 }}>
      <Typography.Title level={5} id="ms-history-title" style={{ marginTop: 0 }}>
        История
      </Typography.Title>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {card.events.map((event) => (
          <li key={event.id} style={{ padding: '4px 0' }}>
            <div className="ms-small">
              {formatDate(event.at)} {formatTime(event.at)} · {event.user_name}
            </div>
            <div>{event.text}</div>
          </li>
        ))}
      </ul>
      <div className="ms-small" style={{ marginTop: 8, overflowWrap: 'anywhere' }}>
        {storageLine(summary.storage, card.folder)}
      </div>
    </section>
  );
}
