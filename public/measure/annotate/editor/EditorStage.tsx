/**
 * The drawing surface with its hints and the polyline's buttons. It takes
 * every touch itself (no page panning or zooming on it) and hands plain
 * pointer records to the editor core; frames are drawn on animation frames.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { EditorState } from '../model/editorState.ts';
import type { PointerRecord } from '../model/gesture.ts';
import type { EditorCore } from './editorCore.ts';
import { createFrameScheduler } from './frameScheduler.ts';
import { createStageRenderer } from './stageRenderer.ts';
import { toolHint } from './tools.ts';
import { useEditorState } from './useEditorState.ts';

/** What a frame shows; a change of anything else (a pointer still under its threshold) draws nothing. */
function shows(a: EditorState, b: EditorState): boolean {
  // Parts are compared by identity, not by content: a part replaced with an equal copy costs one
  // more frame, while a part altered in place would go unnoticed.
  return (
    a.items !== b.items ||
    a.view !== b.view ||
    a.stage !== b.stage ||
    a.selected !== b.selected ||
    a.draft !== b.draft ||
    a.gesture !== b.gesture ||
    a.loupe !== b.loupe ||
    a.unit !== b.unit ||
    a.colour !== b.colour ||
    a.tool !== b.tool ||
    a.loaded !== b.loaded
  );
}

export interface EditorStageProps {
  core: EditorCore;
  /**
   * While undefined, frames are rendered without a scene, even if the core already counts the
   * photo as loaded.
   */
  picture: ImageBitmap | undefined;
  /**
   * An empty string means no message; any other text is shown over the stage and takes the place
   * of the loading line.
   */
  message: string;
}

export function EditorStage({ core, picture, message }: EditorStageProps) {
  const state = useEditorState(core);
  const stageRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const pictureRef = useRef(picture);
  // The layout effect depends on `core` alone, so its `draw` reads the latest picture through this
  // ref; a directly captured one would stay as it was when the effect ran.
  pictureRef.current = picture;
  // Carries the scheduler's `request` out of the layout effect to the picture effect; it does
  // nothing while no scheduler is alive.
  const requestRef = useRef<() => void>(() => {});

  useLayoutEffect(() => {
    const stage = stageRef.current!;
    const canvas = canvasRef.current!;
    const renderer = createStageRenderer(canvas);
    const draw = () => {
      const s = core.get();
      const pic = pictureRef.current;
      // The bitmap and the core's `loaded` come by separate ways, so a scene is built only once
      // both are there.
      renderer.render(s, pic && s.loaded ? { ...core.scene(s), picture: pic, w: s.w, h: s.h } : undefined);
    };
    const frames = createFrameScheduler(draw);
    requestRef.current = frames.request;
    let drawn = core.get();
    const unsubscribe = core.subscribe(() => {
      const s = core.get();
      if (shows(drawn, s)) frames.request();
      // Moves on even when no frame was asked for: the skipped state differs only in parts that
      // `shows` leaves out.
      drawn = s;
    });
    const resize = () => {
      const { width, height } = stage.getBoundingClientRect();
      renderer.resize(width, height, globalThis.devicePixelRatio || 1);
      core.resizeStage(width, height);
      // Asked for directly, since the renderer's size and pixel ratio are not among the parts
      // `shows` compares.
      frames.request();
    };
    resize();
    // Without ResizeObserver the stage keeps the size measured by the call just above.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : undefined;
    observer?.observe(stage);
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const r = canvas.getBoundingClientRect();
      // The core works in canvas coordinates: a wheel at clientY 160 over a canvas whose top is at
      // 60 arrives as y 100.
      core.wheel({ x: e.clientX - r.left, y: e.clientY - r.top, deltaY: e.deltaY });
    };
    // Attached by hand because React listens for wheel passively, where `preventDefault` has no
    // effect and the page would scroll along.
    canvas.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      canvas.removeEventListener('wheel', onWheel);
      observer?.disconnect();
      unsubscribe();
      frames.cancel();
      // A picture that arrives after the teardown must not ask the cancelled scheduler for a
      // frame.
      requestRef.current = () => {};
      renderer.release();
    };
  }, [core]);

  useEffect(() => {
    // the picture arriving is a change the state does not show
    if (picture) requestRef.current();
  }, [picture]);

  const record = (e: React.PointerEvent<HTMLCanvasElement>): PointerRecord => {
    const r = e.currentTarget.getBoundingClientRect();
    return { id: e.pointerId, x: e.clientX - r.left, y: e.clientY - r.top, type: e.pointerType };
  };
  const onDown = (e: React.PointerEvent<HTMLCanvasElement>) => {
    // No gesture starts before the photo is loaded or while a prompt is open.
    if (!core.get().loaded || core.get().prompt) return;
    e.preventDefault();
    try {
      // Capture keeps the moves and the lift coming to the canvas when the finger slides off it.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a pointer already gone cannot be captured; its lift still comes
    }
    core.press(record(e));
  };
  const onMove = (e: React.PointerEvent<HTMLCanvasElement>) => {
    // A mouse also sends moves with no button down; only pointers the core holds since their press
    // are passed on.
    if (!core.get().pointers.some((p) => p.id === e.pointerId)) return;
    e.preventDefault();
    core.move(record(e));
  };

  // A draft comes first: three corners of a plane read "Углов: 3 из 4", other tools just count
  // their points. The tool's own hint needs a loaded photo and nothing selected.
  const hint =
    state.draft.length > 0
      ? state.tool === 'plane'
        ? `Углов: ${state.draft.length} из 4`
        : `Точек: ${state.draft.length}`
      : state.selected === undefined && state.loaded
        ? toolHint(state.tool)
        : '';

  return (
    <div className="ae-stage" ref={stageRef}>
      <canvas
        ref={canvasRef}
        className="ae-canvas"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={(e) => core.lift(record(e))}
        onPointerCancel={(e) => core.cancel(record(e))}
        onContextMenu={(e) => e.preventDefault()}
      />
      {!state.loaded && message === '' && <div className="ae-center">Загружаю фото…</div>}
      {message !== '' && <div className="ae-center">{message}</div>}
      {hint !== '' && <div className="ae-hint">{hint}</div>}
      {state.draft.length > 0 && (
        <div className="ae-poly-actions">
          <button type="button" className="ae-btn" onClick={core.discardDraft}>
            Сбросить
          </button>
          {state.tool !== 'plane' && (
            <button
              type="button"
              className="ae-btn ae-primary"
              disabled={state.draft.length < 2}
              onClick={core.commitDraft}
            >
              Готово
            </button>
          )}
        </div>
      )}
    </div>
  );
}
