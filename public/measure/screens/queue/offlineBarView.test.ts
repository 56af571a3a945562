/*
 * Pins the wording, tone and kind that the offline bar and the queue paragraph give for a sync
 * state, by calling the two functions directly with no rendering. Each case starts from an idle
 * online state and overrides just the fields it concerns. offlineBarView returns at its first
 * matching branch, so several cases set competing fields together to fix which branch wins.
 */
import { describe, expect, it } from 'vitest';
import { makeOp } from '../../offline/testing/ops.ts';
import type { SyncState } from '../../offline/types.ts';
import { offlineBarView, queueStatusText } from './offlineBarView.ts';

/**
 * With these values no branch of offlineBarView applies and it returns null, so any result comes
 * from the overrides. The spread in sync is shallow: states that don't override ops or damaged
 * share these arrays, so a test must not push into them.
 */
const base: SyncState = {
  ready: true,
  ops: [],
  online: true,
  sending: null,
  packAt: null,
  packCount: 0,
  refreshing: false,
  problem: '',
  nextTry: null,
  damaged: [],
  slow: false,
  upload: null,
  posting: null,
};
const sync = (fields: Partial<SyncState>): SyncState => ({ ...base, ...fields });
const wait = (n: number) => Array.from({ length: n }, (_, i) => makeOp({ op_id: `w${i}`, seq: i }));
/**
 * The e ids and the seq offset of 100 keep these apart from the operations of wait when one state
 * holds both.
 */
const failed = (n: number) =>
  Array.from({ length: n }, (_, i) => makeOp({ op_id: `e${i}`, seq: 100 + i, state: 'error' }));

describe('offlineBarView', () => {
  // Passing true as justSent matters only in the first row: its branch needs a live link and an
  // empty queue, and comes after those for waiting work and problems.
  it.each([
    ['online, the queue just emptied', sync({}), { kind: 'notice', tone: 'success', text: 'Всё отправлено' }],
    ['offline', sync({ online: false }), { kind: 'offline' }],
    ['new work already waiting', sync({ ops: wait(1) }), { kind: 'button', tone: 'warning' }],
    ['a problem to tell', sync({ problem: 'Сеанс закончился' }), { kind: 'notice', tone: 'warning' }],
  ])('after a send that emptied the queue: %s', (_, state, view) => {
    expect(offlineBarView(state, true)).toMatchObject(view);
  });

  it('counts a send of several operations while online', () => {
    // Three waiting operations would also match the warning branch, so this fixes that progress is
    // tested first. Here done is printed as it is: 1 finished gives "1 из 3".
    expect(offlineBarView(sync({ ops: wait(3), sending: { done: 1, total: 3 } }))).toEqual({
      kind: 'button',
      tone: 'accent',
      text: 'Отправка: 1 из 3',
    });
  });

  it('says how much of the files going up has gone, so the measurer waits before leaving', () => {
    const MB = 1024 * 1024;
    const photo = makeOp({ op_id: 'p', kind: 'photo' });
    const upload = { opId: 'p', loaded: 1.2 * MB, total: 3.4 * MB };
    expect(offlineBarView(sync({ ops: [photo], upload, sending: { done: 0, total: 1 } }))).toEqual({
      kind: 'button',
      tone: 'accent',
      text: 'Отправка — Фото: 1,2 из 3,4 МБ',
    });
    // With an upload the count names the operation now going, done + 1, so 0 finished of 3 reads
    // "1 из 3". The case above has a total of 1 and therefore no count.
    expect(
      offlineBarView(sync({ ops: [photo, ...wait(2)], upload, sending: { done: 0, total: 3 } })),
    ).toMatchObject({
      text: 'Отправка 1 из 3 — Фото: 1,2 из 3,4 МБ',
    });
  });

  it('shows no progress for a send of one operation', () => {
    // A total of 1 fails the "more than 1" test, so the state falls through to the waiting branch.
    expect(offlineBarView(sync({ ops: wait(1), sending: { done: 0, total: 1 } }))).toMatchObject({
      tone: 'warning',
      text: 'Не отправлено: 1 — открыть очередь',
    });
  });

  it.each([
    [1, 'Не отправлено: 1 — ошибка, открыть очередь'],
    [2, 'Не отправлено: 2 — ошибки, открыть очередь'],
    [5, 'Не отправлено: 5 — ошибок, открыть очередь'],
    [21, 'Не отправлено: 21 — ошибка, открыть очередь'],
  ])('refused operations win over the rest, also offline (%i)', (n, text) => {
    // Only refused operations are counted; the two waiting ones leave the number at n. The word
    // follows Russian plurals, so 21 takes the singular like 1.
    expect(offlineBarView(sync({ online: false, ops: [...wait(2), ...failed(n)] }))).toEqual({
      kind: 'button',
      tone: 'alarm',
      text,
    });
  });

  it('online with a problem and nothing queued is a notice that opens nothing', () => {
    expect(offlineBarView(sync({ problem: 'Сеанс закончился' }))).toEqual({
      kind: 'notice',
      tone: 'warning',
      text: 'Сеанс закончился',
    });
    // with work waiting, the problem says why it does not go beside the count, and the bar still opens the queue
    expect(offlineBarView(sync({ problem: 'Сеанс закончился', ops: wait(3) }))).toEqual({
      kind: 'button',
      tone: 'warning',
      text: 'Не отправлено: 3 — открыть очередь. Сеанс закончился',
    });
  });

  it('says a slow link is slow, not gone, and keeps the count', () => {
    // The slow-link sentence is used only while problem is empty; a problem text would take its
    // place.
    expect(offlineBarView(sync({ slow: true, ops: wait(2) }))).toEqual({
      kind: 'button',
      tone: 'warning',
      text: 'Не отправлено: 2 — открыть очередь. Связь медленная — отправится, как только сервер ответит',
    });
  });

  it('online with nothing to tell draws nothing', () => {
    // Only the offline view reads packAt, so a pack's time alone draws no bar online.
    expect(offlineBarView(sync({ packAt: '2025-03-05T08:07:00' }))).toBeNull();
  });

  it('offline tells what waits and when the pack was taken', () => {
    expect(offlineBarView(sync({ online: false, packAt: '2025-03-05T08:07:00' }))).toEqual({
      kind: 'offline',
      tone: 'neutral',
      lead: 'Нет сети — работаете офлайн.',
      rest: ' Всё сделанное сохранится на устройстве.',
      packLine: ' Замеры обновлены 05.03 08:07',
    });
    expect(offlineBarView(sync({ online: false, ops: wait(2) }))).toMatchObject({
      rest: ' Не отправлено: 2 — уйдёт само, когда появится связь.',
      packLine: '',
    });
  });
});

describe('queueStatusText', () => {
  it('an empty queue without a pack', () => {
    // A next attempt is set, yet it goes unmentioned because nothing is unsent.
    expect(queueStatusText(sync({ nextTry: Date.now() }))).toBe(
      'Связь есть. Всё отправлено. Замеры на устройство ещё не скачаны.',
    );
  });

  it('a waiting queue offline with the next attempt and the pack', () => {
    // Local time, and month 2 is March. queueStatusText passes it through toISOString, which is
    // UTC, so the expected 09:41 also checks the way back to local time.
    const nextTry = new Date(2025, 2, 5, 9, 41).getTime();
    expect(
      queueStatusText(
        sync({ online: false, ops: wait(2), nextTry, packAt: '2025-03-05T08:07:00', packCount: 4 }),
      ),
    ).toBe(
      'Нет сети. Не отправлено: 2. Следующая попытка — в 09:41. Замеры на устройстве обновлены 05.03 08:07 (4).',
    );
  });
});
