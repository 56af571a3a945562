import { fireEvent, render, screen } from '@testing-library/react';
import { App } from 'antd';
import { describe, expect, it, vi } from 'vitest';
import { DeviceClearButton } from './DeviceClearButton.tsx';

describe('"Выйти и очистить устройство"', () => {
  it('asks once for a double tap, and names the unsent changes', async () => {
    render(
      <App>
        <DeviceClearButton unsent={2} onSendFirst={vi.fn()} onClear={vi.fn(async () => {})} />
      </App>,
    );
    const button = screen.getByRole('button', { name: 'Выйти и очистить устройство' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByText(/Не отправлено: 2 изменения/)).toBeTruthy();
    expect(document.querySelectorAll('.ant-modal-confirm')).toHaveLength(1);
  });
});
