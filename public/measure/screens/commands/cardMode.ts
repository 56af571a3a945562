import type { MeasureCard, MeasureSummary } from '../../shared/records.ts';

/**
 * How the card works right now, decided once where the card is drawn and handed down as one value,
 * so that no control weighs the module's mode, the owner and the link again on its own:
 * - `send`: the office with a link; each change goes to the service at once;
 * - `send-no-link`: the office with the link gone; the card is what the device holds, and a change
 *   tried now fails with its message rather than waiting;
 * - `queue`: a measurer on their own measure; each change is kept on the device first, then sent;
 * - `queue-no-link`: the same with the link gone; what is kept waits for it;
 * - `offline`: the module's offline mode; the card comes from the pack, every change is kept on the
 *   device, and the office's controls are not offered at all.
 */
export type CardMode = 'send' | 'send-no-link' | 'queue' | 'queue-no-link' | 'offline';

export function cardMode(
  offlineMode: boolean,
  card: Pick<MeasureCard, 'mine'>,
  summary: Pick<MeasureSummary, 'perms'>,
  online: boolean,
): CardMode {
  if (offlineMode) return 'offline';
  const queue = card.mine && summary.perms.measurer;
  if (queue) return online ? 'queue' : 'queue-no-link';
  return online ? 'send' : 'send-no-link';
}

/** Changes are kept on the device before they go, rather than sent and awaited. */
export function queuesChanges(mode: CardMode): boolean {
  return mode === 'queue' || mode === 'queue-no-link' || mode === 'offline';
}

/** What needs the service now (a PDF, the duration list, the maps link, a plain file link) is left out. */
export function worksFromDevice(mode: CardMode): boolean {
  return mode === 'send-no-link' || mode === 'queue-no-link' || mode === 'offline';
}
