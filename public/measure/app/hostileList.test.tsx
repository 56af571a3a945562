/*
 * Renders the measure list over malformed items and checks that one bad value costs no more than
 * itself: a card with unreadable fields is still drawn, an item that cannot be shown is dropped,
 * and both are counted in the list's unread line. The cases go through drawList, which casts
 * unknown items to cards so that the odd shapes get past the type checker.
 */
import { render } from '@testing-library/react';
import { App } from 'antd';
import { describe, expect, it } from 'vitest';
import { noReadiness } from '../offline/fileReadiness.ts';
import type { MeasureCard } from '../shared/records.ts';
import { makeCard, makePack } from '../shared/testing/fixtures.ts';
import { MeasureListScreen } from './MeasureListScreen.tsx';

/** The list over items as a send or an online visit may have put them in, unread. */
function drawList(items: unknown[], unreadItems?: number) {
  // Without a count, or with zero, the pack keeps the fixture's own unread_items.
  const pack = makePack(items as MeasureCard[], unreadItems ? { unread_items: unreadItems } : {});
  return render(
    <App>
      <MeasureListScreen
        pack={pack}
        ops={[]}
        files={noReadiness}
        online
        onOpen={() => {}}
        onQueue={() => {}}
        onFetchFiles={() => {}}
        refreshing={false}
        onRefresh={() => {}}
      />
    </App>,
  );
}

describe('a list with odd fields', () => {
  // The last column is how many fields count as unread: a numeric phone costs 0, while two lists
  // in place of the times cost 2.
  it.each([
    ['a phone sent as a number', { phone: 79123456789 }, 0],
    ['an address as an object', { address: { city: 'Казань' } }, 1],
    ['a client name as an object', { client_name: { first: 'Пётр' } }, 1],
    ['a status label as an object', { status_label: { ru: 'Назначен' } }, 1],
    ['an unread count as an object', { unread: { n: 1 } }, 1],
    ['a number as an object', { number: { n: 1 } }, 1],
    ['the times as lists', { planned_at: [1], wish_at: [2] }, 2],
    ['labels as lists', { work_kind_label: ['Замер'], product_label: [1] }, 2],
  ])('with %s shows every measure and counts what it could not read', (_case, fields, faults) => {
    // The odd card sits between two good ones, so a failure that stopped the drawing midway would
    // show in the card count.
    const { container } = drawList([
      makeCard({ id: 1, number: 11 }),
      { ...makeCard({ id: 2, number: 12 }), ...fields },
      makeCard({ id: 3, number: 13 }),
    ]);
    expect(container.querySelectorAll('.ms-list-card')).toHaveLength(3);
    // A missing line reads as an empty string, which is what the case with 0 faults expects.
    const unread = container.querySelector('.ms-list__unread')?.textContent ?? '';
    expect(unread).toBe(faults ? `Не прочитано полей от сервера: ${faults} — они показаны пустыми` : '');
  });

  it('leaves out the items it cannot show at all and counts them with those left out before, the others shown', () => {
    // The 3 is the 1 left out earlier plus two here: the bare string and the card whose id is not
    // a number. Only id 2 is drawn.
    const { container } = drawList(['x', makeCard({ id: 2 }), { ...makeCard(), id: 'a' }], 1);
    expect(container.querySelectorAll('.ms-list-card')).toHaveLength(1);
    expect(container.querySelector('.ms-list__unread')?.textContent).toBe(
      'Не показано замеров, присланных в непонятном виде: 3',
    );
  });
});
