/**
 * Sending a measure back and ending it share one dialog: both are a short text and a press, apart only
 * in their words and in whether the text may stay empty.
 */
import { Button, Input } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { measureApi } from '../../api/measureApi.ts';
import type { MeasureCard } from '../../shared/records.ts';
import { ModalSheet, SheetHeader } from '../../ui/ModalSheet.tsx';
import { useRunAction } from '../commands/runAction.ts';
import { useOneAtATime } from './useOneAtATime.ts';

export type ClarifyCancelKind = 'clarify' | 'cancel';

/**
 * Keyed by ClarifyCancelKind, so a new kind needs its set of words here; done is the text handed
 * to the runner for a finished action.
 */
const texts = {
  clarify: {
    label: 'Вернуть на уточнение',
    title: 'Вернуть замерщику: уточнить',
    field: 'Что уточнить',
    button: 'Вернуть замерщику',
    done: 'Отправлено замерщику',
  },
  cancel: {
    label: 'Отменить замер',
    title: 'Отменить замер',
    field: 'Причина (необязательно)',
    button: 'Отменить замер',
    done: 'Замер отменён',
  },
} as const;

/** The main button may be pressed: not while one runs, and a clarification needs words. */
export function canSend(kind: ClarifyCancelKind, text: string, busy: boolean): boolean {
  // Trimming is for the test alone. With busy false, 'clarify' and '  ' gives false, 'clarify' and
  // ' a ' gives true, and 'cancel' and '' gives true.
  return !busy && (kind === 'cancel' || text.trim() !== '');
}

export function ClarifyCancelDialog({
  card,
  kind,
  onClose,
}: {
  card: MeasureCard;
  kind: ClarifyCancelKind;
  onClose: () => void;
}) {
  const words = texts[kind];
  const runner = useRunAction(card.id);
  const [text, setText] = useState('');
  // Holds the DOM textarea itself, not the antd component, so that focus can be called on it
  // directly.
  const field = useRef<HTMLTextAreaElement>(null);
  const { busy, run } = useOneAtATime();

  // Runs once after mounting. React attaches refs before it runs effects, so the textarea is
  // already in field; the empty dependency list keeps later renders from pulling the focus back.
  useEffect(() => {
    field.current?.focus();
  }, []);

  const send = () => {
    // Applies the same rule as the disabled state of the main button, so the handler holds to it
    // by itself.
    if (!canSend(kind, text, runner.busy)) return;
    // The kind picks the request, and the text goes out as typed, spaces included. The dialog
    // closes on success alone, so a refusal leaves the text in place for another try.
    void run(
      () =>
        runner.run(
          () => (kind === 'clarify' ? measureApi.clarify(card.id, text) : measureApi.cancel(card.id, text)),
          words.done,
        ),
      (ok) => ok && onClose(),
    );
  };

  // A press on the scrim closes the sheet just while the text is exactly empty, so even typed
  // spaces keep it open; the sheet's own onClose does not look at the text, but waits while a send
  // is running.
  return (
    <ModalSheet
      open
      label={words.label}
      className="k-sheet-wide"
      onClose={() => !busy && onClose()}
      onScrimPress={() => !busy && text === '' && onClose()}
    >
      <SheetHeader title={words.title} sub={`Замер № ${card.number}`} onClose={onClose} />
      <div className="k-sheet-body">
        <label className="ms-field-label" htmlFor="ms-clarify-text">
          {words.field}
        </label>
        <Input.TextArea
          id="ms-clarify-text"
          ref={(el) => {
            // antd's ref is a handle with the real textarea nested inside. On unmount React passes
            // null, and the optional chain turns that into null here too.
            field.current = el?.resizableTextArea?.textArea ?? null;
          }}
          rows={4}
          maxLength={2000}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      <div className="k-sheet-foot">
        <Button disabled={busy} onClick={onClose} className="ms-touch">
          Назад
        </Button>
        <Button
          type="primary"
          disabled={busy || !canSend(kind, text, runner.busy)}
          onClick={send}
          className="ms-touch"
        >
          {words.button}
        </Button>
      </div>
    </ModalSheet>
  );
}
