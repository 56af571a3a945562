/**
 * Marking up one photo, full screen. The editor neither stores nor sends:
 * `onSave` takes the set and the flattened JPEG and answers whether the
 * caller kept them, so one editor serves the queue and the office alike, and
 * a "no" leaves the marks on screen, still unsaved, rather than lost.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { isCoarsePointer } from '../platform/media.ts';
import { lockPage } from '../platform/pageLock.ts';
import { type AnnotationSet, readAnnotationSet } from '../shared/annotation.ts';
import { CloseQuestion } from './editor/CloseQuestion.tsx';
import { EditorStage } from './editor/EditorStage.tsx';
import { EditorNavRow, EditorTopBar } from './editor/EditorTopBar.tsx';
import { createEditorCore } from './editor/editorCore.ts';
import { exportAnnotatedImage } from './editor/export.ts';
import { HelpMemo } from './editor/HelpMemo.tsx';
import { readLabelUnit, saveLabelUnit } from './editor/labelUnit.ts';
import { createMeasureSurface } from './editor/measureSurface.ts';
import { SelectionBar } from './editor/SelectionBar.tsx';
import { ToolBar } from './editor/ToolBar.tsx';
import { useEditorState } from './editor/useEditorState.ts';
import { usePicture } from './editor/usePicture.ts';
import { makeExportWorker } from './makeExportWorker.ts';
import { photoOffer } from './photoScale/photoOffer.ts';
import { SizeKeypad } from './prompts/SizeKeypad.tsx';
import { TextPrompt } from './prompts/TextPrompt.tsx';
import './editor/editor.css';

export interface AnnotationEditorProps {
  /** what an image element can load, never a device key; "" while no copy has reached the device yet */
  src: string;
  width?: number | undefined;
  height?: number | undefined;
  initial?: AnnotationSet | null | undefined;
  title: string;
  onSave(set: AnnotationSet, image: Blob | null): Promise<boolean>;
  onClose(): void;
  /** "{position} / {count}" among the measure's photos; shows the previous and next buttons */
  pos?: string | undefined;
  onPrev?: (() => void) | undefined;
  onNext?: (() => void) | undefined;
  onShoot?: (() => void) | undefined;
  /** Where the editor stacks among the page's layers; the page that opens it knows its table. */
  zIndex?: number | undefined;
  /** Sizes typed over the earlier photos of this run, and where to tell the ones typed here. */
  recentSizes?: readonly string[] | undefined;
  onRecentSizes?: ((sizes: readonly string[]) => void) | undefined;
}

/** Where the editor's stage begins on the page, for the toasts' place (`editor.css`). */
const toastTopVar = '--ae-stage-top';

function isUndoKey(e: KeyboardEvent): 'undo' | 'redo' | undefined {
  const mod = e.ctrlKey || e.metaKey;
  if (!mod || e.altKey) return undefined;
  const key = e.key.toLowerCase();
  if (key === 'z') return e.shiftKey ? 'redo' : 'undo';
  if (key === 'y' && e.ctrlKey && !e.shiftKey) return 'redo';
  return undefined;
}

export function AnnotationEditor(props: AnnotationEditorProps) {
  const { src, title, onClose, pos, onPrev, onNext, onShoot } = props;
  const [measure] = useState(createMeasureSurface);
  const picture = useRef<{ bitmap: ImageBitmap | undefined; file: Blob | undefined }>({
    bitmap: undefined,
    file: undefined,
  });
  const root = useRef<HTMLDivElement>(null);
  // the caller's current save action: a connection change while editing changes what a save does
  const latestSave = useRef(props.onSave);
  latestSave.current = props.onSave;
  // read once, for the core and for the word on what could not be read
  const [saved] = useState(() => readAnnotationSet(props.initial));
  const [core] = useState(() => {
    return createEditorCore(
      {
        width: props.width,
        height: props.height,
        items: saved.items,
        unit: saved.unit ?? readLabelUnit(),
        recentSizes: props.recentSizes,
      },
      {
        surface: measure.surface,
        coarseDevice: isCoarsePointer,
        saveUnit: (unit) => saveLabelUnit(unit),
        exportImage: (items, w, h, unit) =>
          picture.current.bitmap
            ? exportAnnotatedImage(picture.current.bitmap, items, w, h, unit, {
                measure: measure.surface,
                file: picture.current.file,
                makeWorker: makeExportWorker,
              })
            : Promise.resolve(null),
        onSave: (set, image) => latestSave.current(set, image),
      },
    );
  });
  const state = useEditorState(core);
  const loaded = usePicture(src, core.loaded);
  picture.current = { bitmap: loaded.picture, file: loaded.file };

  useEffect(() => lockPage(), []);
  const tellRecent = useRef(props.onRecentSizes);
  tellRecent.current = props.onRecentSizes;
  const recentSizes = state.recentSizes;
  useEffect(() => {
    if (recentSizes !== props.recentSizes) tellRecent.current?.(recentSizes);
  }, [recentSizes, props.recentSizes]);
  // The page's toasts speak below the editor's bars, over the photo's top edge, not over "✕" and "Готово".
  useEffect(() => {
    const head = root.current;
    if (!head || typeof ResizeObserver !== 'function') return;
    const place = () => {
      const stage = head.querySelector('.ae-stage')?.getBoundingClientRect();
      if (stage) document.documentElement.style.setProperty(toastTopVar, `${Math.round(stage.top)}px`);
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(head);
    for (const child of Array.from(head.children)) observer.observe(child);
    return () => {
      observer.disconnect();
      document.documentElement.style.removeProperty(toastTopVar);
    };
  }, []);
  useEffect(() => () => measure.release(), [measure]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const which = isUndoKey(e);
      if (!which || core.get().prompt) return;
      e.preventDefault();
      if (which === 'undo') core.undo();
      else core.redo();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [core]);

  const selected =
    state.selected === undefined ? undefined : state.items.find((i) => i.id === state.selected);
  const [question, setQuestion] = useState<{ text: string; answer: (close: boolean) => void }>();
  const close = () =>
    void core.requestClose(
      (text) =>
        new Promise<boolean>((resolve) =>
          setQuestion({
            text,
            answer: (yes) => {
              setQuestion(undefined);
              resolve(yes);
            },
          }),
        ),
      onClose,
    );
  const prompt = state.prompt;
  const items = state.items;
  const offer = useMemo(() => {
    // a plane's own sides are the known sizes it is read from: nothing to offer there
    const line =
      prompt?.kind === 'dim' && !prompt.group ? items.find((i) => i.id === prompt.itemId) : undefined;
    return line?.t === 'dim' ? photoOffer(items, line) : undefined;
  }, [prompt, items]);

  return createPortal(
    <div
      ref={root}
      className="ae-root"
      style={{ zIndex: props.zIndex }}
      role="dialog"
      aria-modal="true"
      aria-label={`Разметка фото: ${title}`}
      onPointerDownCapture={(e) => core.notePointerType(e.pointerType)}
    >
      <EditorTopBar
        title={title}
        saving={state.saving}
        changed={state.changed}
        helpOpen={state.helpOpen}
        canUndo={state.undo.length > 0}
        canRedo={state.redo.length > 0}
        onClose={close}
        onHelp={core.toggleHelp}
        onUndo={core.undo}
        onRedo={core.redo}
        onFit={core.fit}
        onDone={() => void core.saveThen(onClose)}
      />
      <EditorNavRow
        pos={pos}
        saving={state.saving}
        onPrev={onPrev && (() => void core.saveThen(onPrev))}
        onNext={onNext && (() => void core.saveThen(onNext))}
        onShoot={
          onShoot &&
          (() => {
            // within the user's tap, so the camera may open
            onShoot();
            void core.saveThen(onClose);
          })
        }
      />
      {state.helpOpen && <HelpMemo unit={state.unit} onUnit={core.pickUnit} />}
      {state.notice && (
        <div className="ae-notice" role="alert">
          {state.notice}
        </div>
      )}
      {state.word && !state.notice && (
        <div className="ae-notice" role="alert">
          {state.word}
        </div>
      )}
      {saved.dropped > 0 && !state.notice && !state.word && (
        <div className="ae-notice" role="status">
          {`Не прочитано фигур разметки: ${saved.dropped} — они не показаны, остальные на месте`}
        </div>
      )}
      <EditorStage core={core} picture={loaded.picture} message={loaded.message} />
      {selected ? (
        <SelectionBar
          item={selected}
          onEdit={core.editSelected}
          onPrompt={core.promptSelected}
          onColour={core.pickColour}
          onDelete={core.deleteSelected}
          onDone={core.clearSelection}
        />
      ) : (
        <ToolBar tool={state.tool} colour={state.colour} onTool={core.pickTool} onColour={core.pickColour} />
      )}
      {prompt &&
        (prompt.keypad ? (
          <SizeKeypad
            key={prompt.itemId}
            request={prompt}
            unit={state.unit}
            onConfirm={core.confirmPrompt}
            onCancel={core.cancelPrompt}
            recent={state.recentSizes}
            offer={offer}
            onPanel={(panel) => {
              const stage = root.current?.querySelector('.ae-stage')?.getBoundingClientRect();
              if (stage) core.keepLineAbovePanel(prompt.itemId, panel, stage);
            }}
          />
        ) : (
          <TextPrompt
            key={prompt.itemId}
            request={prompt}
            unit={state.unit}
            onConfirm={core.confirmPrompt}
            onCancel={core.cancelPrompt}
          />
        ))}
      {question && <CloseQuestion text={question.text} onAnswer={question.answer} />}
    </div>,
    document.body,
  );
}
