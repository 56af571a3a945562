/*
 * Draws one measure as a list entry that acts as a link, and keeps a drawing fault inside that
 * entry. The exported component only sets up the boundary and hands its props on to the inner one,
 * which does the actual drawing. Both the boundary's fallback and the normal entry open the
 * measure through the same onOpen.
 */
import type { KeyboardEvent } from 'react';
import type { MeasureCard, MeasureSummary } from '../shared/records.ts';
import { Joined } from '../ui/Joined.tsx';
import { CallRouteButtons, Pill, QuestionsBadge, StatusPill } from '../ui/marks.tsx';
import { shownText } from '../ui/shownText.ts';
import { EntryBoundary } from './EntryBoundary.tsx';
import { listMetaParts } from './listMeta.ts';
import { isFinished } from './listSections.ts';

interface Props {
  card: MeasureCard;
  summary: MeasureSummary;
  /**
   * Also decides whether the call and route buttons are drawn, and is passed on to the meta line.
   */
  mine: boolean;
  /** Operations of this measure still on the device. */
  unsent?: number;
  /** Some of its files have no copy on the device. */
  filesMissing?: boolean;
  onOpen: () => void;
}

/** One entry of a measures list; the whole entry opens the measure. */
export function MeasureListCard(props: Props) {
  // An error boundary catches only what its descendants throw, so the content is a component of
  // its own: drawn inline here, a fault in it would escape. The number is prepared outside the
  // boundary, so that step is not covered by it.
  return (
    <EntryBoundary number={shownText(String(props.card.number))} record={props.card} onOpen={props.onOpen}>
      <ListCardContent {...props} />
    </EntryBoundary>
  );
}

function ListCardContent({ card, summary, mine, unsent = 0, filesMissing = false, onOpen }: Props) {
  const onKeyDown = (event: KeyboardEvent) => {
    // Enter pressed on a link inside the entry bubbles up here too; without the target check it
    // would follow that link and open the measure as well. Clicks have no such check, so the inner
    // links must keep theirs from bubbling.
    if (event.key === 'Enter' && event.target === event.currentTarget) onOpen();
  };
  return (
    <div
      className={isFinished(card.status) ? 'ms-list-card ms-list-card--finished' : 'ms-list-card'}
      role="link"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={onKeyDown}
    >
      <div className="ms-list-card__meta">
        <Joined parts={listMetaParts(card, summary.today, mine)} />
      </div>
      <div className="ms-list-card__client">{shownText(card.client_name) || 'Клиент не указан'}</div>
      {card.address ? <div className="ms-list-card__address">{shownText(card.address)}</div> : null}
      <div className="ms-list-card__marks">
        <StatusPill card={card} />
        {card.urgent ? <Pill tone="alarm">срочно</Pill> : null}
        <QuestionsBadge count={card.unread} />
        {unsent > 0 ? <Pill tone="waiting">{`не отправлено: ${unsent}`}</Pill> : null}
        {filesMissing ? <Pill tone="waiting">файлы не все</Pill> : null}
        <span className="ms-list-card__kind">
          <Joined parts={[shownText(card.work_kind_label), shownText(card.product_label)]} />
        </span>
      </div>
      {mine ? <CallRouteButtons card={card} big /> : null}
    </div>
  );
}
