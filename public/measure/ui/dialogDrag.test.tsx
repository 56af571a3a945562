/*
 * Drives a movable dialog and a modal sheet with simulated pointer, mouse and key events. A drag
 * case presses inside the frame, moves and releases on the window, then reads the frame's inline
 * style, the class on the body and the stored places. Storage and window size are shared by the
 * cases, so both are set again before each one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DragFrame } from './DragFrame.tsx';
import { ModalSheet, SheetHeader } from './ModalSheet.tsx';
import { loadWinPositions, winPosKey } from './winPositions.ts';

/**
 * Without real layout the frame would measure as all zeros, so a fixed rectangle replaces its own.
 * Doing that after the render is early enough, because the drag measures at the press and keeps
 * that range until its end.
 */
function showFrame(dragKey?: string) {
  const onClick = vi.fn();
  render(
    <DragFrame dragKey={dragKey}>
      <div data-drag-handle="" data-testid="head">
        Назначить замерщика
        <button type="button" onClick={onClick}>
          Кнопка
        </button>
      </div>
      <div data-testid="body">тело</div>
    </DragFrame>,
  );
  const frame = screen.getByTestId('head').closest('.k-drag') as HTMLElement;
  // the window is 1280 × 800; the dialog lies from 600 to 1000 px, its top at 100 px
  frame.getBoundingClientRect = () =>
    ({ left: 400, right: 800, top: 100, bottom: 400, width: 400, height: 300 }) as DOMRect;
  return { frame, onClick };
}

/**
 * A drag needs button 0 and a pointer other than touch, so a case overrides just the field it
 * tests. Travel is counted from (700, 120).
 */
const down = (el: Element, init: Partial<PointerEventInit> = {}) =>
  fireEvent.pointerDown(el, { button: 0, pointerType: 'mouse', clientX: 700, clientY: 120, ...init });
/**
 * Sent to the window because a drag listens there, not on the frame, from the press to its end.
 */
const moveTo = (x: number, y: number) => fireEvent.pointerMove(window, { clientX: x, clientY: y });
const up = () => fireEvent.pointerUp(window);

beforeEach(() => {
  localStorage.clear();
  Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
});
afterEach(() => vi.restoreAllMocks());

describe('a movable dialog', () => {
  it('moves by its header past 3 px, stores its place under its key, and swallows the click that follows', async () => {
    const { frame } = showFrame('Назначить замерщика');
    down(screen.getByTestId('head'));
    // 2 px on both axes is under the threshold of 3; the next move reaches 3 px on one axis, which
    // is enough.
    moveTo(702, 122);
    expect(frame.style.left).toBe('');
    moveTo(703, 120);
    expect(document.body.classList.contains('k-dragging')).toBe(true);
    // 800 - 700 and 170 - 120 give the offset (100, 50), within the range and at zoom 1.
    moveTo(800, 170);
    up();
    expect(frame.style.left).toBe('100px');
    expect(frame.style.top).toBe('50px');
    expect(document.body.classList.contains('k-dragging')).toBe(false);
    expect(loadWinPositions()).toEqual({ 'Назначить замерщика': { x: 100, y: 50 } });
    // Must be sent before anything is awaited: the listener that cancels it is removed by a timer
    // of 0 ms.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    screen.getByTestId('body').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // only that one click: the next turn of the event loop lets clicks through again
    await new Promise((r) => setTimeout(r, 0));
    const later = new MouseEvent('click', { bubbles: true, cancelable: true });
    screen.getByTestId('body').dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });

  // The travel of 200 by 180 px is far over the threshold, so a frame that stays put means the
  // press itself was refused.
  it.each([
    ['a touch', { pointerType: 'touch' }, 'head'],
    ['the right button', { button: 2 }, 'head'],
    ['the body outside any handle', {}, 'body'],
  ])('%s does not move it', (_name, init, target) => {
    const { frame } = showFrame('k');
    down(screen.getByTestId(target), init);
    moveTo(900, 300);
    up();
    expect(frame.style.left).toBe('');
    expect(localStorage.getItem(winPosKey)).toBeNull();
  });

  it('a press on a button in the header does not drag, and its click goes through', () => {
    const { frame, onClick } = showFrame('k');
    const button = screen.getByRole('button', { name: 'Кнопка' });
    down(button);
    moveTo(900, 300);
    up();
    // No drag began, so the release left no listener that would cancel this click.
    fireEvent.click(button);
    expect(frame.style.left).toBe('');
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('a dialog closed during a drag ends it', () => {
    showFrame('k');
    down(screen.getByTestId('head'));
    moveTo(760, 160);
    expect(document.body.classList.contains('k-dragging')).toBe(true);
    // Unmounts with the pointer still down: the hook's effect cleanup has to end the drag, as no
    // release comes.
    cleanup();
    expect(document.body.classList.contains('k-dragging')).toBe(false);
  });

  it('reopens where it was left, and a double click on the header puts it back and forgets it', () => {
    // Stored before the render, since the hook reads the saved place once, for its first state.
    localStorage.setItem(winPosKey, JSON.stringify({ k: { x: 40, y: 30 } }));
    const { frame } = showFrame('k');
    expect([frame.style.left, frame.style.top]).toEqual(['40px', '30px']);
    fireEvent.doubleClick(screen.getByTestId('head'));
    expect(frame.style.left).toBe('');
    expect(loadWinPositions()).toEqual({});
  });
});

describe('ModalSheet', () => {
  it('closes on Escape, on a press on the scrim and on "✕", not on a press inside', () => {
    // The handler does not close the sheet, so each way to close is tried on the same render and
    // the counts add up.
    const onClose = vi.fn();
    render(
      <ModalSheet open onClose={onClose} label="Уточнение">
        <SheetHeader title="Уточнение" sub="Замер № 1041" onClose={onClose} />
        <p>Текст</p>
      </ModalSheet>,
    );
    const sheet = screen.getByRole('dialog', { name: 'Уточнение' });
    expect(document.activeElement).toBe(sheet);
    // the page behind takes no input while the sheet is open
    const page = [...document.body.children].find((el) => !el.contains(sheet))!;
    expect(page.hasAttribute('inert')).toBe(true);
    expect(document.body.style.overflow).toBe('hidden');
    fireEvent.mouseDown(screen.getByText('Текст'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(sheet.parentElement!);
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
