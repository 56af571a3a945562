/** The text field for sizes and numbers typed with a keyboard, and always for notes. */
import { type FormEvent, type PointerEvent, useEffect, useId, useRef, useState } from 'react';
import { clearTimer, setTimer } from '../../platform/clock.ts';
import type { LabelUnit } from '../../shared/annotation.ts';
import type { PromptRequest } from '../model/promptRecord.ts';
import { cancelLabel, numberReminder, promptLabel } from './promptTexts.ts';
import { filterPromptText } from './textFilters.ts';

export interface TextPromptProps {
  request: PromptRequest;
  unit: LabelUnit;
  onConfirm(text: string): void;
  onCancel(): void;
}

/**
 * The field is controlled: each change passes through the filter into `text`, and submitting the
 * form hands that text to onConfirm. `request.value` fills the state only on mount, so showing
 * another request's value needs a fresh mount. Enter submits from the one-line input, but in a
 * note's textarea it starts a new line, so a note is confirmed with the button.
 */
export function TextPrompt({ request, unit, onConfirm, onCancel }: TextPromptProps) {
  const [text, setText] = useState(request.value);
  // One ref serves whichever of the two elements is rendered, hence the intersection type.
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const label = promptLabel(request.kind, unit);
  const fieldId = useId();

  useEffect(() => {
    // a little later than the prompt itself, so that the system keyboard comes up
    const id = setTimer(() => field.current?.focus(), 30);
    // Closing within the 30 ms drops the pending focus call.
    return () => clearTimer(id);
  }, []);

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    onConfirm(text);
  };
  const onDim = (event: PointerEvent) => {
    // a stray tap beside the box never throws away what was typed
    if (event.target === event.currentTarget && text === request.value) onCancel();
  };
  const change = (value: string) => setText(filterPromptText(request.kind, value));
  // Spread into the one-line input only; the note's textarea keeps the browser's own correction
  // and spelling defaults.
  const oneLine = {
    autoComplete: 'off',
    autoCorrect: 'off',
    spellCheck: false,
    enterKeyHint: 'done' as const,
  };

  return (
    <div className="ae-prompt ae-prompt-text" onPointerDown={onDim}>
      <form className="ae-textbox" role="dialog" aria-modal="true" aria-label={label} onSubmit={onSubmit}>
        <label className="ae-prompt-label" htmlFor={fieldId}>
          {label}
        </label>
        {request.kind === 'note' ? (
          <textarea
            id={fieldId}
            ref={field}
            rows={3}
            maxLength={300}
            placeholder={'например:\nRAL 7045\nщель 10 мм'}
            value={text}
            onChange={(e) => change(e.target.value)}
          />
        ) : (
          <input
            id={fieldId}
            ref={field}
            {...oneLine}
            inputMode={request.kind === 'dim' ? 'decimal' : 'numeric'}
            maxLength={request.kind === 'dim' ? 9 : 4}
            placeholder={request.kind === 'dim' ? 'например 1200' : '1'}
            value={text}
            onChange={(e) => change(e.target.value)}
          />
        )}
        {request.kind === 'num' && <div className="ae-reminder">{numberReminder(text)}</div>}
        <div className="ae-prompt-actions">
          <button type="button" className="ae-btn" onClick={onCancel}>
            {cancelLabel(request)}
          </button>
          <button type="submit" className="ae-btn ae-primary">
            Готово
          </button>
        </div>
      </form>
    </div>
  );
}
