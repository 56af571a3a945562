/*
 * Draws one measure's card and connects its controls to the commands that change it. Which
 * controls and notices appear is decided by the rules in cardRules.ts from the card, the layout
 * and the mode, so the component itself keeps only view state: the open dialog, the edit switch,
 * the archive flag and the last counted step tap. The status step, the note, the duration and the
 * closing go through the object from useCardCommands, whose busy flag disables the buttons here. A
 * tap on the step button passes the tap guard, then the photo check, and only then reaches the
 * command, with a note save attached when one is due.
 */
import { Alert, App, Button, Flex } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { downloadFile } from '../../api/download.ts';
import { failureText } from '../../api/failureText.ts';
import { usableFileUrl } from '../../api/fileUrls.ts';
import { measureApi } from '../../api/measureApi.ts';
import { useSyncState } from '../../offline/useSyncState.ts';
import { now } from '../../platform/clock.ts';
import type { MeasureCard, MeasureSummary } from '../../shared/records.ts';
import { useIsPhoneLayout } from '../../ui/layout.ts';
import { type CardMode, queuesChanges } from '../commands/cardMode.ts';
import {
  actionRowControls,
  assignLabel,
  cancelledNotice,
  canEdit as canEditRule,
  hasPhoto,
  mainStep,
  newMessageCount,
  queuedStepMark,
  type StepKey,
  showClarifyWarning,
  takesQuestions,
  topBarControls,
} from '../commands/cardRules.ts';
import { useCardCommands } from '../commands/useCardCommands.tsx';
import { AssignDialog } from '../dialogs/AssignDialog.tsx';
import { ClarifyCancelDialog } from '../dialogs/ClarifyCancelDialog.tsx';
import { RequestForm } from '../dialogs/RequestForm.tsx';
import { NoteForm } from '../note/NoteForm.tsx';
import { useNoteDrafts } from '../note/noteDrafts.ts';
import { PhotosBox } from '../photos/PhotosBox.tsx';
import { QuestionsSection } from '../questions/QuestionsSection.tsx';
import { CardHistory } from './CardHistory.tsx';
import { NoteBox } from './CardSections.tsx';
import { type CardDialog, CardTopBar } from './CardTopBar.tsx';
import { ClientBox } from './ClientBox.tsx';
import { type StepTap, tapCounts } from './stepGuard.ts';

export interface MeasureDetailScreenProps {
  /** Already overlaid with the queued operations. */
  card: MeasureCard;
  /**
   * Its note_fields serve twice: to draw the note form and to save a changed draft before "done".
   */
  summary: MeasureSummary;
  open: (segment: string) => void;
  /**
   * Besides being handed down, it decides here whether a missing photo blocks "done".
   */
  mode: CardMode;
  /**
   * An explicit undefined is allowed and, like a missing prop, gets the default title.
   */
  backTitle?: string | undefined;
}

/** The toast that asks for a photo before "done"; it goes once a photo is there. */
const NEEDS_PHOTO = 'ms-step-photo';

/** The card of one measure: client, times, the status step, photos, note, questions and history. */
export function MeasureDetailScreen({
  card,
  summary,
  open,
  mode,
  backTitle = 'К списку',
}: MeasureDetailScreenProps) {
  const sync = useSyncState();
  const phone = useIsPhoneLayout();
  // This is the message instance of the surrounding antd App, so the screen has to be rendered
  // inside one.
  const { message } = App.useApp();
  const noteDrafts = useNoteDrafts();
  // One value names the open dialog, so two can't be open at once; null means none.
  const [dialog, setDialog] = useState<CardDialog | null>(null);
  const [editOn, setEditOn] = useState(false);
  const [archiveRunning, setArchiveRunning] = useState(false);

  // The switch matters only when the actions set work_needs_toggle; otherwise the work permission
  // alone is enough, and the switch never replaces that permission.
  const canEdit = canEditRule(card.actions, editOn);
  // Null when no step is allowed, for example when the actions grant only work; the step button is
  // then not drawn.
  const step = mainStep(card.actions);
  const where = { phone, mode };
  const rowControls = actionRowControls(card, where);
  // Shared between CardTopBar, which fills it, and the commands, which receive it. It is still
  // null during the first render, so it can be read only after mounting.
  const topBar = useRef<HTMLDivElement>(null);
  const commands = useCardCommands(card, { mode, topBar });
  const photoThere = hasPhoto(card);
  const cancelled = cancelledNotice(card);
  // Depends on the boolean rather than on the card, so a refresh that doesn't change whether a
  // photo exists doesn't run it again. Destroying by key leaves other toasts alone.
  useEffect(() => {
    if (photoThere) message.destroy(NEEDS_PHOTO);
  }, [photoThere, message]);
  // the button that replaced the one just tapped ignores taps for a moment
  const lastTap = useRef<StepTap | undefined>(undefined);

  const runStep = async (key: StepKey, label: string) => {
    const at = now();
    // With a pause of 800 ms, a counted tap on `on_way` at 1000 makes a tap on `on_site` at 1500
    // stop here, while one at 1800 goes on.
    if (!tapCounts(lastTap.current, key, at)) {
      // a tap taken away must not look lost: say why
      void message.info({
        key: 'ms-step-guard',
        content: `Кнопка только что сменилась — нажмите «${label}» ещё раз, если это нужно`,
      });
      return;
    }
    // Set only for taps that count, so an ignored tap doesn't prolong the pause. It is set before
    // the await, so the guard is already armed when the next step's button appears; a ref makes
    // the value readable at once without a render.
    lastTap.current = { key, at };
    // In `send` and `send-no-link` this check is skipped and the step goes to the command even
    // without a photo.
    if (queuesChanges(mode) && key === 'done' && !hasPhoto(card)) {
      // The fixed key makes repeated taps reuse one toast, and lets the effect above find it.
      void message.error({ key: NEEDS_PHOTO, content: 'Добавьте хотя бы одно фото объекта' });
      return;
    }
    // the note typed on site goes before the measure is reported done
    const noteFirst =
      key === 'done' && noteDrafts.get(card.id)?.changed
        ? () => noteDrafts.save(card.id, summary.note_fields, commands.note)
        : undefined;
    // The note save is passed as a function, not awaited here, so its timing belongs to the
    // command; it is undefined for other steps and for an unchanged draft.
    await commands.step(key, label, noteFirst);
  };

  const downloadArchive = async () => {
    setArchiveRunning(true);
    try {
      await downloadFile(measureApi.photosZipUrl(card.id));
    } catch (failure) {
      // The failure ends here as a toast, which is why the caller can discard the promise.
      void message.error(failureText(failure));
    } finally {
      // Runs after a failure too; otherwise the photos box would keep showing a running download.
      setArchiveRunning(false);
    }
  };

  return (
    <article aria-label={`Замер № ${card.number}`}>
      <CardTopBar
        ref={topBar}
        card={card}
        backTitle={backTitle}
        onBack={() => open('')}
        stepMark={queuedStepMark(sync.ops, card.id)}
        newMessages={newMessageCount(card)}
        editOn={editOn}
        onToggleEdit={() => setEditOn((on) => !on)}
        managerControls={topBarControls(card, where)}
        onDialog={setDialog}
      />
      {cancelled && <Alert type="info" showIcon title={cancelled} className="ms-block" />}
      {showClarifyWarning(card) && (
        <Alert type="warning" showIcon title={`Уточнить: ${card.clarify_text}`} className="ms-block" />
      )}
      <ClientBox
        card={card}
        summary={summary}
        mode={mode}
        phone={phone}
        busy={commands.busy}
        onDuration={(minutes) =>
          void commands.run(() => measureApi.duration(card.id, minutes), 'Продолжительность изменена')
        }
      />
      {step && (
        <Button
          type="primary"
          size="large"
          block
          disabled={commands.busy}
          onClick={() => void runStep(step.key, step.label)}
          className="ms-block ms-step"
        >
          {step.label}
        </Button>
      )}
      <PhotosBox
        card={card}
        summary={summary}
        canEdit={canEdit}
        commands={commands}
        archiveRunning={archiveRunning}
        onArchive={() => void downloadArchive()}
      />
      <NoteBox
        card={card}
        canEdit={canEdit}
        phone={phone}
        form={
          <NoteForm
            key={card.id}
            id={card.id}
            fields={summary.note_fields}
            note={card.note}
            comment={card.measurer_comment}
            busy={commands.busy}
            onSave={commands.note}
          />
        }
      />
      {rowControls.length > 0 && (
        <Flex wrap gap={8} className="ms-block">
          {rowControls.map((control) => {
            // The buttons follow the order of the list from the rules, not the order of the cases.
            switch (control) {
              case 'close':
                return (
                  <Button
                    key={control}
                    type="primary"
                    disabled={commands.busy}
                    className="ms-touch"
                    onClick={() => {
                      // The confirm blocks until it is answered, and a refusal returns before any
                      // command starts.
                      if (
                        !window.confirm(
                          `Закрыть замер № ${card.number}? Изменить его после этого будет нельзя.`,
                        )
                      )
                        return;
                      void commands.run(() => measureApi.close(card.id), 'Замер закрыт');
                    }}
                  >
                    Закрыть замер
                  </Button>
                );
              // The href is left out altogether when usableFileUrl gives nothing usable for the
              // card's address.
              case 'pdf':
                return (
                  <Button
                    key={control}
                    {...(usableFileUrl(card.pdf_url) ? { href: usableFileUrl(card.pdf_url) } : {})}
                    target="_blank"
                    rel="noreferrer noopener"
                    className="ms-touch"
                  >
                    PDF
                  </Button>
                );
              case 'cancel':
                return (
                  <Button
                    key={control}
                    type="text"
                    danger
                    className="ms-touch"
                    onClick={() => setDialog('cancel')}
                  >
                    Отменить замер
                  </Button>
                );
              // What remains is clarify, assign and edit. These control names are also dialog
              // names, so the control goes straight to setDialog.
              default:
                return (
                  <Button key={control} className="ms-touch" onClick={() => setDialog(control)}>
                    {control === 'clarify'
                      ? 'Уточнить'
                      : control === 'assign'
                        ? assignLabel(card, true)
                        : 'Изменить'}
                  </Button>
                );
            }
          })}
        </Flex>
      )}
      <QuestionsSection card={card} commands={commands} writable={takesQuestions(card)} />
      <CardHistory card={card} summary={summary} />
      <CardDialogs dialog={dialog} card={card} summary={summary} onClose={() => setDialog(null)} />
    </article>
  );
}

/** The online mode's dialogs: the request form, assignment, clarification and cancellation. */
function CardDialogs({
  dialog,
  card,
  summary,
  onClose,
}: {
  /**
   * A dialog is mounted only while its name is set here, so closing it discards its local state
   * and the next opening starts afresh.
   */
  dialog: CardDialog | null;
  card: MeasureCard;
  summary: MeasureSummary;
  onClose: () => void;
}) {
  if (dialog === 'edit') return <RequestForm summary={summary} card={card} onClose={onClose} />;
  if (dialog === 'assign') return <AssignDialog card={card} canTime={summary.perms.lead} onClose={onClose} />;
  // Both names share one component, which tells them apart by `kind`.
  if (dialog === 'clarify' || dialog === 'cancel') {
    return <ClarifyCancelDialog card={card} kind={dialog} onClose={onClose} />;
  }
  return null;
}
