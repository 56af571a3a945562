/*
 * Checks how the offline setting, the owner, the permissions and the link combine into one mode,
 * and what each mode then means for queuing changes and for leaving out what needs the service.
 */
import { describe, expect, it } from 'vitest';
import { makeCard, makeSummary } from '../../shared/testing/fixtures.ts';
import { type CardMode, cardMode, queuesChanges, worksFromDevice } from './cardMode.ts';

describe('the card mode', () => {
  const measurer = makeSummary({ perms: { lead: false, measurer: true } });
  const manager = makeSummary({ perms: { lead: false, measurer: false } });

  // The columns are offline mode, whether the card is `mine`, the summary, the link and the
  // expected mode. Offline mode wins over the rest, and queuing needs both `mine` and the measurer
  // permission, so a manager's own card still sends.
  it.each([
    ['offline mode, whoever the card is', true, false, manager, true, 'offline'],
    ['offline mode, even with a link', true, true, measurer, true, 'offline'],
    ['a measurer on their own measure', false, true, measurer, true, 'queue'],
    ['a measurer on their own measure, link gone', false, true, measurer, false, 'queue-no-link'],
    ['a measurer on another measure', false, false, measurer, true, 'send'],
    ['a manager on a measure marked theirs', false, true, manager, true, 'send'],
    ['a manager, link gone', false, false, manager, false, 'send-no-link'],
  ] as const)('%s', (_, offline, mine, summary, online, expected) => {
    expect(cardMode(offline, makeCard({ mine }), summary, online)).toBe(expected);
  });

  // The two answers are independent: `queue` keeps changes on the device yet has the service at
  // hand, while `send-no-link` is the reverse.
  it.each([
    ['send', false, false],
    ['send-no-link', false, true],
    ['queue', true, false],
    ['queue-no-link', true, true],
    ['offline', true, true],
  ] as [CardMode, boolean, boolean][])('%s: queues %s, works from the device %s', (mode, queues, device) => {
    expect(queuesChanges(mode)).toBe(queues);
    expect(worksFromDevice(mode)).toBe(device);
  });
});
