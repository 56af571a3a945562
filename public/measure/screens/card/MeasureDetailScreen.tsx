import { Alert, App, Button, Flex } from 'antd';
import { useRef, useState } from 'react';
import { downloadFile } from '../../api/download.ts';
import { failureText } from '../../api/failureText.ts';
import { usableFileUrl } from '../../api/fileUrls.ts';
import { measureApi } from '../../api/measureApi.ts';
import { useRunAction } from '../../api/runAction.ts';
import { useOfflineEngine } from '../../offline/pageEngine.ts';
import type { PendingOp } from '../../offline/types.ts';
import { useSyncState } from '../../offline/useSyncState.ts';
import { now } from '../../platform/clock.ts';
import type { MeasureCard, MeasureSummary } from '../../shared/records.ts';
import { useIsPhoneLayout } from '../../ui/layout.ts';
import { AssignDialog } from '../dialogs/AssignDialog.tsx';
import { ClarifyCancelDialog } from '../dialogs/ClarifyCancelDialog.tsx';
import { RequestForm } from '../dialogs/RequestForm.tsx';
import { NoteForm } from '../note/NoteForm.tsx';
import { type NoteSave, queuedNoteData, useNoteDrafts } from '../note/noteDrafts.ts';
import { PhotosBox } from '../photos/PhotosBox.tsx';
import { QuestionsSection } from '../questions/QuestionsSection.tsx';
import { CardHistory } from './CardHistory.tsx';
import { NoteBox } from './CardSections.tsx';
import { type CardDialog, CardTopBar } from './CardTopBar.tsx';
import { ClientBox } from './ClientBox.tsx';
import {
  actionRowControls,
  assignLabel,
  canEdit as canEditRule,
  hasPhoto,
  isField,
  isLocal,
  mainStep,
  newMessageCount,
  queuedStepMark,
  type StepKey,
  showClarifyWarning,
  topBarControls,
} from './cardRules.ts';
import { deviceSavedText, storageFailedText, useQueueChange } from './queueChange.ts';
import { StepUndo } from './StepUndo.tsx';
import { type StepTap, tapCounts } from './stepGuard.ts';

export interface MeasureDetailScreenProps {
  /** Already overlaid with the queued operations. */
  card: MeasureCard;
  summary: MeasureSummary;
  open: (segment: string) => void;
  offline?: boolean;
  backTitle?: string | undefined;
}

/** The card of one measure: client, times, the status step, photos, note, questions and history. */
export function MeasureDetailScreen({
  card,
  summary,
  open,
  offline = false,
  backTitle = 'К списку',
}: MeasureDetailScreenProps) {
  const sync = useSyncState();
  const phone = useIsPhoneLayout();
  const { message } = App.useApp();
  const runner = useRunAction(card.id);
  const noteDrafts = useNoteDrafts();
  const [dialog, setDialog] = useState<CardDialog | null>(null);
  const [editOn, setEditOn] = useState(false);
  const [archiveRunning, setArchiveRunning] = useState(false);

  const field = isField(offline, card, summary);
  const local = isLocal(offline, sync.online);
  const canEdit = canEditRule(card.actions, editOn);
  const step = mainStep(card.actions);
  const where = { offline, phone, local };
  const rowControls = actionRowControls(card, where);
  const queueChange = useQueueChange(card, local);
  // The step button stays enabled while a step is stored; a second tap in that
  // time would queue the same step twice, and the server refuses the repeat,
  // which then holds back every later change of the measure.
  const storingStep = useRef(false);
  const engine = useOfflineEngine();
  // the button that replaced the one just tapped ignores taps for a moment
  const lastTap = useRef<StepTap | undefined>(undefined);

  const runStep = async (key: StepKey, label: string) => {
    const at = now();
    if (!tapCounts(lastTap.current, key, at)) {
      // a tap taken away must not look lost: say why
      void message.info({
        key: 'ms-step-guard',
        content: `Кнопка только что сменилась — нажмите «${label}» ещё раз, если это нужно`,
      });
      return;
    }
    lastTap.current = { key, at };
    if (!field) {
      await runner.run(() => measureApi.step(card.id, key), label);
      return;
    }
    if (storingStep.current) return;
    if (key === 'done' && !hasPhoto(card)) {
      void message.error('Добавьте хотя бы одно фото объекта');
      return;
    }
    storingStep.current = true;
    try {
      // the note typed on site goes before the measure is reported done
      if (key === 'done' && noteDrafts.get(card.id)?.changed) {
        const saved = await noteDrafts.save(card.id, summary.note_fields, saveNote);
        if (!saved) return;
      }
      await queueStep(key, label);
    } finally {
      storingStep.current = false;
    }
  };

  const queueStep = async (key: StepKey, label: string) => {
    let op: PendingOp;
    try {
      op = await engine.enqueueOp(card.id, card.number, key, {}, []);
    } catch (failure) {
      void message.error({ key: 'ms-step', content: storageFailedText(failure) });
      return;
    }
    const done = () => void message.info({ key: 'ms-step', content: `«${label}» отменено` });
    const gone = () =>
      void message.info({ key: 'ms-step', content: `«${label}» уже на сервере — отменить нельзя` });
    void message.open({
      key: 'ms-step',
      type: local ? 'info' : 'success',
      duration: 6,
      content: (
        <StepUndo
          engine={engine}
          op={op}
          text={local ? deviceSavedText(label) : label}
          onUndone={done}
          onGone={gone}
        />
      ),
    });
  };

  const saveNote = (save: NoteSave) =>
    field
      ? queueChange('note', queuedNoteData(save), [], 'Записка сохранена')
      : runner.run(() => measureApi.note(card.id, save.values, save.comment), 'Записка сохранена');

  const downloadArchive = async () => {
    setArchiveRunning(true);
    try {
      await downloadFile(measureApi.photosZipUrl(card.id));
    } catch (failure) {
      void message.error(failureText(failure));
    } finally {
      setArchiveRunning(false);
    }
  };

  return (
    <article aria-label={`Замер № ${card.number}`}>
      <CardTopBar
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
      {showClarifyWarning(card) && (
        <Alert
          type="warning"
          showIcon
          title={`Уточнить: ${card.clarify_text}`}
          style={{ marginBottom: 12 }}
        />
      )}
      <ClientBox
        card={card}
        summary={summary}
        local={local}
        phone={phone}
        busy={runner.busy}
        onDuration={(minutes) =>
          void runner.run(() => measureApi.duration(card.id, minutes), 'Продолжительность изменена')
        }
      />
      {step && (
        <Button
          type="primary"
          size="large"
          block
          disabled={runner.busy}
          onClick={() => void runStep(step.key, step.label)}
          style={{ minHeight: 52, marginBottom: 12, fontSize: 17 }}
        >
          {step.label}
        </Button>
      )}
      <PhotosBox
        card={card}
        summary={summary}
        canEdit={canEdit}
        field={field}
        local={local}
        queueChange={queueChange}
        runner={runner}
        archiveRunning={archiveRunning}
        onArchive={() => void downloadArchive()}
      />
      <NoteBox
        card={card}
        summary={summary}
        canEdit={canEdit}
        busy={runner.busy}
        phone={phone}
        form={
          <NoteForm
            key={card.id}
            id={card.id}
            fields={summary.note_fields}
            note={card.note}
            comment={card.measurer_comment}
            busy={runner.busy}
            onSave={saveNote}
          />
        }
      />
      {rowControls.length > 0 && (
        <Flex wrap gap={8} style={{ marginBottom: 12 }}>
          {rowControls.map((control) => {
            switch (control) {
              case 'close':
                return (
                  <Button
                    key={control}
                    type="primary"
                    disabled={runner.busy}
                    className="ms-touch"
                    onClick={() => void runner.run(() => measureApi.close(card.id), 'Замер закрыт')}
                  >
                    Закрыть замер
                  </Button>
                );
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
      <QuestionsSection
        card={card}
        local={local}
        {...(field
          ? {
              send: (text: string, files: Blob[]) =>
                queueChange('message', { text }, files, 'Сообщение сохранено'),
            }
          : {})}
      />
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
  dialog: CardDialog | null;
  card: MeasureCard;
  summary: MeasureSummary;
  onClose: () => void;
}) {
  if (dialog === 'edit') return <RequestForm summary={summary} card={card} onClose={onClose} />;
  if (dialog === 'assign') return <AssignDialog card={card} canTime={summary.perms.lead} onClose={onClose} />;
  if (dialog === 'clarify' || dialog === 'cancel') {
    return <ClarifyCancelDialog card={card} kind={dialog} onClose={onClose} />;
  }
  return null;
}
