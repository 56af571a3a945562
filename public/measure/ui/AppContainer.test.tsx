/*
 * Checks that dialogs opened through the kit's context can be dragged, that a toast asked for too
 * early is kept, and that a movable dialog opens at its stored place. `Asks` and `Early` stand for
 * screens inside `AppContainer`: one opens a confirmation on a click, the other asks for a toast
 * and for readiness in its effect. The second test holds the kit's code back by hand, to look at
 * the page before and after it arrives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { App } from 'antd';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { AppContainer, useKit, useKitReady } from './AppContainer.tsx';
import type { KitHolders } from './lateKit.ts';
import { MovableModal } from './movableModal.tsx';

function Asks() {
  const { modal } = App.useApp();
  return (
    <button
      type="button"
      onClick={() => modal.confirm({ title: 'Удалить фото?', content: 'Его не вернуть' })}
    >
      Спросить
    </button>
  );
}

/** Asks for a toast at once, and says when a lazily loaded screen could open. */
function Early({ onReady }: { onReady: () => void }) {
  const { message } = useKit();
  const kitReady = useKitReady();
  useEffect(() => {
    void message.info('Замеры обновлены');
    void kitReady().then(onReady);
  }, [message, kitReady, onReady]);
  return null;
}

describe('AppContainer', () => {
  it('makes every kit dialog a screen opens through the application context movable', async () => {
    render(
      <AppContainer>
        <Asks />
      </AppContainer>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Спросить' }));
    // The real holders are imported asynchronously, so the dialog may come some time after the
    // click and has to be awaited.
    await screen.findAllByText('Удалить фото?');
    const titles = document.querySelectorAll('.ant-modal-confirm-title');
    // Without this check the loop below would pass on an empty list.
    expect(titles.length).toBeGreaterThan(0);
    for (const t of titles) expect(t.closest('.k-drag')).not.toBeNull();
  });

  it('shows a toast asked for before the kit’s code is there once it is, and opens lazily loaded screens only then', async () => {
    // A no-op until `fetchHolders` runs and puts its promise's `resolve` here.
    let fetched: (holders: KitHolders) => void = () => {};
    const fetchHolders = () => new Promise<KitHolders>((resolve) => (fetched = resolve));
    let ready = false;
    const onReady = () => {
      ready = true;
    };
    render(
      <AppContainer fetchHolders={fetchHolders}>
        <Early onReady={onReady} />
      </AppContainer>,
    );
    await act(async () => {});
    expect(screen.queryByText('Замеры обновлены')).toBeNull();
    expect(ready).toBe(false);
    const { default: holders } = await import('./KitHolders.tsx');
    await act(async () => fetched(holders));
    expect(await screen.findByText('Замеры обновлены')).toBeTruthy();
    expect(ready).toBe(true);
  });

  it('a MovableModal takes its stored place from its title', () => {
    // The entry is keyed by the very title the modal gets and is stored before the render; x 12
    // and y 8 come out as '12px' and '8px'.
    localStorage.setItem('kovra-win-pos', JSON.stringify({ 'Назначить замерщика': { x: 12, y: 8 } }));
    render(
      <MovableModal open title="Назначить замерщика">
        тело
      </MovableModal>,
    );
    const frame = screen.getByText('тело').closest('.k-drag') as HTMLElement;
    expect([frame.style.left, frame.style.top]).toEqual(['12px', '8px']);
  });
});
