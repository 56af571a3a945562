/**
 * The questions thread of a measure: the messages as bubbles with their
 * files, and the form that writes one with up to five photos or documents;
 * whether it is kept on the device or sent at once is the card's commands' to say.
 */
import { App, Button, Input, Progress, Tooltip, Typography } from 'antd';
import { type KeyboardEvent, useRef, useState } from 'react';
import { compressAll } from '../../platform/imageFiles.ts';
import type { MeasureCard, MeasureMessage } from '../../shared/records.ts';
import { shownFileName } from '../../ui/fileName.ts';
import { formatDate, formatTime } from '../../ui/format.ts';
import { useIsPhoneLayout } from '../../ui/layout.ts';
import { PendingBadge } from '../../ui/PendingBadge.tsx';
import { shownText, TEXT_MAX } from '../../ui/shownText.ts';
import { worksFromDevice } from '../commands/cardMode.ts';
import type { CardCommands } from '../commands/useCardCommands.tsx';
import { DocumentChip } from '../viewers/DocumentChip.tsx';
import { FileImage } from '../viewers/FileImage.tsx';
import type { ViewerItem } from '../viewers/PhotoLightbox.tsx';
import { ResolvedLightbox } from '../viewers/ResolvedLightbox.tsx';
import {
  composerHint,
  isEmptyMessage,
  isMessageFile,
  isSendable,
  leftOutText,
  maxMessageFiles,
  maxMessageLength,
  messageAccept,
  sideWords,
  withChosen,
} from './questionWords.ts';

/**
 * Only ask and mode are asked of the commands, so a plain object with these two is enough to
 * render the section.
 */
export interface QuestionsSectionProps {
  card: MeasureCard;
  commands: Pick<CardCommands, 'ask' | 'mode'>;
  /** False for a measure that takes no more questions: the thread is only read. */
  writable?: boolean;
}

/**
 * One message. Text and files are each optional; images become buttons that open the viewer, and
 * the rest become document chips below them.
 */
function Bubble({
  message,
  filesInApp,
  onView,
}: {
  message: MeasureMessage;
  filesInApp: boolean;
  onView: (items: ViewerItem[], start: number) => void;
}) {
  // The split goes by MIME type alone and keeps the order of the files. The thumbnails and the
  // list given to onView both come from this array, so the index of a pressed thumbnail is also
  // its place in the viewer.
  const images = message.files.filter((f) => f.mime.startsWith('image/'));
  const others = message.files.filter((f) => !f.mime.startsWith('image/'));
  const className = ['ms-bubble', message.mine ? 'ms-bubble-mine' : '', message.new ? 'ms-bubble-new' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={className}>
      <div className="ms-bubble-head">
        <b>
          <bdi>{shownText(message.user_name)}</bdi>
        </b>{' '}
        <span className="ms-small">
          {message.role === 'a' ? 'ответ' : 'вопрос'} · {formatDate(message.at, false)}{' '}
          {formatTime(message.at)}
        </span>{' '}
        {message.new && <span className="ms-tone-accent">новое</span>}
        <PendingBadge state={message.pending} />
      </div>
      {message.text && <div className="ms-keep-lines">{shownText(message.text, TEXT_MAX)}</div>}
      {images.length > 0 && (
        <div className="ms-bubble-images">
          {images.map((file, i) => (
            <button
              key={file.url}
              type="button"
              className="ms-bubble-thumb"
              title={shownFileName(file.name)}
              onClick={() =>
                onView(
                  images.map((f) => ({ src: f.url, caption: shownFileName(f.name) })),
                  i,
                )
              }
            >
              <FileImage src={file.thumb_url || file.url} alt={shownFileName(file.name)} loading="lazy" />
            </button>
          ))}
        </div>
      )}
      {others.map((file) => (
        <DocumentChip key={file.url} url={file.url} name={file.name} inApp={filesInApp} />
      ))}
    </div>
  );
}

/**
 * Keeps the draft, the progress and the open viewer; the thread itself is read from the card, so a
 * sent message appears when the card brings it. Files go through choose into the draft, and submit
 * compresses them and passes them on with the text to commands.ask.
 */
export function QuestionsSection({ card, commands, writable = true }: QuestionsSectionProps) {
  const { message } = App.useApp();
  const phone = useIsPhoneLayout();
  const words = sideWords(card);
  const [text, setText] = useState('');
  // Each file carries a number of its own, since two chosen files may share a name; the chip's
  // React key and its remove button both go by it.
  const [files, setFiles] = useState<{ key: number; file: File }[]>([]);
  // A ref, because a new number needs no render of its own. Numbers only have to differ, so gaps
  // left by files cut at the limit do no harm.
  const nextKey = useRef(0);
  const [progress, setProgress] = useState<number | undefined>(undefined);
  // One viewer serves the whole thread: the pressed bubble supplies its own images and the
  // starting index.
  const [viewer, setViewer] = useState<{ items: ViewerItem[]; start: number } | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  // guarded from the press until the answer: a double tap never sends twice
  const sending = useRef(false);
  // The ref above stops a second call at once but causes no render; this state is what disables
  // the buttons. Both are set and cleared together in submit.
  const [busySending, setBusySending] = useState(false);
  const busy = busySending;
  const messageCount = card.messages.length;

  // Takes what the picker returned, sorts out the files the thread does not accept, and adds the
  // rest to those already chosen, up to the limit.
  const choose = (picked: File[]) => {
    const chosen = picked.filter(isMessageFile);
    // a file left out must not vanish without a word
    const leftOut = leftOutText(picked.filter((f) => !isMessageFile(f)).map((f) => f.name));
    // With a fixed key, antd replaces the warning already on screen instead of stacking another
    // below it.
    if (leftOut) void message.warning({ key: 'ms-left-out', content: leftOut });
    // Comes after the warning, so a choice made only of refused files is still reported.
    if (chosen.length === 0) return;
    // Works from the current list and not from the one this render saw, so two choices in quick
    // succession add up. With three files in the form and four more chosen, the first two of the
    // four are added and the warning appears.
    setFiles((now) => {
      const next = withChosen(
        now,
        chosen.map((file) => {
          nextKey.current += 1;
          return { key: nextKey.current, file };
        }),
      );
      if (next.dropped) void message.warning(`Не больше ${maxMessageFiles} файлов к сообщению`);
      return next.files;
    });
  };

  // Both the button and the keyboard shortcut lead here. The form is emptied only after ask
  // answers true; a false answer leaves text and files ready for another try.
  const submit = async () => {
    // The shortcut does not pass through the disabled button, so the checks are repeated here. The
    // ref is read because the state in this closure may still be that of the render before the
    // press.
    if (sending.current || !isSendable(text, files)) return;
    sending.current = true;
    setBusySending(true);
    // What clear compares the form with afterwards: the text by value, the files by the identity
    // of their array. A form that was changed during sending therefore no longer matches and is
    // kept.
    const taken = { text, files };
    const clear = () => {
      // only what was sent leaves the form; what was typed meanwhile stays
      setText((now) => (now === taken.text ? '' : now));
      setFiles((now) => (now === taken.files ? [] : now));
    };
    try {
      // Set before compression, so the bar is already visible during that step. A message without
      // files starts with no bar.
      if (taken.files.length > 0) setProgress(0);
      const compressed = await compressAll(taken.files.map((f) => f.file));
      // Only the sent text is trimmed. The untrimmed one stays in taken, because clear has to
      // match it against what the field still holds.
      const trimmed = taken.text.trim();
      const ok = await commands.ask(trimmed, compressed, setProgress, words.sent);
      if (ok) clear();
    } finally {
      // In the finally block, so a thrown error also hides the bar and frees the form; left set,
      // the guard would refuse every later message.
      setProgress(undefined);
      sending.current = false;
      setBusySending(false);
    }
  };

  // Enter alone keeps its usual job of starting a new line; with Ctrl or Cmd it sends.
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
      e.preventDefault();
      void submit();
    }
  };

  // The send button is disabled only by an empty draft or a running send, the file button also by
  // a full list of files. With writable false the whole composer is left out and the thread stays
  // readable.
  return (
    <section id="ms-questions" className="ms-box" aria-labelledby="ms-questions-title">
      <Typography.Title level={3} id="ms-questions-title" className="ms-box-title">
        {messageCount > 0 ? `Вопросы (${messageCount})` : 'Вопросы'}
      </Typography.Title>
      {messageCount === 0 && <p className="ms-small">{words.empty}</p>}
      <div className={phone ? 'ms-thread ms-thread-phone' : 'ms-thread'}>
        {card.messages.map((m) => (
          <Bubble
            key={m.id}
            message={m}
            filesInApp={worksFromDevice(commands.mode)}
            onView={(items, start) => setViewer({ items, start })}
          />
        ))}
      </div>
      {writable && (
        <div className="ms-composer">
          <Input.TextArea
            aria-label={words.inputLabel}
            placeholder={words.placeholder}
            rows={phone ? 4 : 3}
            maxLength={maxMessageLength}
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={onKey}
          />
          {files.length > 0 && (
            <div className="ms-chips">
              {files.map(({ key, file }) => (
                <span key={key} className="ms-chip">
                  {file.name}
                  <Tooltip title="Убрать">
                    <button
                      type="button"
                      aria-label={`Убрать ${file.name}`}
                      onClick={() => setFiles((now) => now.filter((f) => f.key !== key))}
                    >
                      ×
                    </button>
                  </Tooltip>
                </span>
              ))}
            </div>
          )}
          {progress !== undefined && <Progress percent={progress} size="small" />}
          <div className="ms-composer-bar">
            <Button
              disabled={busy || files.length >= maxMessageFiles}
              onClick={() => input.current?.click()}
              className="ms-touch"
            >
              Фото / файл
            </Button>
            <span className="ms-small ms-grow">{composerHint(text, words.recipients)}</span>
            <Button
              type="primary"
              disabled={busy || isEmptyMessage(text, files)}
              onClick={() => void submit()}
              className="ms-touch"
            >
              {words.button}
            </Button>
          </div>
          <input
            ref={input}
            type="file"
            accept={messageAccept}
            multiple
            hidden
            aria-hidden="true"
            tabIndex={-1}
            onChange={(e) => {
              // The files are copied before the value is cleared, since clearing empties the live
              // list. The clearing lets the same file be chosen again after its chip was removed,
              // as an unchanged input fires no event.
              const chosen = Array.from(e.currentTarget.files ?? []);
              e.currentTarget.value = '';
              choose(chosen);
            }}
          />
        </div>
      )}
      {viewer && (
        <ResolvedLightbox items={viewer.items} start={viewer.start} onClose={() => setViewer(undefined)} />
      )}
    </section>
  );
}
