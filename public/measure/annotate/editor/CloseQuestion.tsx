/**
 * The question before the editor closes on unsaved markup, asked in the
 * editor itself: a web view host may show no platform confirmation, and the
 * editor would then never close. Escape or "Отмена" keeps the editor.
 */
import { useEffect, useId, useRef } from 'react';

export interface CloseQuestionProps {
  text: string;
  onAnswer(close: boolean): void;
}

export function CloseQuestion({ text, onAnswer }: CloseQuestionProps) {
  const titleId = useId();
  const stay = useRef<HTMLButtonElement>(null);
  // a double tap on either answer must not answer twice
  const answered = useRef(false);
  const answerRef = useRef(onAnswer);
  answerRef.current = onAnswer;
  const answer = (close: boolean) => {
    if (answered.current) return;
    answered.current = true;
    answerRef.current(close);
  };

  useEffect(() => {
    stay.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      if (answered.current) return;
      answered.current = true;
      answerRef.current(false);
    };
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, []);

  return (
    <div className="ae-prompt ae-prompt-text">
      <div className="ae-textbox" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <div className="ae-prompt-label" id={titleId}>
          {text}
        </div>
        <div className="ae-prompt-actions">
          <button ref={stay} type="button" className="ae-btn" onClick={() => answer(false)}>
            Отмена
          </button>
          <button type="button" className="ae-btn ae-warn" onClick={() => answer(true)}>
            Закрыть
          </button>
        </div>
      </div>
    </div>
  );
}
