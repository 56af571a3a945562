/*
 * Drives both prompt forms through the DOM, with spies in place of the callbacks, and then checks
 * the page lock. The spies do not close a prompt when it answers, so it stays mounted and a
 * repeated tap really reaches it. Keypad tests use pointer events, clicks and window key events;
 * text field tests use change and submit events.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lockPage } from '../../platform/pageLock.ts';
import type { PromptRequest } from '../model/promptRecord.ts';
import { SizeKeypad } from './SizeKeypad.tsx';
import { TextPrompt } from './TextPrompt.tsx';

/**
 * The patch is spread last, so a test names only the fields it cares about; the rest describe a
 * new, empty size.
 */
const request = (patch: Partial<PromptRequest> = {}): PromptRequest => ({
  itemId: 'D',
  kind: 'dim',
  value: '',
  fresh: true,
  keypad: true,
  ...patch,
});

function keypad(patch: Partial<PromptRequest> = {}, recent: readonly string[] = []) {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  const onPanel = vi.fn();
  const { unmount } = render(
    <SizeKeypad
      request={request(patch)}
      unit="mm"
      onConfirm={onConfirm}
      onCancel={onCancel}
      onPanel={onPanel}
      recent={recent}
    />,
  );
  // An `output` element has the status role. The query runs against the whole screen at each call,
  // so `shown` also reads a keypad rendered later, once the first is unmounted.
  const shown = () => screen.getByRole('status').textContent;
  return { onConfirm, onCancel, onPanel, shown, unmount };
}

describe('SizeKeypad', () => {
  it('one tap enters one character: the key acts as the pointer goes down, not again on its click', () => {
    const k = keypad();
    const one = screen.getByRole('button', { name: '1' });
    fireEvent.pointerDown(one);
    // A real tap's click carries detail 1 and must be ignored, or the display would read "11".
    fireEvent.click(one, { detail: 1 });
    expect(k.shown()).toBe('1');
    // a keyboard or assistive activation has no pointer: its click counts
    fireEvent.click(screen.getByRole('button', { name: 'Запятая' }), { detail: 0 });
    expect(k.shown()).toBe('1,');
    // The panel is reported from a layout effect that runs on mount, so the re-renders after two
    // keys add no further calls.
    expect(k.onPanel).toHaveBeenCalledOnce();
  });

  it('offers the sizes typed lately: one tap confirms one at once, a double tap once', () => {
    const k = keypad({ value: '900', fresh: false }, ['1200', '850']);
    const row = screen.getByRole('group', { name: 'Последние размеры' });
    const offered = Array.from(row.querySelectorAll('button'));
    expect(offered.map((b) => [b.textContent, b.title])).toEqual([
      ['1200', 'Поставить этот размер'],
      ['850', 'Поставить этот размер'],
    ]);
    fireEvent.click(offered[1]!);
    // The button is still there for the second click, so it is the keypad's answered flag that
    // keeps the count at one.
    fireEvent.click(offered[1]!);
    expect(k.onConfirm).toHaveBeenCalledExactlyOnceWith('850');
    k.unmount();
    // Recent sizes are passed here too, so the missing row is due to the number kind and not to an
    // empty list.
    keypad({ kind: 'num' }, ['1200']);
    expect(screen.queryByRole('group', { name: 'Последние размеры' })).toBeNull();
  });

  it('an empty size shows its example as words, not as figures, and says what "Готово" does with it', () => {
    const k = keypad();
    expect(k.shown()).toBe('например 1200');
    expect(screen.getByText('«Готово» без числа оставит линию без подписи')).toBeTruthy();
    fireEvent.pointerDown(screen.getByRole('button', { name: '7' }));
    expect(k.shown()).toBe('7');
    k.unmount();
    keypad({ kind: 'num' });
    expect(k.shown()).toBe('например 1');
    expect(screen.queryByText(/без подписи/)).toBeNull();
  });

  it('the physical keyboard: digits, "." as a comma, Enter confirms; Ctrl with a digit is not taken', () => {
    const k = keypad({ value: '1200', fresh: false });
    const ctrl = new KeyboardEvent('keydown', { key: '5', ctrlKey: true, cancelable: true });
    window.dispatchEvent(ctrl);
    // A press the keypad leaves alone must keep its default action, so that shortcuts with Ctrl
    // still work.
    expect(ctrl.defaultPrevented).toBe(false);
    expect(k.shown()).toBe('1200');
    // The prompt opened on "1200" in replace mode, so "7" starts afresh, "." gives "7," and "5"
    // gives "7,5".
    for (const key of ['7', '.', '5']) fireEvent.keyDown(window, { key });
    expect(k.shown()).toBe('7,5');
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(k.onConfirm).toHaveBeenCalledWith('7,5');
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeTruthy();
  });

  it('Escape cancels; a number has no comma key and a reminder that follows the text', () => {
    const k = keypad({ kind: 'num' });
    expect(screen.queryByRole('button', { name: 'Запятая' })).toBeNull();
    fireEvent.keyDown(window, { key: '4' });
    expect(screen.getByText('Номер — пункт в комментарии замерщика: напишите там «4 — …»')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(k.onCancel).toHaveBeenCalledOnce();
  });

  it('lets go of the window keyboard when it closes', () => {
    const k = keypad();
    // Unmounting must remove the capture listener; left behind, it would go on swallowing Enter
    // and digits meant for the editor.
    k.unmount();
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    window.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(false);
    expect(k.onConfirm).not.toHaveBeenCalled();
  });
});

describe('TextPrompt', () => {
  function text(patch: Partial<PromptRequest>) {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const view = render(
      <TextPrompt
        request={request({ keypad: false, ...patch })}
        unit=""
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    // The textbox role matches both the input and the note's textarea, so one getter serves both
    // kinds; the cast is only for reading `value` and `form`.
    return { onConfirm, onCancel, view, field: () => screen.getByRole('textbox') as HTMLInputElement };
  }

  it('a size typed with a dot shows a comma, letters are dropped, and Enter confirms', () => {
    const t = text({});
    fireEvent.change(t.field(), { target: { value: '12.5мм' } });
    expect(t.field().value).toBe('12,5');
    expect(screen.getByText('Размер, мм')).toBeTruthy();
    // A synthetic Enter key press does not submit a form in the test DOM, so the submit event is
    // fired directly.
    fireEvent.submit(t.field().form!);
    expect(t.onConfirm).toHaveBeenCalledWith('12,5');
  });

  it('a press on the dim cancels only while nothing was typed', () => {
    const t = text({ kind: 'note', value: '' });
    // This is the outer element that holds the handler. Firing on it directly makes target and
    // currentTarget equal, as a press beside the box does.
    const dim = t.view.container.querySelector('.ae-prompt')!;
    fireEvent.change(t.field(), { target: { value: 'Окно' } });
    fireEvent.pointerDown(dim);
    expect(t.onCancel).not.toHaveBeenCalled();
    // Cleared, the text equals the starting value again, so the same press now cancels.
    fireEvent.change(t.field(), { target: { value: '' } });
    fireEvent.pointerDown(dim);
    expect(t.onCancel).toHaveBeenCalledOnce();
  });
});

describe('lockPage', () => {
  it('stops page scrolling and two-finger page zoom, and gives both back', () => {
    // A value other than the default shows that release puts back what was there before, and does
    // not merely clear the style.
    document.body.style.overflow = 'auto';
    const release = lockPage();
    expect(document.body.style.overflow).toBe('hidden');
    const pinch = new Event('touchmove', { cancelable: true }) as Event & { touches: unknown[] };
    // A plain Event has no `touches`, so two entries are defined on it to stand for two fingers.
    Object.defineProperty(pinch, 'touches', { value: [{}, {}] });
    document.dispatchEvent(pinch);
    expect(pinch.defaultPrevented).toBe(true);
    release();
    expect(document.body.style.overflow).toBe('auto');
    const later = new Event('touchmove', { cancelable: true });
    Object.defineProperty(later, 'touches', { value: [{}, {}] });
    document.dispatchEvent(later);
    // After release the same two-finger move must go through, which shows the listener no longer
    // acts.
    expect(later.defaultPrevented).toBe(false);
  });
});
