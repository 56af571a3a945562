/*
 * Checks what an operation run at once does to the query cache and to the toasts, then that the
 * hook reports it as busy. The `runAction` tests fill a real `QueryClient`, run a stubbed
 * operation and read back which entries went stale; the hook test holds its operation open to see
 * `busy` both ways.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import { App } from 'antd';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/apiError.ts';
import type { MeasureCard } from '../../shared/records.ts';
import { runAction, useRunAction } from './runAction.ts';

const oldCard = { id: 5, status: 'assigned' } as MeasureCard;
const newCard = { id: 5, status: 'on_way' } as MeasureCard;

function seededClient() {
  const queryClient = new QueryClient();
  queryClient.setQueryData(['ms-card', 5], oldCard);
  // The contacts and measurers entries are seeded as a control: a run must leave them fresh, so
  // marking too much fails the test as surely as marking too little.
  for (const key of [
    ['ms-list', { page: 1 }],
    ['ms-load'],
    ['ms-summary'],
    ['me'],
    ['ms-contacts', 3],
    ['ms-measurers'],
  ]) {
    queryClient.setQueryData(key, { any: 1 });
  }
  return queryClient;
}

function stale(queryClient: QueryClient): string[] {
  // Sorted by the first part of the key, so the expected lists don't depend on the order of
  // seeding.
  return queryClient
    .getQueryCache()
    .getAll()
    .filter((q) => q.state.isInvalidated)
    .map((q) => String(q.queryKey[0]))
    .sort();
}

describe('runAction', () => {
  it.each([
    { text: 'Отмечено: выехал', toasts: ['Отмечено: выехал'] },
    { text: undefined, toasts: [] },
  ])(
    'on success puts the card, marks list, load, summary and user stale, toasts $toasts',
    async ({ text, toasts }) => {
      const queryClient = seededClient();
      const success = vi.fn();
      const ok = await runAction(
        { queryClient, toasts: { success, error: vi.fn() } },
        5,
        async () => newCard,
        text,
      );
      expect(ok).toBe(true);
      expect(queryClient.getQueryData(['ms-card', 5])).toEqual(newCard);
      // The card's own entry must not be in this list, since the operation's answer has just
      // replaced it.
      expect(stale(queryClient)).toEqual(['me', 'ms-list', 'ms-load', 'ms-summary']);
      expect(success.mock.calls.map((c) => c[0])).toEqual(toasts);
    },
  );

  it('on failure shows the message, answers false and keeps the cached card', async () => {
    const queryClient = seededClient();
    const error = vi.fn();
    const ok = await runAction(
      { queryClient, toasts: { success: vi.fn(), error } },
      5,
      () => Promise.reject(new ApiError(409, 'Замер уже закрыт')),
      'Готово',
    );
    expect(ok).toBe(false);
    expect(error).toHaveBeenCalledWith('Замер уже закрыт');
    // `toBe` asks for the same object, so even an equal copy written on failure would fail here.
    expect(queryClient.getQueryData(['ms-card', 5])).toBe(oldCard);
    expect(stale(queryClient)).toEqual([]);
  });
});

describe('useRunAction', () => {
  it('is busy while a run is under way', async () => {
    const queryClient = seededClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <App>{children}</App>
      </QueryClientProvider>
    );
    const { result } = renderHook(() => useRunAction(5), { wrapper });
    let finish: (card: MeasureCard) => void = () => {};
    let running: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // The operation stays pending until `finish` is called, which leaves time to see `busy` as
      // true.
      running = result.current.run(() => new Promise((resolve) => (finish = resolve)));
    });
    expect(result.current.busy).toBe(true);
    // Awaiting the run inside `act` lets the state change from its `finally` reach the hook before
    // `busy` is read again.
    await act(async () => {
      finish(newCard);
      await running;
    });
    expect(result.current.busy).toBe(false);
    expect(await running).toBe(true);
  });
});
