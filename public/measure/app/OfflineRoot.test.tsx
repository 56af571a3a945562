import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App } from 'antd';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { createOfflineEngine, type EngineParts } from '../offline/engine.ts';
import { OfflineEngineProvider } from '../offline/pageEngine.ts';
import { memoryStore } from '../offline/testing/memoryStore.ts';
import { makeOp } from '../offline/testing/ops.ts';
import type { OfflinePack } from '../shared/pack.ts';
import { makeCard, makePack } from '../shared/testing/fixtures.ts';
import { OfflineRoot } from './OfflineRoot.tsx';

vi.mock('../screens/queue/OfflineBar.tsx', () => ({
  OfflineBar: ({ onQueue }: { onQueue: () => void }) => (
    <button type="button" onClick={onQueue}>
      offline-bar
    </button>
  ),
}));
vi.mock('../screens/queue/QueueScreen.tsx', () => ({
  QueueScreen: ({ onBack }: { onBack: () => void }) => (
    <button type="button" onClick={onBack}>
      queue-screen
    </button>
  ),
}));
// Prints its props as text, which lets a test check by one string both which card was opened and
// that it was opened in offline mode.
vi.mock('../screens/card/MeasureDetailLoader.tsx', () => ({
  MeasureDetailLoader: ({ id, offline }: { id: number; offline: boolean }) => (
    <div>{`card-screen ${id} offline=${offline}`}</div>
  ),
}));

let stored: OfflinePack | null;
let engine: EngineParts;
let cache: QueryClient;
let scrollTo: MockInstance<typeof window.scrollTo>;

/**
 * State a test sets on the engine before this call survives, since the updates here touch only the
 * pack and the ready flag. The pack is read from the shared variable at the moment of the call, so
 * it must be assigned earlier.
 */
function renderRoot({ cacheGiven = true } = {}) {
  // what the engine's start-up would publish (the start-up itself is stood in for)
  engine.update({ pack: stored });
  engine.updateSync({ ready: true });
  // Without retries a failed query settles at once instead of being repeated during the test.
  cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const root = (
    <OfflineEngineProvider engine={engine}>
      <OfflineRoot />
    </OfflineEngineProvider>
  );
  return render(
    <App>{cacheGiven ? <QueryClientProvider client={cache}>{root}</QueryClientProvider> : root}</App>,
  );
}

beforeEach(() => {
  engine = createOfflineEngine({ store: memoryStore() });
  // the root on its own: the engine's start-up and refresh are stood in for
  vi.spyOn(engine, 'initOffline').mockResolvedValue();
  vi.spyOn(engine, 'refreshPack').mockResolvedValue(true);
  // Spied on without a replacement, so the real method still runs.
  vi.spyOn(engine, 'setPreferDeviceFiles');
  stored = makePack([
    makeCard({ id: 1, number: 101, client_name: 'Пётр Орлов' }),
    makeCard({ id: 2, number: 102, client_name: '', status: 'new', status_label: 'Новый', urgent: true }),
  ]);
  // The window is shared by the tests of this file: a fragment left by an earlier one would open a
  // card or the queue instead of the list.
  window.location.hash = '';
  scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

afterEach(() => {
  engine.dispose();
  // Clears the recorded calls, so that counts from one test do not leak into the next.
  vi.clearAllMocks();
});

describe('offline root', () => {
  it('shows the stored list with its counts line, then refreshes the pack after loading', async () => {
    renderRoot();
    expect(await screen.findByText('Мои замеры')).toBeTruthy();
    // the engine's start-up is stood in for, so no file was counted: the line says nothing of them
    expect(screen.getByText('На устройстве: 2, обновлено 05.03 08:07')).toBeTruthy();
    expect(screen.getByText('Пётр Орлов')).toBeTruthy();
    expect(screen.getByText('Клиент не указан')).toBeTruthy();
    expect(screen.getByText('срочно')).toBeTruthy();
    expect(screen.getByText('offline-bar')).toBeTruthy();
    expect(document.body.classList.contains('ms-offline-mode')).toBe(true);
    expect(engine.initOffline).toHaveBeenCalled();
    // Empty brackets demand a call with no arguments: the automatic refresh is told apart from the
    // one asked for by a button, which passes true.
    await waitFor(() => expect(engine.refreshPack).toHaveBeenCalledWith());
  });

  it('without a pack shows only the header and the box, even with operations queued', async () => {
    stored = null;
    // The queued operation is there to show that neither the bar nor the queue button appears
    // while there is no pack.
    engine.updateSync({ ops: [makeOp()] });
    renderRoot();
    expect(await screen.findByText('Замеры ещё не скачаны на это устройство.')).toBeTruthy();
    expect(screen.getByText('Замеры без связи')).toBeTruthy();
    expect(screen.queryByText('offline-bar')).toBeNull();
    expect(screen.queryByText(/Очередь/)).toBeNull();
  });

  // The last column says whether the download button is offered: offline there is only the reason,
  // online the button too.
  it.each([
    ['offline', false, 'Нет связи с сервером', false],
    ['online after a server error', true, 'Сервер ответил ошибкой 503', true],
  ])('without a pack, %s, says why it is not downloaded', async (_, online, failure, offered) => {
    stored = null;
    engine.updateSync({ online });
    engine.update({ refreshFailure: failure });
    renderRoot();
    expect(await screen.findByText(`Не удалось скачать: ${failure}.`)).toBeTruthy();
    const button = screen.queryByRole('button', { name: 'Скачать замеры' });
    expect(button !== null).toBe(offered);
    if (button) {
      fireEvent.click(button);
      expect(engine.refreshPack).toHaveBeenCalledWith(true);
    }
  });

  it('"Обновить" fetches the pack at once, and says why when it could not', async () => {
    // Set before rendering, so the automatic refresh after loading fails in the same way as the
    // one from the button.
    vi.mocked(engine.refreshPack).mockImplementation(async () => {
      engine.update({ refreshFailure: 'Нет связи с сервером' });
      return false;
    });
    renderRoot();
    const button = await screen.findByRole('button', { name: 'Обновить' });
    fireEvent.click(button);
    // The second click comes with no wait in between, while the first request may still be
    // running.
    fireEvent.click(button);
    expect(engine.refreshPack).toHaveBeenCalledWith(true);
    // a double tap asks once
    expect(vi.mocked(engine.refreshPack).mock.calls.filter(([force]) => force === true)).toHaveLength(1);
    expect(await screen.findByText('Замеры не обновлены: Нет связи с сервером')).toBeTruthy();
  });

  it('an empty pack says that nothing is assigned under a zero count', async () => {
    stored = makePack([]);
    renderRoot();
    expect(await screen.findByText('Назначенных замеров нет')).toBeTruthy();
    expect(screen.getByText('На устройстве: 0, обновлено 05.03 08:07')).toBeTruthy();
  });

  it('"Открыть Kovra" follows the connection', async () => {
    engine.updateSync({ online: false });
    renderRoot();
    await screen.findByText('Мои замеры');
    expect(screen.queryByRole('button', { name: 'Открыть Kovra' })).toBeNull();
    // act applies the update before returning, so the button can be looked up right away without
    // waiting.
    act(() => engine.updateSync({ online: true }));
    expect(screen.getByRole('button', { name: 'Открыть Kovra' })).toBeTruthy();
  });

  it('lays unsent steps over the list and counts the queue on its button', async () => {
    // The stored card is untouched; "Выехал" on the screen comes from the queued step alone.
    engine.updateSync({ ops: [makeOp({ mid: 1, kind: 'on_way' })] });
    renderRoot();
    await screen.findByText('Мои замеры');
    expect(screen.getByText('Выехал')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Очередь (1)' })).toBeTruthy();
  });

  it('shows the pack the engine publishes, whatever its version', async () => {
    renderRoot();
    await screen.findByText('Пётр Орлов');
    // Neither pack is given a version here, so the new list must show up without relying on a
    // version change.
    act(() => engine.update({ pack: makePack([makeCard({ id: 3, client_name: 'Анна Белова' })]) }));
    expect(await screen.findByText('Анна Белова')).toBeTruthy();
    expect(screen.queryByText('Пётр Орлов')).toBeNull();
  });

  it("with another user's pack on the device shows none of it, and says why", async () => {
    stored = null;
    engine.update({ foreignPack: true });
    engine.updateSync({
      problem: 'На устройстве есть неотправленные замеры другого сотрудника — войдите им, чтобы отправить',
    });
    renderRoot();
    expect(await screen.findByText('На устройстве замеры другого сотрудника — они скрыты.')).toBeTruthy();
    expect(screen.getByText(/войдите им, чтобы отправить/)).toBeTruthy();
    expect(screen.queryByText('Пётр Орлов')).toBeNull();
    // A hidden pack must not be reported as one that was never downloaded.
    expect(screen.queryByText('Замеры ещё не скачаны на это устройство.')).toBeNull();
  });

  // Both locks come with no pack, so each must win over the ordinary "not downloaded" screen with
  // its own title and its own button.
  it.each([
    [{ signingOut: true }, 'Выход из Kovra ещё не завершён.', 'Завершить выход'],
    [{ sessionDoubt: true }, 'Вход в Kovra изменился — замеры скрыты.', 'Проверить вход'],
  ])('locked (%j), shows none of the list, says why and what is left to do', async (lock, title, action) => {
    stored = null;
    engine.update(lock);
    renderRoot();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
    expect(screen.queryByText('Пётр Орлов')).toBeNull();
    expect(screen.queryByText('На устройстве замеры другого сотрудника — они скрыты.')).toBeNull();
  });

  it("leaves an open card of the earlier measurer at once when another one's list comes in, and forgets the cached cards", async () => {
    renderRoot();
    fireEvent.click(await screen.findByText('Пётр Орлов'));
    expect(await screen.findByText('card-screen 1 offline=true')).toBeTruthy();
    // Stands for a card the earlier measurer had loaded; it must not outlive the change of user.
    cache.setQueryData(['ms-card', 1], makeCard());
    const other = makePack([makeCard({ id: 9, client_name: 'Анна Белова' })], {
      user: { uid: 8, lic: 1, test: false },
    });
    // The new pack belongs to uid 8, and it is this change of user that closes the card; the
    // fragment goes back to the list with it.
    act(() => engine.update({ pack: other }));
    // Checked without waiting: the earlier measurer's card may not stay even for a moment after
    // the update.
    expect(screen.queryByText(/card-screen/)).toBeNull();
    expect(await screen.findByText('Анна Белова')).toBeTruthy();
    expect(window.location.hash).toBe('#services/measure');
    expect(cache.getQueryData(['ms-card', 1])).toBeUndefined();
  });

  it('routes by the fragment: an entry opens its card offline, the bar the queue, back the list at the top', async () => {
    renderRoot();
    fireEvent.click(await screen.findByText('Пётр Орлов'));
    expect(await screen.findByText('card-screen 1 offline=true')).toBeTruthy();
    expect(window.location.hash).toBe('#services/measure/1');

    fireEvent.click(screen.getByText('offline-bar'));
    // Forgets scrolls made on the way to the card and the queue, so the check below sees only the
    // one made on returning to the list.
    scrollTo.mockClear();
    // The queue was opened from a card, yet back leads to the list, not to that card.
    fireEvent.click(await screen.findByText('queue-screen'));
    await screen.findByText('Мои замеры');
    expect(window.location.hash).toBe('#services/measure');
    expect(scrollTo).toHaveBeenCalledWith(0, 0);

    // The key must be fired on the entry itself: it ignores Enter that bubbles up from an element
    // inside it, such as the client's name.
    fireEvent.keyDown(screen.getByText('Клиент не указан').closest('[role="link"]')!, { key: 'Enter' });
    expect(await screen.findByText('card-screen 2 offline=true')).toBeTruthy();
  });

  it('removes its body class and listeners when unmounted', async () => {
    const { unmount } = renderRoot();
    await screen.findByText('Мои замеры');
    unmount();
    expect(document.body.classList.contains('ms-offline-mode')).toBe(false);
  });
});

describe('queue events', () => {
  it('puts a sent card into the cache and marks the dependent keys stale', async () => {
    renderRoot();
    await screen.findByText('Мои замеры');
    // "other" is the control: it must stay fresh, which shows that the event marks chosen keys and
    // not the whole cache.
    for (const key of ['ms-list', 'ms-load', 'ms-summary', 'me', 'other'])
      cache.setQueryData([key, 1], { old: true });
    const card = makeCard({ id: 1, status: 'on_way', status_label: 'Выехал' });
    act(() => engine.emitOpSent(makeOp({ mid: 1 }), card, {}));
    // toBe compares identity: the card delivered with the event is put into the cache as it is.
    expect(cache.getQueryData(['ms-card', 1])).toBe(card);
    const stale = (key: string) => cache.getQueryState([key, 1])?.isInvalidated;
    expect(['ms-list', 'ms-load', 'ms-summary', 'me'].map(stale)).toEqual([true, true, true, true]);
    expect(stale('other')).toBe(false);

    // A send that brings no card back must not create a cache entry for its measure.
    act(() => engine.emitOpSent(makeOp({ mid: 2 }), null, {}));
    expect(cache.getQueryData(['ms-card', 2])).toBeUndefined();
  });

  it('keeps the page’s own cache in step at once when none is given above, as on the device', async () => {
    renderRoot({ cacheGiven: false });
    await screen.findByText('Мои замеры');
    // The import yields the same module instance the root uses, so this is the very cache the page
    // falls back to when no provider is above it.
    const { serverCache } = await import('../api/serverCache.ts');
    serverCache.setQueryData(['ms-list', 3], { old: true });
    const card = makeCard({ id: 3, status: 'on_way', status_label: 'Выехал' });
    act(() => engine.emitOpSent(makeOp({ mid: 3 }), card, {}));
    // in the same moment as the send, not after it
    expect(serverCache.getQueryData(['ms-card', 3])).toBe(card);
    expect(serverCache.getQueryState(['ms-list', 3])?.isInvalidated).toBe(true);
    // This cache lives as long as the module, so its entries would otherwise reach later tests.
    serverCache.clear();
  });

  it('reports a refused operation in an error toast', async () => {
    renderRoot();
    await screen.findByText('Мои замеры');
    act(() => engine.emitOpFailed(makeOp({ number: 105, kind: 'on_way' }), 'Замер уже закрыт'));
    // The toast joins the measure's number, the label of the refused step and the reason given
    // with the event.
    expect(await screen.findByText('Замер № 105, «Выехал»: Замер уже закрыт')).toBeTruthy();
  });

  it('reports refusals of two measures in one send as two toasts', async () => {
    renderRoot();
    await screen.findByText('Мои замеры');
    // Both refusals are emitted in one act, so they arrive before the page draws again; the second
    // must not replace the first.
    act(() => {
      engine.emitOpFailed(makeOp({ mid: 5, number: 105, kind: 'on_way' }), 'Замер уже закрыт');
      engine.emitOpFailed(makeOp({ mid: 6, number: 106, kind: 'done' }), 'Нет фото');
    });
    expect(await screen.findByText('Замер № 105, «Выехал»: Замер уже закрыт')).toBeTruthy();
    expect(await screen.findByText('Замер № 106, «Замер сделан»: Нет фото')).toBeTruthy();
  });
});
