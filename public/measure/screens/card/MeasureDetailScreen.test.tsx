/*
 * Exercises the measure's screen as a whole, from taps and typing to what is queued, sent or told
 * in a toast. Each test starts with a new engine over a memory store whose enqueueOp is a mock, so
 * tests read the queue calls and put operations into the sync state by hand with updateSync. show
 * renders the screen, and screenOf builds the same tree again for a rerender with a changed card.
 * The first group runs in offline mode; in the second, a manager's steps go to the mocked API
 * while a measurer's own still go to the queue.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { App } from 'antd';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createOfflineEngine, type EngineParts } from '../../offline/engine.ts';
import { OfflineEngineProvider } from '../../offline/pageEngine.ts';
import { memoryStore } from '../../offline/testing/memoryStore.ts';
import { makeOp } from '../../offline/testing/ops.ts';
import { useSyncState } from '../../offline/useSyncState.ts';
import type { MeasureCard, MeasureSummary } from '../../shared/records.ts';
import { makeCard, makeSummary } from '../../shared/testing/fixtures.ts';
import { formatDate } from '../../ui/format.ts';
import { cardMode } from '../commands/cardMode.ts';
import { createNoteDrafts, NoteDraftsContext } from '../note/noteDrafts.ts';
import { MeasureDetailScreen } from './MeasureDetailScreen.tsx';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be made in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  measureApi: { step: vi.fn(), duration: vi.fn(), close: vi.fn(), photosZipUrl: (id: number) => `/z/${id}/` },
}));
vi.mock('../../api/measureApi.ts', () => api);

let engine: EngineParts;
// the screen on its own: what it queues is recorded, not stored
let queue: { enqueueOp: ReturnType<typeof vi.fn> };

/**
 * Every action is allowed but done. The screen offers the first allowed step, so tests turn on_way
 * off to reach on_site, and both off with done on to reach "Замер сделан".
 */
const allManager = {
  on_way: true,
  on_site: true,
  done: false,
  work: true,
  work_needs_toggle: true,
  edit: true,
  assign: true,
  duration: true,
  clarify: true,
  close: true,
  cancel: true,
  move: true,
};

let client: QueryClient;

/** The screen with its mode decided as the loader decides it, following the sync state. */
function ScreenAsLoaded(props: { card: MeasureCard; summary: MeasureSummary; offline: boolean }) {
  // Read through the hook, so updateSync in a test redraws the screen with a newly decided mode.
  const { online } = useSyncState();
  return (
    <MeasureDetailScreen
      card={props.card}
      summary={props.summary}
      open={() => {}}
      mode={cardMode(props.offline, props.card, props.summary, online)}
    />
  );
}

function screenOf(card: MeasureCard, options: { offline?: boolean; summary?: MeasureSummary } = {}) {
  return (
    <QueryClientProvider client={client}>
      <App>
        <OfflineEngineProvider engine={engine}>
          <NoteDraftsContext.Provider value={createNoteDrafts()}>
            <ScreenAsLoaded
              card={card}
              summary={options.summary ?? makeSummary()}
              offline={options.offline ?? true}
            />
          </NoteDraftsContext.Provider>
        </OfflineEngineProvider>
      </App>
    </QueryClientProvider>
  );
}

function show(card: MeasureCard, options: { offline?: boolean; summary?: MeasureSummary } = {}) {
  // Made here and not in screenOf, so that a rerender keeps the client of the first render.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(screenOf(card, options));
}

beforeEach(() => {
  engine = createOfflineEngine({ store: memoryStore() });
  queue = { enqueueOp: vi.fn().mockResolvedValue(makeOp()) };
  // Two methods of the real engine are overridden; getSync and updateSync stay as they are, and
  // the undo tests depend on that. File urls resolve to themselves, so no stored file is needed.
  Object.assign(engine, queue, { resolveFileUrl: async (url: string) => url });
  api.measureApi.step.mockReset();
});

describe('MeasureDetailScreen in offline mode', () => {
  // With a PDF address and the actions allowed, a control missing in the next test is missing
  // because of the mode and not the card.
  const card = makeCard({
    pdf_url: '/pdf/1',
    calc_id: 12,
    order_id: 34,
    duration_min: 90,
    photo_files: [makePhoto()],
    actions: allManager,
  });

  it('shows no control that needs the server', () => {
    show(card);
    // Each name is looked up as a button and as a link, since the PDF control becomes a link when
    // it has an address.
    for (const name of [
      'PDF',
      'Скачать все фото',
      'Маршрут',
      'Закрыть замер',
      'Уточнить',
      'Отменить замер',
    ]) {
      expect(screen.queryByRole('button', { name })).toBeNull();
      expect(screen.queryByRole('link', { name })).toBeNull();
    }
    expect(screen.queryByRole('button', { name: /Назначить|Переназначить|Изменить/ })).toBeNull();
    // The duration turns from a list into text: 90 minutes read as 1 ч 30 мин.
    expect(screen.queryByRole('combobox', { name: 'Продолжительность замера' })).toBeNull();
    expect(screen.getByText('1 ч 30 мин')).toBeTruthy();
    expect(screen.getByText('калькуляция № 12, заказ № 34')).toBeTruthy();
    expect(screen.getByRole('link', { name: /Позвонить/ })).toBeTruthy();
  });

  it.each([
    ['the author and the day', 'Марина Попова', 'Марина Попова, '],
    ['only the day when the service names no author', '', ''],
  ])('the request row reads %s', (_case, author, before) => {
    const created = { ...card, author_name: author, created_at: '2025-03-01T09:00:00Z' };
    show(created);
    // The label's next sibling is the dd with the value, compared whole, so a stray comma without
    // an author would fail.
    const value = screen.getByText('Заявка', { selector: 'dt' }).nextElementSibling;
    expect(value?.textContent).toBe(`${before}${formatDate(created.created_at)}`);
  });

  it('queues the first allowed step alone and tells that it waits on the device', async () => {
    show(card);
    // on_site is allowed as well, yet its button must wait until on_way is done.
    expect(screen.queryByRole('button', { name: 'На объекте' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Выехал' }));
    expect(queue.enqueueOp).toHaveBeenCalledWith(card.id, card.number, 'on_way', {}, []);
    expect(
      await screen.findByText('Выехал — сохранено на устройстве, отправится, когда будет связь'),
    ).toBeTruthy();
  });

  it('a second tap while the step is being stored queues nothing more', async () => {
    // Holds the promise's resolve, so the test decides when the step counts as stored.
    let stored: (op: ReturnType<typeof makeOp>) => void = () => {};
    queue.enqueueOp.mockImplementationOnce(() => new Promise((resolve) => (stored = resolve)));
    show(card);
    const button = screen.getByRole('button', { name: 'Выехал' });
    await userEvent.click(button);
    await userEvent.click(button);
    expect(queue.enqueueOp).toHaveBeenCalledTimes(1);
    // Once the store has answered, the button works again. The card never changed, so the third
    // tap meets the same step and the pause for a replaced button does not apply; it gets the
    // default mock, as the held one was for one call.
    await act(async () => stored(makeOp()));
    await userEvent.click(button);
    expect(queue.enqueueOp).toHaveBeenCalledTimes(2);
  });

  it('ignores a tap on the step that has just replaced the one tapped, and counts one after the pause', async () => {
    // Only Date is faked: the clock moves by setSystemTime alone, while the real timers that
    // waitFor needs keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { rerender } = show(card);
      fireEvent.click(screen.getByRole('button', { name: 'Выехал' }));
      await waitFor(() => expect(queue.enqueueOp).toHaveBeenCalledTimes(1));
      // the queued step moved the measure on: "На объекте" now sits under the finger
      const onWay = { ...card, status: 'on_way' as const, actions: { ...allManager, on_way: false } };
      rerender(screenOf(onWay));
      fireEvent.click(screen.getByRole('button', { name: 'На объекте' }));
      // The clock stood still since the first tap, so this one comes 500 ms after it and is still
      // ignored. The next comes at 500 + 400 = 900 ms and counts, so the pause runs from the tap
      // that was taken and the ignored ones do not restart it.
      vi.setSystemTime(Date.now() + 500);
      fireEvent.click(screen.getByRole('button', { name: 'На объекте' }));
      await act(async () => {});
      expect(queue.enqueueOp).toHaveBeenCalledTimes(1);
      expect(
        await screen.findByText(/Кнопка только что сменилась — нажмите «На объекте» ещё раз/),
      ).toBeTruthy();
      vi.setSystemTime(Date.now() + 400);
      fireEvent.click(screen.getByRole('button', { name: 'На объекте' }));
      await waitFor(() => expect(queue.enqueueOp).toHaveBeenCalledTimes(2));
      expect(queue.enqueueOp.mock.calls.map((c) => c[2])).toEqual(['on_way', 'on_site']);
    } finally {
      // Put back even after a failed check, or the frozen clock would leak into later tests.
      vi.useRealTimers();
    }
  });

  it('takes the first tap on a step the card changed to by itself (a send, a refresh), at once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { rerender } = show(card);
      // the queued "Выехал" was accepted and the card redrawn: no tap came before this one
      const onWay = { ...card, status: 'on_way' as const, actions: { ...allManager, on_way: false } };
      rerender(screenOf(onWay));
      // A tap 100 ms after the redraw is inside the pause of the test above, yet it counts,
      // because the pause is measured from a tap and there was none.
      vi.setSystemTime(Date.now() + 100);
      fireEvent.click(screen.getByRole('button', { name: 'На объекте' }));
      await waitFor(() => expect(queue.enqueueOp).toHaveBeenCalledTimes(1));
      expect(queue.enqueueOp.mock.calls[0]?.[2]).toBe('on_site');
    } finally {
      vi.useRealTimers();
    }
  });

  it('offers "Отменить" in the step\'s toast while the step is unsent, and it removes only that step', async () => {
    const queued = makeOp({ op_id: 'step-1', mid: 1, kind: 'on_way' });
    const other = makeOp({ op_id: 'photo-1', mid: 1, kind: 'photo' });
    // The mock bypasses the store, so the queued step is put into the sync state by hand; the
    // toast's button depends on finding it there.
    queue.enqueueOp.mockImplementationOnce(async () => {
      engine.updateSync({ ops: [other, queued] });
      return queued;
    });
    // the device takes a moment to store the removal, as it does
    const removeOp = vi.spyOn(engine, 'removeOp').mockImplementation(async (id) => {
      await Promise.resolve();
      engine.updateSync({ ops: engine.getSync().ops.filter((o) => o.op_id !== id) });
      return 'removed';
    });
    show(card);
    await userEvent.click(screen.getByRole('button', { name: 'Выехал' }));
    // a double tap: the second lands before the toast has redrawn
    const undo = await screen.findByRole('button', { name: 'Отменить' });
    fireEvent.click(undo);
    fireEvent.click(undo);
    await act(async () => {});
    expect(removeOp).toHaveBeenCalledExactlyOnceWith('step-1');
    // The photo operation of the same measure stays, so the undo goes by op_id and not by measure.
    expect(engine.getSync().ops).toEqual([other]);
    expect(await screen.findByText('«Выехал» отменено')).toBeTruthy();
  });

  it('takes "Отменить" away once the step has been sent', async () => {
    const queued = makeOp({ op_id: 'step-2', mid: 1, kind: 'on_way' });
    queue.enqueueOp.mockImplementationOnce(async () => {
      engine.updateSync({ ops: [queued] });
      return queued;
    });
    show(card);
    await userEvent.click(screen.getByRole('button', { name: 'Выехал' }));
    expect(await screen.findByRole('button', { name: 'Отменить' })).toBeTruthy();
    act(() => engine.updateSync({ ops: [] }));
    expect(screen.queryByRole('button', { name: 'Отменить' })).toBeNull();
  });

  it('refuses "Замер сделан" without a photo, and queues it with a queued one', async () => {
    const done = { ...allManager, on_way: false, on_site: false, done: true };
    const { rerender, unmount } = show(makeCard({ actions: done, photo_files: [] }));
    await userEvent.click(screen.getByRole('button', { name: 'Замер сделан' }));
    expect(await screen.findByText('Добавьте хотя бы одно фото объекта')).toBeTruthy();
    expect(queue.enqueueOp).not.toHaveBeenCalled();
    // the word goes once a photo is there
    rerender(screenOf(makeCard({ actions: done, photo_files: [makePhoto({ id: 7 })] })));
    // gone, or on its way out (the kit's leaving toast stays in this document, which runs no animation)
    await waitFor(() => {
      const notice = screen.queryByText('Добавьте хотя бы одно фото объекта')?.closest('.ant-message-notice');
      expect(notice?.className ?? 'leave').toContain('leave');
    });
    // Without this the second show would leave two screens in the document, and the button lookup
    // by name would find two.
    unmount();

    // A photo not yet sent, with a negative id and a local url, is enough for the step.
    show(
      makeCard({ actions: done, photo_files: [makePhoto({ id: -5, pending: 'wait', url: 'local:p-x' })] }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Замер сделан' }));
    expect(queue.enqueueOp).toHaveBeenCalledWith(1, 101, 'done', {}, []);
  });

  it('queues an unsaved note before "Замер сделан"', async () => {
    // With work_needs_toggle off the note can be edited at once, without the edit switch.
    const done = { ...allManager, on_way: false, on_site: false, done: true, work_needs_toggle: false };
    const summary = makeSummary({ note_fields: [{ key: 'height', label: 'Высота', type: 'num' }] });
    show(makeCard({ actions: done, photo_files: [makePhoto()], note: { height: 3 } }), { summary });
    // Typing goes after the existing 3, so the field reads "3,5".
    await userEvent.type(screen.getByRole('textbox', { name: 'Высота' }), ',5');
    await userEvent.click(screen.getByRole('button', { name: 'Замер сделан' }));
    await waitFor(() => expect(queue.enqueueOp).toHaveBeenCalledTimes(2));
    expect(queue.enqueueOp.mock.calls.map((c) => c[2])).toEqual(['note', 'done']);
    // The note goes first and carries the text as typed, comma included, while base keeps the
    // value from before the edit, the number 3.
    expect(queue.enqueueOp.mock.calls[0]![3]).toEqual({ note: { height: '3,5' }, base: { height: 3 } });
  });

  it('marks a queued step beside the status until it leaves the queue, and a refused one as refused', () => {
    engine.updateSync({ ops: [makeOp({ mid: 1, kind: 'on_way' })] });
    show(card);
    // The heading's parent is the top bar's row, which keeps the search to the badge beside the
    // status.
    const header = screen.getByRole('heading', { name: 'Замер № 101' }).parentElement!;
    expect(within(header).getByText('ждёт отправки')).toBeTruthy();
    act(() =>
      engine.updateSync({ ops: [makeOp({ mid: 1, kind: 'on_way', state: 'error', error: 'Замер закрыт' })] }),
    );
    expect(within(header).queryByText('ждёт отправки')).toBeNull();
    expect(within(header).getByText('ошибка')).toBeTruthy();
    act(() => engine.updateSync({ ops: [] }));
    expect(within(header).queryByText('ошибка')).toBeNull();
  });
});

describe('MeasureDetailScreen online', () => {
  const manager = makeSummary({ perms: { lead: true, measurer: false } });

  it('asks before "Закрыть замер" closes the measure for good', async () => {
    api.measureApi.close.mockResolvedValue(makeCard({ status: 'closed' }));
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    show(makeCard({ mine: false, status: 'done', actions: { ...allManager, done: false } }), {
      offline: false,
      summary: manager,
    });
    const close = screen.getByRole('button', { name: 'Закрыть замер' });
    await userEvent.click(close);
    expect(api.measureApi.close).not.toHaveBeenCalled();
    await userEvent.click(close);
    expect(api.measureApi.close).toHaveBeenCalledWith(1);
    expect(confirm).toHaveBeenCalledTimes(2);
    confirm.mockRestore();
  });

  it('a cancelled card says why at its top and takes no more questions', () => {
    const events = [
      { id: 1, at: '2025-03-05T09:00:00Z', user_name: 'Марина Попова', text: 'Заявка создана' },
      {
        id: 2,
        at: '2025-03-05T10:00:00Z',
        user_name: 'Марина Попова',
        text: 'Замер отменён: клиент передумал',
      },
    ];
    // The reason is given in the history alone, so the alert has to take it from the event.
    show(makeCard({ mine: false, status: 'cancelled', events }), { offline: false, summary: manager });
    expect(screen.getByRole('alert').textContent).toContain('Замер отменён: клиент передумал');
    expect(screen.queryByRole('button', { name: /Спросить|Ответить/ })).toBeNull();
  });

  it('sends a manager step to the server with no photo check', async () => {
    api.measureApi.step.mockResolvedValue(makeCard());
    const done = { ...allManager, on_way: false, on_site: false, done: true };
    show(makeCard({ mine: false, actions: done }), { offline: false, summary: manager });
    await userEvent.click(screen.getByRole('button', { name: 'Замер сделан' }));
    // mine: false with the lead right sends the step straight to the API, with the id and the
    // step's name, past the queue.
    expect(api.measureApi.step).toHaveBeenCalledWith(1, 'done');
    expect(queue.enqueueOp).not.toHaveBeenCalled();
  });

  it('still queues a measurer’s own step, and the toast reads plainly with the connection', async () => {
    engine.updateSync({ online: true });
    show(makeCard({ mine: true }), { offline: false });
    await userEvent.click(screen.getByRole('button', { name: 'Выехал' }));
    expect(queue.enqueueOp).toHaveBeenCalled();
    // The whole toast is compared, so the words about waiting must be absent. No operation was put
    // into the sync state, so no undo button adds its text.
    await waitFor(() => expect(document.querySelector('.ant-message')?.textContent).toBe('Выехал'));
  });

  it('the manager’s edit switch flips between its two wordings', async () => {
    show(makeCard({ mine: false, actions: allManager }), { offline: false, summary: manager });
    const toggle = screen.getByRole('button', { name: 'Редактировать замер' });
    await userEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'Только просмотр' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('words the questions jump by the number of new messages', () => {
    const message = {
      id: 1,
      role: 'q',
      user_id: 2,
      user_name: 'М',
      text: 'Т',
      at: '',
      mine: false,
      new: true,
      files: [],
    };
    // One message gives the singular wording and two the plural; the patterns leave room for the
    // count in the button's name.
    const { unmount } = show(makeCard({ messages: [message] }));
    expect(screen.getByRole('button', { name: /Новое в «Вопросах»/ })).toBeTruthy();
    unmount();
    show(makeCard({ messages: [message, { ...message, id: 2 }] }));
    expect(screen.getByRole('button', { name: /Новые в «Вопросах»/ })).toBeTruthy();
  });
});

/**
 * A stored photo with plain values; fields are spread last and so win. As a function declaration
 * it is hoisted, which lets the first describe call it above.
 */
function makePhoto(
  fields: Partial<MeasureCard['photo_files'][number]> = {},
): MeasureCard['photo_files'][number] {
  return {
    id: 3,
    kind: 'photo',
    name: 'a.jpg',
    mime: 'image/jpeg',
    size: 1,
    width: 10,
    height: 10,
    caption: '',
    tag: 'general',
    tag_label: 'Общее',
    stored: true,
    added_name: '',
    at: '2025-03-05T09:00:00',
    url: '/f/3',
    thumb_url: '',
    annotated_url: '',
    annotations: null,
    ...fields,
  };
}
