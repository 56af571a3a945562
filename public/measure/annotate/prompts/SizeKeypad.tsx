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
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { LabelUnit } from '../../shared/annotation.ts';
import type { PromptRequest } from '../model/promptRecord.ts';
import type { PhotoOffer } from '../photoScale/photoOffer.ts';
import { type KeypadKey, keyFromKeyboard, keypadStart, pressKey } from './keypadInput.ts';
import type { PageRect } from './promptRequest.ts';
import { cancelLabel, emptySizeHint, keypadExample, numberReminder, promptLabel } from './promptTexts.ts';
import { SizeOffer } from './SizeOffer.tsx';

const keys: readonly (KeypadKey | '')[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', ',', '0', '⌫'];
const keyNames: Partial<Record<KeypadKey, string>> = { '⌫': 'Стереть', ',': 'Запятая' };

function answerOnce(answered: { current: boolean }, act: () => void) {
  if (answered.current) return;
  answered.current = true;
  act();
}

export interface SizeKeypadProps {
  request: PromptRequest;
  unit: LabelUnit;
  onConfirm(text: string): void;
  onCancel(): void;
  onPanel(panel: PageRect): void;
  /** Sizes typed lately, offered under the keys; none for numbers. */
  recent?: readonly string[] | undefined;
  /** The length read off the photo, for a size line; never typed in unasked. */
  offer?: PhotoOffer | undefined;
}

export function SizeKeypad({
  request,
  unit,
  onConfirm,
  onCancel,
  onPanel,
  recent = [],
  offer,
}: SizeKeypadProps) {
  const kind = request.kind === 'num' ? 'num' : 'dim';
  const [input, setInput] = useState(() => keypadStart(request.value));
  const current = useRef(input);
  current.current = input;
  const panel = useRef<HTMLDivElement>(null);
  const actions = useRef({ onConfirm, onCancel, onPanel });
  actions.current = { onConfirm, onCancel, onPanel };

  const press = (key: KeypadKey) => setInput((s) => pressKey(s, key, kind));
  // the prompt closes on its answer; a second tap before it has gone must not answer again
  const answered = useRef(false);
  const answer = (act: () => void) => answerOnce(answered, act);
  const recentTitle = useId();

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
      if (key === 'enter') answerOnce(answered, () => actions.current.onConfirm(current.current.text));
      else if (key === 'escape') answerOnce(answered, () => actions.current.onCancel());
      else setInput((s) => pressKey(s, key, kind));
    };
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [kind]);

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    answer(() => onConfirm(input.text));
  };
  const label = promptLabel(request.kind, unit);

  return (
    <div className="ae-prompt ae-prompt-keypad">
      <div ref={panel} className="ae-keypad" role="dialog" aria-modal="true" aria-label={label}>
        {/* a form may not take the dialog's role: the dialog holds it */}
        <form className="ae-keypad-form" onSubmit={onSubmit}>
          <div className="ae-prompt-label">{label}</div>
          <output className={`ae-display${input.replace ? ' ae-replace' : ''}`} aria-live="polite">
            {input.text === '' ? <span className="ae-placeholder">{keypadExample(kind)}</span> : input.text}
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
          <div className="ae-reminder">{kind === 'num' ? numberReminder(input.text) : emptySizeHint}</div>
          {kind === 'dim' && offer && <SizeOffer offer={offer} onTake={onConfirm} />}
          {kind === 'dim' && recent.length > 0 && (
            <div className="ae-recent" role="group" aria-labelledby={recentTitle}>
              <span id={recentTitle} className="ae-recent-title">
                Последние размеры
              </span>
              {recent.map((value) => (
                <button
                  key={value}
                  type="button"
                  className="ae-btn ae-recent-size"
                  title="Поставить этот размер"
                  onClick={() => answer(() => onConfirm(value))}
                >
                  {value}
                </button>
              ))}
            </div>
          )}
          <div className="ae-prompt-actions">
            <button type="button" className="ae-btn" onClick={() => answer(onCancel)}>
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
