/*
 * Pins the rules that turn a card, its actions and the queued operations into what the screen
 * shows: the edit permission, the main step, the step mark, button labels, the placing of manager
 * controls, the order of the history and the cancellation notice. They are called as plain
 * functions on fixture cards, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { makeOp } from '../../offline/testing/ops.ts';
import type { CardActions } from '../../shared/records.ts';
import { makeCard, noActions } from '../../shared/testing/fixtures.ts';
import {
  actionRowControls,
  assignLabel,
  cancelledNotice,
  canEdit,
  cardForCallRoute,
  historyInOrder,
  linksText,
  mainStep,
  questionsJumpLabel,
  queuedStepMark,
  storageLine,
  takesQuestions,
  topBarControls,
} from './cardRules.ts';

/**
 * Starts from no permissions, so each case lists only the actions it turns on.
 */
const acts = (on: Partial<CardActions>): CardActions => ({ ...noActions, ...on });

describe('canEdit', () => {
  // The second row shows that the switch can't grant work the actions refuse; the last two show
  // that it is required once work_needs_toggle is set.
  it.each([
    [{ work: true }, false, true],
    [{ work: false }, true, false],
    [{ work: true, work_needs_toggle: true }, false, false],
    [{ work: true, work_needs_toggle: true }, true, true],
  ])('canEdit %j with the switch %s is %s', (on, switchOn, expected) => {
    expect(canEdit(acts(on), switchOn)).toBe(expected);
  });
});

describe('mainStep', () => {
  // When several steps are allowed the earliest wins: `on_way` before `on_site`, and `on_site`
  // before `done`.
  it.each([
    [{ on_way: true, on_site: true }, 'Выехал'],
    [{ on_site: true, done: true }, 'На объекте'],
    [{ done: true }, 'Замер сделан'],
    [{ work: true }, null],
  ])('%j gives %s', (on, label) => {
    // Brings a missing step to null, so the last row can be compared like the others.
    expect(mainStep(acts(on))?.label ?? null).toBe(label);
  });
});

describe('the mark of a queued step', () => {
  // Belongs to measure 1, the one every case asks about, and carries the message the mark should
  // repeat.
  const refused = makeOp({ mid: 1, kind: 'on_site', state: 'error', error: 'Шаг недоступен' });
  it.each([
    ['a waiting step', [makeOp({ mid: 1, kind: 'on_way' })], { state: 'wait' }],
    // a refused step does not go by itself: saying it waits would be wrong
    ['a refused step', [refused], { state: 'error', message: 'Шаг недоступен' }],
    [
      'a refused step behind a waiting one',
      [makeOp({ mid: 1, kind: 'on_way' }), refused],
      { state: 'error', message: 'Шаг недоступен' },
    ],
    ['a step of another measure', [makeOp({ mid: 2, kind: 'on_way' })], null],
    ['a photo', [makeOp({ mid: 1, kind: 'photo', state: 'error' })], null],
  ])('%s', (_, ops, mark) => {
    // The refusal outranks a step waiting ahead of it. Operations of other measures and photos
    // give no mark, even a photo in the error state.
    expect(queuedStepMark(ops, 1)).toEqual(mark);
  });
});

describe('texts of the card', () => {
  it.each([
    [1, 'Новое в «Вопросах»'],
    [2, 'Новые в «Вопросах»'],
    [5, 'Новые в «Вопросах»'],
  ])('jump button for %i new messages', (n, text) => {
    expect(questionsJumpLabel(n)).toBe(text);
  });

  // The `disk:/` prefix is dropped, so the first two folders read the same. Without a storage name
  // the folder is ignored.
  it.each([
    ['Диск', 'disk:/Замеры/101', 'Файлы — в хранилище «Диск»: Замеры/101'],
    ['Диск', 'Замеры/101', 'Файлы — в хранилище «Диск»: Замеры/101'],
    [null, 'disk:/Замеры/101', 'Хранилище файлов компании не подключено — файлы хранятся в Kovra'],
  ])('storage %s with folder %s', (storage, folder, text) => {
    expect(storageLine(storage, folder)).toBe(text);
  });

  it.each([
    [12, 34, 'калькуляция № 12, заказ № 34'],
    [12, null, 'калькуляция № 12'],
    [null, 34, 'заказ № 34'],
    [null, null, ''],
  ])('links of calc %s and order %s', (calc_id, order_id, text) => {
    expect(linksText({ calc_id, order_id })).toBe(text);
  });

  // The place of the button changes the wording only while no measurer is assigned; id 7 gives the
  // same label in both.
  it.each([
    [7, false, 'Переназначить'],
    [7, true, 'Переназначить'],
    [null, false, 'Назначить замерщика'],
    [null, true, 'Назначить'],
  ])('assign button with measurer %s, in the actions row %s', (measurer_id, inRow, text) => {
    expect(assignLabel({ measurer_id }, inRow)).toBe(text);
  });

  it('working from the device drops the address so that no route link shows', () => {
    const card = makeCard({ address: 'Казань' });
    // An emptied address is what keeps the route link from showing without the service.
    expect(cardForCallRoute(card, 'queue-no-link').address).toBe('');
    // toBe checks identity: with the service at hand the same card comes back, not a copy.
    expect(cardForCallRoute(card, 'send')).toBe(card);
  });
});

describe('manager controls', () => {
  // Every manager action is allowed and a PDF exists, so whatever is absent from a result was left
  // out because of the layout or the mode.
  const full = makeCard({
    pdf_url: '/p.pdf',
    actions: acts({ assign: true, edit: true, close: true, clarify: true, cancel: true }),
  });

  it('offline mode shows none, in the top bar or the actions row', () => {
    expect(topBarControls(full, { phone: false, mode: 'offline' })).toEqual([]);
    expect(actionRowControls(full, { phone: true, mode: 'offline' })).toEqual([]);
  });

  // The two lists share no control: what the top bar takes is missing from the actions row.
  it('online on a wide screen puts assign, edit and PDF in the top bar', () => {
    const where = { phone: false, mode: 'send' } as const;
    expect(topBarControls(full, where)).toEqual(['assign', 'edit', 'pdf']);
    expect(actionRowControls(full, where)).toEqual(['close', 'clarify', 'cancel']);
  });

  it('online on a phone moves them to the actions row, and the PDF goes while the connection is lost', () => {
    expect(topBarControls(full, { phone: true, mode: 'send' })).toEqual([]);
    // The order is checked as well, with closing first and cancelling last.
    expect(actionRowControls(full, { phone: true, mode: 'send' })).toEqual([
      'close',
      'clarify',
      'assign',
      'edit',
      'pdf',
      'cancel',
    ]);
    // The phone layout is kept and only the link is lost, so the missing PDF is due to the mode
    // alone.
    expect(actionRowControls(full, { phone: true, mode: 'send-no-link' })).not.toContain('pdf');
  });
});

describe('the history and a cancelled card', () => {
  const event = (id: number, at: string, text = `событие ${id}`) => ({
    id,
    at,
    user_name: 'Сергей Иванов',
    text,
  });

  // Event 2 is a minute older and moves ahead of event 1. Equal times keep the order they came in,
  // and the unreadable time "x" isn't pushed to either end.
  it.each([
    ['by time', [event(1, '2025-03-05T14:30:00Z'), event(2, '2025-03-05T14:29:00Z')], [2, 1]],
    [
      'the same time in the server order',
      [event(1, '2025-03-05T14:30:00Z'), event(2, '2025-03-05T14:30:00Z')],
      [1, 2],
    ],
    [
      'a time that cannot be read stays where it was',
      [event(1, 'x'), event(2, '2025-03-05T14:29:00Z')],
      [1, 2],
    ],
  ])('%s', (_name, events, ids) => {
    expect(historyInOrder(events).map((e) => e.id)).toEqual(ids);
  });

  // The notice repeats the text of the cancelling event and falls back to a general one when there
  // is no event. The last row shows that the status decides: an old cancelling event on a done
  // card gives an empty notice, and questions stay open.
  it.each([
    [
      'cancelled, with its reason',
      'cancelled',
      [event(1, 'a', 'Замер отменён: нет доступа')],
      'Замер отменён: нет доступа',
      false,
    ],
    ['cancelled, no event', 'cancelled', [], 'Замер отменён', false],
    ['done', 'done', [event(1, 'a', 'Замер отменён: старое')], '', true],
  ] as const)('%s', (_name, status, events, notice, questions) => {
    // The spread makes a mutable array, since `as const` leaves the table's events readonly.
    const card = makeCard({ status, events: [...events] });
    expect(cancelledNotice(card)).toBe(notice);
    expect(takesQuestions(card)).toBe(questions);
  });
});
