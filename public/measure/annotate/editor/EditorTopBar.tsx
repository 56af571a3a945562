/*
 * Draws the editor's top bar and the row for moving between photos. Both are plain views: what is
 * enabled and which texts appear follows from the props, and taps go straight to the parent's
 * callbacks. The only thing read from outside is the screen width, which shortens the close
 * button.
 */
import { useMediaQuery } from '../../platform/media.ts';
import { CameraIcon } from './toolIcons.tsx';

export interface TopBarProps {
  title: string;
  /**
   * Blocks closing, undo, redo and "Готово" during a save; help and fitting the photo stay
   * available.
   */
  saving: boolean;
  /**
   * Changes only the tooltip of "Готово"; the button calls `onDone` either way, so the parent
   * decides whether anything is saved.
   */
  changed: boolean;
  helpOpen: boolean;
  canUndo: boolean;
  canRedo: boolean;
  onClose(): void;
  onHelp(): void;
  onUndo(): void;
  onRedo(): void;
  onFit(): void;
  onDone(): void;
}

export function EditorTopBar(p: TopBarProps) {
  // At 480px or less the close button shows a cross; its aria-label keeps the spoken name the same
  // at both widths.
  const narrow = useMediaQuery('(max-width: 480px)');
  return (
    <div className="ae-bar ae-top">
      <button type="button" className="ae-btn" aria-label="Закрыть" disabled={p.saving} onClick={p.onClose}>
        {narrow ? '✕' : 'Закрыть'}
      </button>
      <div className="ae-title">{p.title}</div>
      <button
        type="button"
        className="ae-btn ae-icon"
        aria-label="Памятка и настройки"
        title="Памятка и настройки"
        aria-pressed={p.helpOpen}
        onClick={p.onHelp}
      >
        ?
      </button>
      <button
        type="button"
        className="ae-btn ae-icon"
        aria-label="Отменить"
        title="Отменить"
        disabled={!p.canUndo || p.saving}
        onClick={p.onUndo}
      >
        ↶
      </button>
      <button
        type="button"
        className="ae-btn ae-icon"
        aria-label="Вернуть"
        title="Вернуть"
        disabled={!p.canRedo || p.saving}
        onClick={p.onRedo}
      >
        ↷
      </button>
      <button
        type="button"
        className="ae-btn ae-icon"
        aria-label="Вписать фото"
        title="Вписать фото"
        onClick={p.onFit}
      >
        ⤢
      </button>
      <button
        type="button"
        className="ae-btn ae-primary"
        title={p.changed ? 'Сохранить разметку и закрыть' : 'Закрыть'}
        disabled={p.saving}
        onClick={p.onDone}
      >
        {p.saving ? 'Сохраняю…' : 'Готово'}
      </button>
    </div>
  );
}

export interface NavRowProps {
  /**
   * Shown as it comes. Undefined removes the previous and next buttons too, even if their handlers
   * are given.
   */
  pos: string | undefined;
  saving: boolean;
  /**
   * Without a handler the button stays in its place, disabled, so the row does not shift at either
   * end of the photos.
   */
  onPrev: (() => void) | undefined;
  onNext: (() => void) | undefined;
  /**
   * Unlike the two above, a missing handler here removes the button altogether.
   */
  onShoot: (() => void) | undefined;
}

export function EditorNavRow({ pos, saving, onPrev, onNext, onShoot }: NavRowProps) {
  // With neither a position nor a way to shoot, the row would be an empty bar, so it takes no room
  // at all.
  if (pos === undefined && !onShoot) return null;
  return (
    <div className="ae-bar ae-nav" role="group" aria-label="Фото замера">
      {pos !== undefined && (
        <>
          <button
            type="button"
            className="ae-btn ae-icon"
            aria-label="Предыдущее фото"
            title="Предыдущее фото"
            disabled={!onPrev || saving}
            onClick={onPrev}
          >
            ‹
          </button>
          <span className="ae-pos">{pos}</span>
          <button
            type="button"
            className="ae-btn"
            title="Сохранить и к следующему фото"
            disabled={!onNext || saving}
            onClick={onNext}
          >
            Следующее ›
          </button>
        </>
      )}
      {onShoot && (
        <button
          type="button"
          className="ae-btn ae-shoot"
          title="Сохранить разметку и сразу снять следующее фото"
          disabled={saving}
          onClick={onShoot}
        >
          <CameraIcon /> Снять ещё
        </button>
      )}
    </div>
  );
}
