/*
 * Clicks through the device-clearing question and reads the toast that follows. The stubbed
 * `onClear` decides whether the logout counts as confirmed or still pending.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { App } from 'antd';
import { describe, expect, it, vi } from 'vitest';
import { DeviceClearButton, LOGOUT_PENDING_TOAST } from './DeviceClearButton.tsx';

/**
 * The `App` wrapper is needed because the button takes its `modal` and `message` from
 * `App.useApp()`.
 */
function renderButton(onClear: () => Promise<'done' | 'pending'>, unsent = 0) {
  render(
    <App>
      <DeviceClearButton unsent={unsent} onSendFirst={vi.fn()} onClear={onClear} />
    </App>,
  );
  return screen.getByRole('button', { name: 'Выйти и очистить устройство' });
}

describe('"Выйти и очистить устройство"', () => {
  it('asks once for a double tap, and names the unsent changes', async () => {
    const button = renderButton(
      vi.fn(async () => 'done' as const),
      2,
    );
    // Nothing is awaited between the clicks, so the second arrives while the first question is
    // still open and must be dropped.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByText(/Не отправлено: 2 изменения/)).toBeTruthy();
    expect(document.querySelectorAll('.ant-modal-confirm')).toHaveLength(1);
  });

  it.each([
    ['confirmed', 'done', 'Устройство очищено, вы вышли из Kovra'],
    ['not confirmed by the service', 'pending', LOGOUT_PENDING_TOAST],
  ] as const)('says what happened when the logout is %s', async (_case, result, text) => {
    const onClear = vi.fn(async () => result);
    fireEvent.click(renderButton(onClear));
    fireEvent.click(await screen.findByRole('button', { name: 'Очистить и выйти' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(onClear).toHaveBeenCalledTimes(1);
    // Both toasts begin with "Устройство очищено", so the pending case also checks that no text
    // claims the logout happened.
    if (result === 'pending') expect(screen.queryByText(/вы вышли/)).toBeNull();
  });
});
