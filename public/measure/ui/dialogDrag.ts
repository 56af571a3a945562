/**
 * On a wide screen a dialog can hide what the user needs to copy from, so
 * it is dragged aside by its header with a mouse or pen, and one with a key
 * comes back where it was put. A finger on its header scrolls or taps
 * instead, and on a narrow screen, or filling the window, it has nowhere to go.
 */
import {
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from 'react';
import { clearTimer, setTimer } from '../platform/clock.ts';
import { matchesMedia } from '../platform/media.ts';
import { isOnHandle } from './dragHandles.ts';
import {
  draggedOffset,
  fillsViewport,
  narrowQuery,
  pageZoom,
  recheckedOffset,
  recheckMs,
  travelRange,
} from './dragRules.ts';
import { loadWinPositions, type Offset, saveWinPosition } from './winPositions.ts';

export function isNarrowScreen(): boolean {
  return matchesMedia(narrowQuery);
}

function viewport() {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The click that ends a drag would land on whatever is under the pointer: it is swallowed, once. */
function swallowNextClick(): void {
  const stop = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', stop, true);
  setTimer(() => window.removeEventListener('click', stop, true), 0);
}

export interface DialogDrag {
  style: CSSProperties | undefined;
  onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
  onDoubleClick: (e: ReactMouseEvent<HTMLElement>) => void;
}

export function useDialogDrag(frame: RefObject<HTMLElement | null>, key?: string, on = true): DialogDrag {
  const [offset, setOffset] = useState<Offset>(
    () => (key ? loadWinPositions()[key] : undefined) ?? { x: 0, y: 0 },
  );
  const [narrow, setNarrow] = useState(isNarrowScreen);
  const keyRef = useRef(key);
  keyRef.current = key;
  const offsetRef = useRef(offset);
  offsetRef.current = offset;
  // a dialog closed during a drag ends it: no window listener or body class outlives it
  const endDrag = useRef<((closed?: boolean) => void) | undefined>(undefined);
  useEffect(() => () => endDrag.current?.(true), []);

  useEffect(() => {
    const el = frame.current;
    if (!on || !el) return;
    const markOff = () => {
      const isNarrow = isNarrowScreen();
      setNarrow(isNarrow);
      const rect = el.getBoundingClientRect();
      el.classList.toggle('k-drag-off', isNarrow || fillsViewport(rect, viewport()));
      return isNarrow;
    };
    const recheck = () => {
      if (markOff()) return;
      const current = offsetRef.current;
      if (current.x === 0 && current.y === 0) return;
      const next = recheckedOffset(current, el.getBoundingClientRect(), viewport(), pageZoom());
      // shown but not stored: the user's own place comes back when the window allows it
      if (next !== current) setOffset(next);
    };
    const late = setTimer(recheck, recheckMs);
    window.addEventListener('resize', recheck);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => markOff()) : undefined;
    observer?.observe(el);
    return () => {
      clearTimer(late);
      window.removeEventListener('resize', recheck);
      observer?.disconnect();
    };
  }, [frame, on]);

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    const el = frame.current;
    if (!on || !el || e.button !== 0 || e.pointerType === 'touch') return;
    if (!isOnHandle(e.target, el) || isNarrowScreen()) return;
    const rect = el.getBoundingClientRect();
    if (fillsViewport(rect, viewport())) return;
    e.preventDefault();
    const zoom = pageZoom();
    const range = travelRange(rect, viewport());
    const start = offsetRef.current;
    const from = { x: e.clientX, y: e.clientY };
    let last: Offset | undefined;
    document.body.classList.add('k-dragging');
    const move = (ev: PointerEvent) => {
      const next = draggedOffset(
        start,
        { dx: ev.clientX - from.x, dy: ev.clientY - from.y },
        range,
        zoom,
        !!last,
      );
      if (!next) return;
      last = next;
      setOffset(next);
    };
    // closed: the dialog went away during the drag, so no click of a release follows
    const end = (closed = false) => {
      endDrag.current = undefined;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
      window.removeEventListener('blur', release);
      document.body.classList.remove('k-dragging');
      if (!last) return;
      if (!closed) swallowNextClick();
      if (keyRef.current) saveWinPosition(keyRef.current, last);
    };
    const release = () => end();
    endDrag.current = end;
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    window.addEventListener('blur', release);
  };

  const onDoubleClick = (e: ReactMouseEvent<HTMLElement>) => {
    const el = frame.current;
    if (!el || isNarrowScreen() || !isOnHandle(e.target, el)) return;
    setOffset({ x: 0, y: 0 });
    if (keyRef.current) saveWinPosition(keyRef.current, { x: 0, y: 0 });
  };

  const moved = offset.x !== 0 || offset.y !== 0;
  const style: CSSProperties | undefined =
    !narrow && moved ? { position: 'relative', left: offset.x, top: offset.y } : undefined;
  return { style, onPointerDown, onDoubleClick };
}
