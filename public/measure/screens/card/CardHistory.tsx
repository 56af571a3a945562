/*
 * Draws the measure's past events as a list, a date, time and name over each event's text, with
 * the storage line below. It holds no state: historyInOrder settles the order and storageLine the
 * last line, which takes the storage from the summary and the folder from the card.
 */
import { Typography } from 'antd';
import type { MeasureCard, MeasureSummary } from '../../shared/records.ts';
import { formatDate, formatTime } from '../../ui/format.ts';
import { Joined } from '../../ui/Joined.tsx';
import { shownText, TEXT_MAX } from '../../ui/shownText.ts';
import { historyInOrder, storageLine } from '../commands/cardRules.ts';

/** The measure's history, oldest first by when it happened, and where its files are kept. */
export function CardHistory({ card, summary }: { card: MeasureCard; summary: MeasureSummary }) {
  // The fixed heading id names the section for screen readers, so one such box fits on a page.
  return (
    <section className="ms-box" aria-labelledby="ms-history-title">
      <Typography.Title level={3} id="ms-history-title" className="ms-box-title">
        История
      </Typography.Title>
      <ul className="ms-plain-list">
        {historyInOrder(card.events).map((event) => (
          <li key={event.id} className="ms-history-row">
            <div className="ms-small">
              <Joined
                parts={[`${formatDate(event.at)} ${formatTime(event.at)}`, shownText(event.user_name)]}
              />
            </div>
            <div>{shownText(event.text, TEXT_MAX)}</div>
          </li>
        ))}
      </ul>
      <div className="ms-small ms-history-storage">{storageLine(summary.storage, card.folder)}</div>
    </section>
  );
}
