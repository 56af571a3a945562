/**
 * The on-screen keypad for sizes and numbers. Keys act as the pointer goes
 * down, so one tap enters exactly one character however the tap ends; the
 * physical keyboard works too, ahead of the editor's own keys.
 */
import {
  type FormEvent,
  type MouseEvent,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { LabelUnit } from '../../shared/annotation.ts';
import { type KeypadKey, keyFromKeyboard, keypadStart, pressKey } from './keypadInput.ts';
import type { PromptRequest } from './promptRecord.ts';
import type { PageRect } from './promptRequest.ts';
import { cancelLabel, numberReminder, promptLabel } from './promptTexts.ts';

const keys: readonly (KeypadKey | '')[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', ',', '0', '⌫'];
const keyNames: Partial<Record<KeypadKey, string>> = { '⌫': 'Стереть', ',': 'Запятая' };

export interface SizeKeypadProps {
  request: PromptRequest;
  unit: LabelUnit;
  onConfirm(text: string): void;
  onCancel(): void;
  onPanel(panel: PageRect): void;
  /** Sizes typed lately, offered under the keys; none for numbers. */
  recent?: readonly string[] | undefined;
}

export function SizeKeypad({ request, unit, onConfirm, onCancel, onPanel, recent = [] }: SizeKeypadProps) {
  const kind = request.kind === 'num' ? 'num' : 'dim';
  const [input, setInput] = useState(() => keypadStart(request.value));
  const current = useRef(input);
  current.current = input;
  const panel = useRef<HTMLDivElement>(null);
  const actions = useRef({ onConfirm, onCancel, onPanel });
  actions.current = { onConfirm, onCancel, onPanel };

  const press = (key: KeypadKey) => setInput((s) => pressKey(s, key, kind));

  useLayoutEffect(() => {
    const r = panel.current?.getBoundingClientRect();
    // once, when the keypad has been laid out
    if (r) actions.current.onPanel({ left: r.left, top: r.top, right: r.right });
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const key = keyFromKeyboard(event);
      if (key === undefined) return;
      event.preventDefault();
      event.stopPropagation();
      if (key === 'enter') actions.current.onConfirm(current.current.text);
      else if (key === 'escape') actions.current.onCancel();
      else setInput((s) => pressKey(s, key, kind));
    };
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [kind]);

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    onConfirm(input.text);
  };
  const label = promptLabel(request.kind, unit);

  return (
    <div className="ae-prompt ae-prompt-keypad">
      <div ref={panel} className="ae-keypad" role="dialog" aria-modal="true" aria-label={label}>
        {/* a form may not take the dialog's role: the dialog holds it */}
        <form className="ae-keypad-form" onSubmit={onSubmit}>
          <div className="ae-prompt-label">{label}</div>
          <output className={`ae-display${input.replace ? ' ae-replace' : ''}`} aria-live="polite">
            {input.text === '' ? (
              <span className="ae-placeholder">{kind === 'num' ? '1' : '1200'}</span>
            ) : (
              input.text
            )}
          </output>
          <div className="ae-keys">
            {keys.map((key, i) =>
              key === '' || (key === ',' && kind === 'num') ? (
                <span key={key || i} />
              ) : (
                <button
                  key={key}
                  type="button"
                  className="ae-key"
                  aria-label={keyNames[key]}
                  onPointerDown={(e: PointerEvent) => {
                    e.preventDefault();
                    press(key);
                  }}
                  onClick={(e: MouseEvent) => {
                    // a keyboard or assistive activation comes as a click without a pointer
                    if (e.detail === 0) press(key);
                  }}
                >
                  {key}
                </button>
              ),
            )}
          </div>
          {kind === 'num' && <div className="ae-reminder">{numberReminder(input.text)}</div>}
          {kind === 'dim' && recent.length > 0 && (
            <div className="ae-recent" role="group" aria-label="Недавние размеры">
              {recent.map((value) => (
                <button
                  key={value}
                  type="button"
                  className="ae-btn ae-recent-size"
                  aria-label={`Размер ${value}`}
                  onClick={() => setInput({ text: value, replace: true })}
                >
                  {value}
                </button>
              ))}
            </div>
          )}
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
    </div>
  );
}
