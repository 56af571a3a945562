/** Small marks that every screen of the module shares. */
import { Button } from 'antd';
import type { ReactNode } from 'react';
import type { MeasureCard, MeasureStatus } from '../shared/records.ts';
import { BubbleIcon, PhoneIcon, RouteIcon } from './icons.tsx';
import { LazyTooltip } from './LazyTooltip.tsx';
import { routeLink, telLink } from './links.ts';
import { shownText } from './shownText.ts';

export type Tone = 'accent' | 'waiting' | 'success' | 'alarm' | 'neutral' | 'urgent';

export function statusTone(status: MeasureStatus | string): Tone {
  switch (status) {
    case 'new':
      return 'accent';
    case 'assigned':
    case 'on_way':
    case 'on_site':
      return 'waiting';
    case 'done':
      return 'success';
    case 'clarify':
      return 'alarm';
    default:
      return 'neutral';
  }
}

/** A small rounded mark in one of the module's tones (colours in the style sheet). */
export function Pill({ tone, children }: { tone: Tone; children: ReactNode }) {
  return (
    <span className={`ms-pill ms-pill--${tone}`} data-tone={tone}>
      {children}
    </span>
  );
}

export function StatusPill({ card }: { card: Pick<MeasureCard, 'status' | 'status_label'> }) {
  return <Pill tone={statusTone(card.status)}>{shownText(card.status_label)}</Pill>;
}

/** The number of unread messages of the questions thread; nothing when there are none. */
export function QuestionsBadge({ count }: { count: number | null | undefined }) {
  if (!count) return null;
  return (
    <LazyTooltip title={`Новые сообщения в «Вопросах»: ${count}`}>
      <span className="ms-questions" role="img" aria-label={`Новые вопросы: ${count}`}>
        <BubbleIcon />
        <span aria-hidden="true">{count}</span>
      </span>
    </LazyTooltip>
  );
}

/**
 * "Позвонить" and "Маршрут" for the fields that are set. They sit inside
 * tappable list entries, so their taps and keys stop here.
 */
export function CallRouteButtons({
  card,
  big = false,
}: {
  card: Pick<MeasureCard, 'phone' | 'address'>;
  big?: boolean;
}) {
  if (!card.phone && !card.address) return null;
  const size = big ? 'large' : 'small';
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the links' events from the entry around them
    <div
      className="ms-call-route"
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => event.stopPropagation()}
    >
      {card.phone ? (
        <Button size={size} href={telLink(shownText(card.phone))} icon={<PhoneIcon />}>
          Позвонить
        </Button>
      ) : null}
      {card.address ? (
        <Button
          size={size}
          href={routeLink(shownText(card.address))}
          target="_blank"
          rel="noopener noreferrer"
          icon={<RouteIcon />}
        >
          Маршрут
        </Button>
      ) : null}
    </div>
  );
}
