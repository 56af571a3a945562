/*
 * Shows one photo of a list over the whole screen and turns buttons, keys and touches into three
 * outcomes: another photo, a change of zoom, or a call to `onClose`. The arithmetic of gestures,
 * wrapping and zooming comes from `lightboxRules.ts`; this component keeps the state and measures
 * the DOM. A null `zoom` means the photo is fitted to the stage, and many handlers branch on that.
 * Touch progress is kept in refs, since it changes during a gesture without needing a render. The
 * parent owns the open state: the viewer asks to be closed and disappears when the parent unmounts
 * it.
 */
import { type TouchEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { layers } from '../../ui/layers.ts';
import { shownText, TEXT_MAX } from '../../ui/shownText.ts';
import { useBackCloses } from '../../ui/useBackCloses.ts';
import {
  clampIndex,
  DOUBLE_TAP_MS,
  neighbours,
  pinchGesture,
  stepIndex,
  touchGesture,
  type Zoom,
  zoomAt,
  zoomScroll,
} from './lightboxRules.ts';

export interface ViewerItem {
  /** Displayable as it is. */
  src: string;
  tag?: string;
  caption?: string;
  /**
   * Unlike the tag and the caption, this is shown unchanged and does not serve as alternative
   * text.
   */
  badge?: string;
}

export interface PhotoLightboxProps {
  items: ViewerItem[];
  /**
   * Read once when the viewer mounts and held inside the list; a later change does not move an
   * open viewer.
   */
  start: number;
  onClose: () => void;
}

/** The distance between the first two fingers and their midpoint; null with fewer than two. */
function fingerPair(
  touches: ArrayLike<{ clientX: number; clientY: number }>,
): { distance: number; x: number; y: number } | null {
  // Fingers after the second are ignored.
  const a = touches[0];
  const b = touches[1];
  if (!a || !b) return null;
  return {
    distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
    x: (a.clientX + b.clientX) / 2,
    y: (a.clientY + b.clientY) / 2,
  };
}

/** The full-screen photo viewer: counter, arrows, keys, swipe, double-tap zoom and the caption bar. */
export function PhotoLightbox({ items, start, onClose }: PhotoLightboxProps) {
  const n = items.length;
  const [index, setIndex] = useState(() => clampIndex(start, n));
  const [zoom, setZoom] = useState<Zoom | null>(null);
  // Keyed by source, so going back to a photo that has already loaded does not bring the loading
  // label back.
  const [loaded, setLoaded] = useState<ReadonlySet<string>>(() => new Set());
  const stageRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const touchStart = useRef<{ x: number; y: number; t: number; fingers: number } | null>(null);
  const lastTap = useRef(0);
  // `start` keeps the distance at which the pinch began, while `last` and the midpoint follow the
  // fingers.
  const pinch = useRef<{ start: number; last: number; x: number; y: number } | null>(null);

  // The list can become shorter while the viewer is open: index 4 with three items left shows
  // position 2. An empty list gives -1, so there is no item and nothing is rendered.
  const at = Math.min(index, n - 1);
  const item = items[at];

  // The zoom is cleared because its width and height were computed from the photo being left. The
  // index is updated from its previous value, so this callback changes only with `n` and the key
  // listener is not rebound on each step.
  const step = useCallback(
    (d: number) => {
      if (n < 2) return;
      setZoom(null);
      setIndex((i) => stepIndex(i, d, n));
    },
    [n],
  );

  // The key listener outlives single renders, so it reads the newest callback and zoom state
  // through refs refreshed on each render.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  useBackCloses(onClose);
  const zoomedRef = useRef(false);
  zoomedRef.current = zoom !== null;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        if (zoomedRef.current) setZoom(null);
        else onCloseRef.current();
      } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        event.preventDefault();
        event.stopPropagation();
        step(event.key === 'ArrowLeft' ? -1 : 1);
      }
    };
    // Capture on the window: the viewer answers before any dialog underneath.
    window.addEventListener('keydown', onKey, true);
    // The capture flag must match the one used when adding, or the listener would stay on the
    // window after unmounting.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [step]);

  useEffect(() => {
    const body = document.body;
    // The inline value is remembered, so closing restores whatever the page had set.
    const before = body.style.overflow;
    body.style.overflow = 'hidden';
    return () => {
      body.style.overflow = before;
    };
  }, []);

  // Detached images make the browser fetch the photos on both sides ahead of a step; at position 4
  // of five these are 0 and 3.
  useEffect(() => {
    for (const i of neighbours(at, n)) {
      const src = items[i]?.src;
      if (src) new Image().src = src;
    }
  }, [at, n, items]);

  // The scroll depends on the enlarged size being in the DOM, and running before the paint avoids
  // a flash of the photo's corner. With `fx` 0.5, a scroll width of 750 and a view of 300, `left`
  // is 375 - 150 = 225.
  useLayoutEffect(() => {
    const stage = stageRef.current;
    if (!zoom || !stage) return;
    const { left, top } = zoomScroll(zoom, stage);
    stage.scrollLeft = left;
    stage.scrollTop = top;
  }, [zoom]);

  const toggleZoomAt = (x: number, y: number) => {
    if (zoom) {
      setZoom(null);
      return;
    }
    const img = imgRef.current;
    if (!img) return;
    setZoom(zoomAt(img.getBoundingClientRect(), x, y));
  };

  // Runs again when a second finger lands: the start is then recorded with two fingers and a pinch
  // begins from their current distance.
  const onTouchStart = (event: TouchEvent) => {
    const first = event.touches[0];
    if (!first) return;
    touchStart.current = { x: first.clientX, y: first.clientY, t: Date.now(), fingers: event.touches.length };
    const pair = fingerPair(event.touches);
    pinch.current = pair ? { start: pair.distance, last: pair.distance, x: pair.x, y: pair.y } : null;
  };

  const onTouchMove = (event: TouchEvent) => {
    const pair = fingerPair(event.touches);
    if (pinch.current && pair)
      pinch.current = { ...pinch.current, last: pair.distance, x: pair.x, y: pair.y };
  };

  const onTouchEnd = (event: TouchEvent) => {
    const spread = pinch.current;
    if (spread) {
      // the pinch ends with its first lifted finger
      pinch.current = null;
      // With the start cleared, lifting the remaining finger ends at the `begin` check below and
      // is not taken for a swipe or a tap.
      touchStart.current = null;
      const done = pinchGesture(spread.start, spread.last, zoom !== null);
      if (done === 'fit') setZoom(null);
      else if (done === 'zoom' && imgRef.current)
        setZoom(zoomAt(imgRef.current.getBoundingClientRect(), spread.x, spread.y));
      return;
    }
    const begin = touchStart.current;
    // A lifted finger is no longer in `touches`, so its last position comes from `changedTouches`.
    const lifted = event.changedTouches[0];
    if (!begin || begin.fingers > 1 || !lifted) return;
    const now = Date.now();
    const gesture = touchGesture(
      lifted.clientX - begin.x,
      lifted.clientY - begin.y,
      now - begin.t,
      zoom !== null,
    );
    if (gesture === 'next' || gesture === 'prev') {
      step(gesture === 'next' ? 1 : -1);
      return;
    }
    // A tap beside the picture is left to the stage's click handler, which closes the viewer.
    if (gesture !== 'tap' || event.target !== imgRef.current) return;
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // No synthetic click and no zoom of the web view after the second tap.
      event.preventDefault();
      // Zero makes a quick third tap start a new pair instead of toggling the zoom back.
      lastTap.current = 0;
      toggleZoomAt(lifted.clientX, lifted.clientY);
    } else {
      lastTap.current = now;
    }
  };

  // This return has to stay below all the hooks, as React needs the same hooks to run on every
  // render.
  if (!item) return null;
  const isLoaded = loaded.has(item.src);
  const alt = shownText(item.caption) || shownText(item.tag) || 'Фото';
  const hasCaption = Boolean(item.tag || item.caption || item.badge);

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Просмотр фото"
      className="ms-viewer"
      style={{ zIndex: layers.lightbox }}
    >
      <div className="ms-viewer-bar">
        <span className="ms-grow">{n > 1 ? `${at + 1} из ${n}` : ''}</span>
        {zoom && (
          <button type="button" className="ms-viewer-button ms-viewer-fit" onClick={() => setZoom(null)}>
            Вписать
          </button>
        )}
        <button
          type="button"
          aria-label="Закрыть"
          title="Закрыть (Esc)"
          className="ms-viewer-button ms-viewer-close"
          onClick={onClose}
        >
          ×
        </button>
      </div>
      <div className="ms-viewer-room">
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keys are handled on the window while the viewer is open */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the picture closes, as the close button does */}
        <div
          ref={stageRef}
          data-testid="lightbox-stage"
          onClick={(event) => {
            // A click on the picture bubbles up here with the picture as its target and so does
            // not close the viewer.
            if (event.target === event.currentTarget && !zoom) onClose();
          }}
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onTouchEnd={onTouchEnd}
          className="ms-viewer-stage"
          data-zoomed={zoom ? true : undefined}
        >
          {!isLoaded && <span className="ms-viewer-loading">Загрузка…</span>}
          <img
            ref={imgRef}
            key={item.src}
            src={item.src}
            alt={alt}
            draggable={false}
            onLoad={() => setLoaded((set) => new Set(set).add(item.src))}
            onDoubleClick={(event) => toggleZoomAt(event.clientX, event.clientY)}
            className="ms-viewer-picture"
            data-loading={isLoaded ? undefined : true}
            style={zoom ? { width: zoom.width, height: zoom.height } : undefined}
          />
        </div>
        {n > 1 && !zoom && (
          <>
            <button
              type="button"
              aria-label="Предыдущее фото"
              title="Предыдущее (←)"
              className="ms-viewer-button ms-viewer-arrow ms-viewer-prev"
              onClick={() => step(-1)}
            >
              ‹
            </button>
            <button
              type="button"
              aria-label="Следующее фото"
              title="Следующее (→)"
              className="ms-viewer-button ms-viewer-arrow ms-viewer-next"
              onClick={() => step(1)}
            >
              ›
            </button>
          </>
        )}
      </div>
      {hasCaption && (
        <div className="ms-viewer-caption">
          {item.tag && <b>{shownText(item.tag)}</b>}
          {item.badge && <span className="ms-viewer-badge">{item.badge}</span>}
          {item.caption && <div className="ms-lines">{shownText(item.caption, TEXT_MAX)}</div>}
        </div>
      )}
    </div>
  );
}
