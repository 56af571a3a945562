/*
 * Renders the clarify and cancel dialog against a mocked measureApi and checks what reaches the
 * service and when the dialog closes. A shared helper mounts the dialog for one kind and hands
 * back the onClose spy, while the mocks are put back to a successful answer before each case. The
 * cases then drive the dialog through its accessible roles and names, so a changed label or
 * caption breaks them as well.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App } from 'antd';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCard } from '../../shared/testing/fixtures.ts';
import { ClarifyCancelDialog, type ClarifyCancelKind } from './ClarifyCancelDialog.tsx';

/**
 * vi.mock is moved above the imports, so its factory can use just what vi.hoisted has created by
 * then; a plain constant here would not be initialised yet.
 */
const api = vi.hoisted(() => ({ measureApi: { clarify: vi.fn(), cancel: vi.fn() } }));
vi.mock('../../api/measureApi.ts', () => api);

/**
 * Each call gets its own QueryClient, so no cached data passes from one case to the next.
 */
function show(kind: ClarifyCancelKind) {
  const onClose = vi.fn();
  render(
    <QueryClientProvider client={new QueryClient()}>
      <App>
        <ClarifyCancelDialog card={makeCard({ id: 5, number: 1045 })} kind={kind} onClose={onClose} />
      </App>
    </QueryClientProvider>,
  );
  return onClose;
}

beforeEach(() => {
  // mockReset drops both the recorded calls and the earlier behaviour, so the rejection set in one
  // case cannot reach another.
  api.measureApi.clarify.mockReset().mockResolvedValue(makeCard({ id: 5 }));
  api.measureApi.cancel.mockReset().mockResolvedValue(makeCard({ id: 5 }));
});

describe('ClarifyCancelDialog', () => {
  it('a clarification needs words, is sent as typed, and closes once sent', async () => {
    const onClose = show('clarify');
    expect(screen.getByRole('dialog', { name: 'Вернуть на уточнение' })).toBeTruthy();
    expect(screen.getByText('Замер № 1045')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Вернуть замерщику' }) as HTMLButtonElement;
    const text = screen.getByRole('textbox', { name: 'Что уточнить' });
    // Three spaces trim to nothing, so they do not count as words and the button stays disabled.
    fireEvent.change(text, { target: { value: '   ' } });
    expect(button.disabled).toBe(true);
    fireEvent.change(text, { target: { value: '  размер козырька ' } });
    fireEvent.click(button);
    // The second press comes while the first send is unfinished; the exactly-once check below
    // proves that it sends nothing.
    fireEvent.click(button);
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    // The surrounding spaces are expected in the call: trimming decides whether the text may go,
    // not what goes.
    expect(api.measureApi.clarify).toHaveBeenCalledExactlyOnceWith(5, '  размер козырька ');
    expect(await screen.findByText('Отправлено замерщику')).toBeTruthy();
  });

  it('a cancellation goes with an empty reason; a refusal keeps the dialog open', async () => {
    api.measureApi.cancel.mockRejectedValue(new Error('Замер уже закрыт'));
    const onClose = show('cancel');
    fireEvent.click(screen.getByRole('button', { name: 'Отменить замер' }));
    // Waiting for the message first gives the refusal time to be handled, so the check that
    // onClose was not called is not made too early.
    expect(await screen.findByText('Замер уже закрыт')).toBeTruthy();
    expect(api.measureApi.cancel).toHaveBeenCalledWith(5, '');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Отменить замер' })).toBeTruthy();
  });
});
