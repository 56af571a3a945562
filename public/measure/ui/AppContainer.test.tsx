import { fireEvent, render, screen } from '@testing-library/react';
import { App } from 'antd';
import { describe, expect, it } from 'vitest';
import { AppContainer } from './AppContainer.tsx';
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

describe('AppContainer', () => {
  it('makes every kit dialog a screen opens through the application context movable', async () => {
    render(
      <AppContainer>
        <Asks />
      </AppContainer>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Спросить' }));
    await screen.findAllByText('Удалить фото?');
    const titles = document.querySelectorAll('.ant-modal-confirm-title');
    expect(titles.length).toBeGreaterThan(0);
    for (const t of titles) expect(t.closest('.k-drag')).not.toBeNull();
  });

  it('a MovableModal takes its stored place from its title', () => {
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
