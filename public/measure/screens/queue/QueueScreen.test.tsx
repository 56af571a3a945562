/*
 * Drives the queue screen and the offline bar against an engine built on an in-memory store. Tests
 * push state in through `updateSync` or `update`, then read the rendered text and click. Sending,
 * retrying, removing and refreshing are replaced by spies, so a click shows which call was made
 * and with what argument, while the queue itself stays as the test set it. The shared `engine` and
 * `queue` are rebuilt before each test, so state set in one does not reach the next.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { App } from 'antd';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOfflineEngine, type EngineParts } from '../../offline/engine.ts';
import { OfflineEngineProvider } from '../../offline/pageEngine.ts';
import { memoryStore } from '../../offline/testing/memoryStore.ts';
import { makeOp } from '../../offline/testing/ops.ts';
import { makeCard, makePack } from '../../shared/testing/fixtures.ts';
import { OfflineBar, SENT_NOTICE_MS } from './OfflineBar.tsx';
import { BEHIND_OTHERS, QueueScreen } from './QueueScreen.tsx';

let engine: EngineParts;
// the screen on its own: what it asks of the engine is recorded, not done
let queue: Record<'flushQueue' | 'retryOp' | 'removeOp' | 'refreshPack', ReturnType<typeof vi.fn>>;

/**
 * Returns the `onOpen` spy so that a test can check which measure id a heading passes on. State
 * pushed into the engine after this call needs `act`, since the screen is already mounted.
 */
function showQueue(onOpen = vi.fn()) {
  render(
    <App>
      <OfflineEngineProvider engine={engine}>
        <QueueScreen onBack={() => {}} onOpen={onOpen} />
      </OfflineEngineProvider>
    </App>,
  );
  return onOpen;
}

beforeEach(() => {
  engine = createOfflineEngine({ store: memoryStore() });
  queue = {
    flushQueue: vi.fn().mockResolvedValue(undefined),
    retryOp: vi.fn().mockResolvedValue(undefined),
    removeOp: vi.fn().mockResolvedValue('removed'),
    refreshPack: vi.fn().mockResolvedValue(true),
  };
  // Overwrites just these four methods on the engine object. `updateSync`, `getSync` and the rest
  // keep working, so state changes still reach the rendered components.
  Object.assign(engine, queue);
});
afterEach(() => {
  engine.dispose();
  // Undoes the spies put on `window.confirm` and on the session, which would otherwise answer for
  // later tests.
  vi.restoreAllMocks();
});

describe('QueueScreen', () => {
  it('with an empty queue says all is sent and offers no send', () => {
    showQueue();
    expect(screen.getByText(/Всё отправлено\./)).toBeTruthy();
    // The send button is disabled at zero operations, whatever the connection.
    expect((screen.getByRole('button', { name: 'Отправить сейчас' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.queryByRole('button', { name: /Замер №/ })).toBeNull();
  });

  it('groups operations by measure in the order of their first operation', async () => {
    // The array order differs from the `seq` order on purpose. Measure 1 has `seq` 1 and 5,
    // measure 2 has 3, so 101 comes first although an operation of 202 leads the array.
    engine.updateSync({
      ops: [
        makeOp({ op_id: 'a', seq: 3, mid: 2, number: 202, kind: 'photo', data: { caption: 'Окно' } }),
        makeOp({ op_id: 'b', seq: 1, mid: 1, number: 101, kind: 'on_way' }),
        makeOp({ op_id: 'c', seq: 5, mid: 1, number: 101, kind: 'message', data: { text: 'Этаж?' } }),
      ],
    });
    // The pack holds measure 1 alone, which leaves measure 2 without a client name.
    engine.update({ pack: makePack([makeCard({ id: 1, number: 101, client_name: 'Пётр Орлов' })]) });
    const onOpen = showQueue();
    const heads = screen.getAllByRole('button', { name: /Замер №/ });
    // a measure the pack no longer holds is named by its number alone
    expect(heads.map((b) => b.textContent)).toEqual(['Замер № 101 · Пётр Орлов ›', 'Замер № 202 ›']);
    // Scoping to the first card proves that both operations of 101 sit together, `seq` 1 before
    // `seq` 5, with none of 202 among them.
    const first = heads[0]!.closest('.ant-card') as HTMLElement;
    expect(
      within(first)
        .getAllByRole('listitem')
        .map((li) => li.querySelector('b')?.textContent),
    ).toEqual(['Выехал', 'Сообщение в «Вопросах»']);
    expect(screen.getByText(/«Окно»/)).toBeTruthy();
    await userEvent.click(heads[1]!);
    // The callback gets the measure's id, 2, and not the number 202 shown in the heading.
    expect(onOpen).toHaveBeenCalledWith(2);
    await userEvent.click(screen.getByRole('button', { name: 'Отправить сейчас' }));
    expect(queue.flushQueue).toHaveBeenCalledWith(true);
  });

  it.each([
    ['Отправить сейчас', 'Нет связи — отправится, когда появится', 'flushQueue'],
    ['Обновить замеры', 'Нет связи — замеры обновятся, когда она появится', 'refreshPack'],
  ] as const)(
    'offline, "%s" still tries, and says why nothing happened when it fails',
    async (button, text, call) => {
      // One queued operation is needed here: with an empty queue the send button would be disabled
      // and the click would do nothing.
      engine.updateSync({ online: false, ops: [makeOp()] });
      showQueue();
      await userEvent.click(screen.getByRole('button', { name: button }));
      // the connection may be back without the browser having said so
      expect(queue[call]).toHaveBeenCalledWith(true);
      expect(await screen.findByText(text)).toBeTruthy();
    },
  );

  it('says nothing of the connection when the forced send found it back', async () => {
    engine.updateSync({ online: false, ops: [makeOp()] });
    // The stub goes online before its promise resolves. The screen reads the connection after the
    // call, so it must see the new state and not the one it was rendered with.
    queue.flushQueue.mockImplementation(async () => engine.updateSync({ online: true, ops: [] }));
    showQueue();
    await userEvent.click(screen.getByRole('button', { name: 'Отправить сейчас' }));
    await waitFor(() => expect(queue.flushQueue).toHaveBeenCalled());
    expect(screen.queryByText('Нет связи — отправится, когда появится')).toBeNull();
  });

  it('retries a refused operation and deletes it only after the confirmation', async () => {
    engine.updateSync({ ops: [makeOp({ op_id: 'x', state: 'error', error: 'Замер закрыт', kind: 'done' })] });
    // The first answer is a refusal, which must leave the operation in the queue; the same spy
    // agrees on the second try.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    showQueue();
    expect(screen.getByText('Замер закрыт')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(confirm).toHaveBeenCalledWith('Удалить из очереди «Замер сделан»? На сервер это не попадёт.');
    expect(queue.removeOp).not.toHaveBeenCalled();
    confirm.mockReturnValue(true);
    await userEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(queue.removeOp).toHaveBeenCalledWith('x');
    // The row is still there after the confirmed removal because `removeOp` is a spy that leaves
    // the sync state alone.
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(queue.retryOp).toHaveBeenCalledWith('x');
  });

  it.each([
    ['Повторить', 'retryOp'],
    ['Удалить', 'removeOp'],
  ] as const)('a device that refuses "%s" says so', async (button, call) => {
    engine.updateSync({ ops: [makeOp({ op_id: 'x', state: 'error', error: 'Замер закрыт', kind: 'done' })] });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // The stubbed rejection stands for a storage failure; both buttons have to end in the same
    // toast.
    queue[call].mockRejectedValue(new Error('Ошибка хранилища'));
    showQueue();
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText('Не удалось сохранить на устройстве: Ошибка хранилища')).toBeTruthy();
  });

  it('reads "Обновляю…" while a refresh started elsewhere runs', () => {
    engine.updateSync({ refreshing: true });
    showQueue();
    const button = screen.getByRole('button', { name: 'Обновляю…' }) as HTMLButtonElement;
    // Disabled through `sync.refreshing` alone: no button was tapped here, so the screen's own
    // busy flag is still false.
    expect(button.disabled).toBe(true);
    act(() => engine.updateSync({ refreshing: false }));
    expect(screen.getByRole('button', { name: 'Обновить замеры' })).toBeTruthy();
  });
});

describe('OfflineBar', () => {
  it('says "Всё отправлено" for a few seconds once the queue empties, then goes', () => {
    // Fake timers go in before the bar is rendered, so the notice's timeout is started on the fake
    // clock.
    vi.useFakeTimers();
    try {
      // The bar has to see a non-empty queue first, since the notice answers a drop from above 0
      // to 0 and not an empty queue as such.
      engine.updateSync({ online: true, ops: [makeOp()] });
      render(
        <OfflineEngineProvider engine={engine}>
          <OfflineBar onQueue={() => {}} />
        </OfflineEngineProvider>,
      );
      act(() => engine.updateSync({ ops: [] }));
      expect(screen.getByRole('status').textContent).toBe('Всё отправлено');
      act(() => vi.advanceTimersByTime(SENT_NOTICE_MS));
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      // Restored in `finally` so that a failed assertion does not leave the fake clock to later
      // tests.
      vi.useRealTimers();
    }
  });

  it('opens the queue from a button, and a problem notice opens nothing', async () => {
    const onOpen = vi.fn();
    engine.updateSync({ online: false });
    render(
      <OfflineEngineProvider engine={engine}>
        <OfflineBar onQueue={onOpen} />
      </OfflineEngineProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: /Нет сети — работаете офлайн\./ }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The same mounted bar switches from a button to a status element, so the earlier tap target
    // must be gone.
    act(() => engine.updateSync({ online: true, problem: 'Сеанс закончился' }));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Сеанс закончился');
    act(() => engine.updateSync({ problem: '' }));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('QueueScreen on a phone shared by two measurers', () => {
  it("shows none of the other's work, counts it, and says why one's own waits behind it", () => {
    // Fixes who is looking: operations whose `who` is `1-8-0` are one's own, and `1-7-0` belongs
    // to the other measurer.
    vi.spyOn(engine.parts.session, 'viewerIdentity').mockReturnValue('1-8-0');
    engine.updateSync({
      ops: [
        makeOp({
          op_id: 'theirs',
          seq: 1,
          mid: 1,
          number: 101,
          kind: 'message',
          data: { text: 'Код домофона 42' },
          who: '1-7-0',
        }),
        makeOp({ op_id: 'behind', seq: 2, mid: 1, number: 101, kind: 'on_site', who: '1-8-0' }),
        makeOp({ op_id: 'free', seq: 3, mid: 2, number: 202, kind: 'on_way', who: '1-8-0' }),
      ],
    });
    showQueue();
    expect(screen.getByText('1 изменение другого сотрудника ждёт его входа')).toBeTruthy();
    expect(screen.queryByText(/Код домофона/)).toBeNull();
    // Of one's own two operations, `behind` shares measure 1 with the other's earlier `seq` 1 and
    // has to wait. `free` is on measure 2, where nothing precedes it, so the text appears once.
    expect(screen.getAllByText(BEHIND_OTHERS)).toHaveLength(1);
    // Three operations went in and two rows come out; the third is present just as a count.
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('lists entries stored not as text among the damaged ones, with their reason', () => {
    // `op-1-a` is in both lists and gets the specific reason; `op-2-b` is in `damaged` alone and
    // gets the general one.
    engine.updateSync({ damaged: ['op-1-a', 'op-2-b'], notText: ['op-1-a'] });
    showQueue();
    expect(screen.getByText('Запись сохранена не текстом — отправить её нельзя')).toBeTruthy();
    expect(screen.getByText('Запись не читается')).toBeTruthy();
  });
});
