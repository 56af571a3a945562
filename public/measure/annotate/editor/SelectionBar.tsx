/*
 * Picks the buttons that fit the selected item and turns taps into changes for the parent to
 * apply. The item itself is never altered here: edits go out as functions through `onEdit`, while
 * typing, recolouring, deleting and finishing have callbacks of their own.
 */
import type { Annotation, AnnotationColour } from '../../shared/annotation.ts';
import { fillToggled, type ItemChange, labelOnLine, resized, turnedQuarter } from '../model/commands.ts';
import { ColorSwatches } from './ColorSwatches.tsx';

export interface SelectionBarProps {
  item: Annotation;
  /**
   * Takes a change, not a changed item. The bar passes a ready one such as `fillToggled`, or one
   * made for a factor: `resized(1.2)` and `resized(1 / 1.2)` are reciprocal, so a step up and a
   * step down multiply to 1.
   */
  onEdit(change: ItemChange): void;
  /**
   * Shared by a size line's number, a note's text and a callout's number; the parent must tell
   * from the item what to ask for.
   */
  onPrompt(): void;
  onColour(colour: AnnotationColour): void;
  onDelete(): void;
  onDone(): void;
}

/** The buttons for the selected item, by its kind. */
export function SelectionBar({ item, onEdit, onPrompt, onColour, onDelete, onDone }: SelectionBarProps) {
  // Also narrows `item` in the conditions below, which lets them read `kind`. Text items get the
  // size buttons, the other kinds get the colour swatches.
  const text = item.t === 'text';
  return (
    <div className="ae-bar ae-bottom" role="toolbar" aria-label="Выбранный элемент">
      {item.t === 'dim' && (
        <button type="button" className="ae-btn" onClick={onPrompt}>
          {item.v === '' ? 'Число' : `Число: ${item.v}`}
        </button>
      )}
      {item.t === 'dim' && item.o && (
        <button type="button" className="ae-btn" onClick={() => onEdit(labelOnLine)}>
          Подпись на линию
        </button>
      )}
      {text && item.kind === 'note' && (
        <button type="button" className="ae-btn" onClick={onPrompt}>
          Текст
        </button>
      )}
      {text && item.kind === 'num' && (
        <button type="button" className="ae-btn" onClick={onPrompt}>
          Номер: {item.v}
        </button>
      )}
      {text && (
        <>
          <button
            type="button"
            className="ae-btn"
            aria-label="Мельче"
            onClick={() => onEdit(resized(1 / 1.2))}
          >
            A−
          </button>
          <button type="button" className="ae-btn" aria-label="Крупнее" onClick={() => onEdit(resized(1.2))}>
            A+
          </button>
        </>
      )}
      {text && item.kind === 'note' && (
        <button
          type="button"
          className="ae-btn"
          title="Повернуть на 90°; точно — за ручку над заметкой"
          onClick={() => onEdit(turnedQuarter)}
        >
          ↻ 90°
        </button>
      )}
      {(item.t === 'rect' || item.t === 'poly') && (
        <button type="button" className="ae-btn" onClick={() => onEdit(fillToggled)}>
          {item.fill ? 'Контур' : 'Закрасить'}
        </button>
      )}
      {!text && <ColorSwatches value={item.c} onPick={onColour} />}
      <button type="button" className="ae-btn ae-warn" onClick={onDelete}>
        Удалить
      </button>
      <button type="button" className="ae-btn" onClick={onDone}>
        Готово
      </button>
    </div>
  );
}
