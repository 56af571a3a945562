/*
 * Draws the send queue from the engine's sync state and turns taps into engine calls. Operations
 * are grouped by measure and become rows, while unreadable entries get a card of their own. The
 * components keep no copy of the queue, just busy flags, so a row changes or leaves when the sync
 * state does. Sending and refreshing share one busy flag and mention a lost connection after the
 * attempt; changes to single entries report a storage failure as a toast. The clear button at the
 * end gets the queue length as its count of unsent changes.
 */
import { App, Button, Card, Flex, Typography } from 'antd';
import { useState } from 'react';
import { useOfflineEngine } from '../../offline/pageEngine.ts';
import { opKindLabels } from '../../offline/pendingOp.ts';
import type { PendingOp } from '../../offline/types.ts';
import { usePack, useSyncState } from '../../offline/useSyncState.ts';
import { formatDate, formatTime } from '../../ui/format.ts';
import { PendingBadge } from '../../ui/PendingBadge.tsx';
import { pluralRu } from '../../ui/plural.ts';
import { persistenceWarning, usedText } from '../../ui/storageWords.ts';
import { useStorageInfo } from '../../ui/useStorageInfo.ts';
import { storageFailedText } from '../commands/queueChange.ts';
import { DeviceClearButton } from './DeviceClearButton.tsx';
import { queueStatusText, uploadText } from './offlineBarView.ts';
import { opSummary } from './opSummary.ts';
import { groupOpsByMeasure, queueGroupTitle } from './queueGroups.ts';
import '../screens.css';

/**
 * These two are shown after an attempt that leaves the engine offline, not in place of the
 * attempt.
 */
export const NO_LINK_SEND = 'Нет связи — отправится, когда появится';
export const NO_LINK_REFRESH = 'Нет связи — замеры обновятся, когда она появится';
export const BEHIND_OTHERS =
  'Ждёт: перед ним на этом замере изменение другого сотрудника — уйдёт после его входа';

/** The one line about another measurer's unsent work, which is theirs to read. */
export function othersWaitingText(count: number): string {
  // The noun and the verb both follow the count: 1 gives "1 изменение … ждёт", 2 gives "2
  // изменения … ждут".
  const changes = pluralRu(count, 'изменение', 'изменения', 'изменений');
  return `${count} ${changes} другого сотрудника ${pluralRu(count, 'ждёт', 'ждут', 'ждут')} его входа`;
}

/** "Очередь отправки": every queued operation by measure, with sending now, pack refresh, retry and delete. */
export function QueueScreen({ onBack, onOpen }: { onBack: () => void; onOpen: (id: number) => void }) {
  const sync = useSyncState();
  const engine = useOfflineEngine();
  const [busy, setBusy] = useState(false);
  const { message } = App.useApp();
  const pack = usePack();
  const storage = useStorageInfo(sync.ops.length);
  // Gives an empty string when there is no pack or the measure has left it; the group title then
  // shows the number alone.
  const clientOf = (mid: number) => pack?.items.find((item) => item.id === mid)?.client_name ?? '';

  // A tap always tries: the connection may be back without the browser having said so. Only the
  // answer decides what the measurer is told.
  const runBusy = async (work: () => Promise<unknown>, offlineText: string) => {
    // One flag covers both sending and refreshing, so starting either disables the two buttons
    // until it settles.
    setBusy(true);
    try {
      await work();
    } finally {
      // Runs on failure as well, otherwise a rejected call would leave both buttons disabled.
      setBusy(false);
    }
    // Asks the engine again because `sync` in this closure dates from the render before the work,
    // and the attempt itself may have changed the connection. The fixed key makes repeated taps
    // reuse one toast instead of stacking several.
    if (!engine.getSync().online) void message.info({ key: 'ms-queue-offline', content: offlineText });
  };

  // The send button also needs a non-empty queue, and the refresh button is also held by a refresh
  // started elsewhere. Upload progress goes to the row whose `op_id` matches `sync.upload`; other
  // rows get an empty string and show none. "Send first" in the clear dialog takes the same
  // `runBusy` path as the send button, so it disables the same buttons and gives the same offline
  // answer.
  return (
    <section aria-labelledby="ms-queue-title">
      <Flex align="center" gap={8} className="ms-block">
        <Button aria-label="Назад" title="Назад" onClick={onBack} className="ms-touch ms-back">
          ‹
        </Button>
        <Typography.Title level={2} id="ms-queue-title" className="ms-flush ms-screen-title">
          Очередь отправки
        </Typography.Title>
      </Flex>
      <Card size="small" className="ms-block">
        <Typography.Paragraph className="ms-queue-line">{queueStatusText(sync)}</Typography.Paragraph>
        {storage && (
          <Typography.Paragraph className="ms-queue-line ms-queue-more">
            {usedText(storage)}
          </Typography.Paragraph>
        )}
        {storage && persistenceWarning(storage) && (
          <Typography.Paragraph type="warning" className="ms-queue-line ms-queue-more">
            {persistenceWarning(storage)}
          </Typography.Paragraph>
        )}
        {(sync.othersWaiting ?? 0) > 0 && (
          <Typography.Paragraph className="ms-queue-line ms-queue-more">
            {othersWaitingText(sync.othersWaiting ?? 0)}
          </Typography.Paragraph>
        )}
        {sync.problem && (
          <Typography.Paragraph type="warning" className="ms-flush ms-queue-more">
            {sync.problem}
          </Typography.Paragraph>
        )}
        <Flex wrap gap={8} className="ms-queue-actions">
          <Button
            type="primary"
            className="ms-touch"
            disabled={busy || sync.ops.length === 0}
            onClick={() => runBusy(() => engine.flushQueue(true), NO_LINK_SEND)}
          >
            Отправить сейчас
          </Button>
          <Button
            className="ms-touch"
            disabled={busy || sync.refreshing}
            onClick={() => runBusy(() => engine.refreshPack(true), NO_LINK_REFRESH)}
          >
            {sync.refreshing ? 'Обновляю…' : 'Обновить замеры'}
          </Button>
        </Flex>
      </Card>
      {groupOpsByMeasure(sync.ops).map((group) => (
        <Card
          key={group.mid}
          size="small"
          className="ms-block"
          title={
            <Button type="link" className="ms-touch ms-link-flush" onClick={() => onOpen(group.mid)}>
              {queueGroupTitle(group.number, clientOf(group.mid))}
            </Button>
          }
        >
          <ul className="ms-plain-list">
            {group.ops.map((op) => (
              <QueueRow
                key={op.op_id}
                op={op}
                going={sync.upload?.opId === op.op_id ? uploadText(sync) : ''}
                behindOthers={sync.behindOthers?.includes(op.op_id) ?? false}
              />
            ))}
          </ul>
        </Card>
      ))}
      {sync.damaged.length > 0 && (
        <Card size="small" className="ms-block" title="Повреждённые записи">
          <Typography.Paragraph className="ms-queue-line">
            Эти записи очереди не читаются: отправить их нельзя. Удалите их, чтобы они не мешали.
          </Typography.Paragraph>
          <ul className="ms-plain-list">
            {sync.damaged.map((key) => (
              <DamagedRow key={key} entryKey={key} notText={sync.notText?.includes(key) ?? false} />
            ))}
          </ul>
        </Card>
      )}
      <DeviceClearButton
        unsent={sync.ops.length}
        onSendFirst={() => runBusy(() => engine.flushQueue(true), NO_LINK_SEND)}
        onClear={() => engine.signOut()}
      />
    </section>
  );
}

/**
 * Works from the storage key alone, since the entry's content cannot be read. `notText` changes
 * the wording and nothing else: the removal is the same for both reasons.
 */
function DamagedRow({ entryKey, notText }: { entryKey: string; notText: boolean }) {
  const { message } = App.useApp();
  const engine = useOfflineEngine();
  const [busy, setBusy] = useState(false);
  const remove = () => {
    // The busy check comes first, so a tap during a running removal does not even bring up the
    // question.
    if (busy || !window.confirm('Удалить повреждённую запись очереди?')) return;
    setBusy(true);
    // The catch stands before `finally`, so a refused removal becomes a toast and the button is
    // freed either way. The row is drawn from `sync.damaged` and goes when its key leaves that
    // list.
    engine
      .removeDamaged(entryKey)
      .catch((failure: unknown) => void message.error(storageFailedText(failure)))
      .finally(() => setBusy(false));
  };
  return (
    <li className="ms-queue-row">
      <Flex align="center" justify="space-between" gap={8} wrap>
        <span>{notText ? 'Запись сохранена не текстом — отправить её нельзя' : 'Запись не читается'}</span>
        <Button size="small" danger className="ms-touch" loading={busy} onClick={remove}>
          Удалить
        </Button>
      </Flex>
    </li>
  );
}

/**
 * Shows one operation in one of two forms. A refused one has its error with retry and delete; one
 * still waiting has the badge and, where it applies, the reason it is held up. Retry and delete go
 * through `storing`, so a device that cannot save the change says so.
 */
function QueueRow({ op, going, behindOthers }: { op: PendingOp; going: string; behindOthers: boolean }) {
  const { message } = App.useApp();
  const engine = useOfflineEngine();
  const label = opKindLabels[op.kind];
  // Decides the whole layout of the row: retry and delete exist just for the `error` state, so a
  // waiting operation cannot be deleted from here.
  const failed = op.state === 'error';
  const summary = opSummary(op);
  // the device may refuse the change of the queue itself: the measurer must hear of it
  const storing = (task: Promise<unknown>) =>
    task.catch((failure: unknown) => {
      // The rejection ends here, which is why callers can drop the returned promise with `void`.
      void message.error(storageFailedText(failure));
    });
  const remove = () => {
    // Declining leaves before the engine is called, so the queue stays untouched.
    if (!window.confirm(`Удалить из очереди «${label}»? На сервер это не попадёт.`)) return;
    // `storing` wraps the whole chain: a rejected removal skips the `sent` check and shows the
    // storage text. A plain success needs no toast.
    void storing(
      engine.removeOp(op.op_id).then((result) => {
        // another window of the module sent it before the removal could take it
        if (result === 'sent')
          void message.warning(`«${label}» уже ушло на сервер из другого окна — удалить нельзя`);
      }),
    );
  };
  // `failed || undefined` leaves the `data-failed` attribute out for a waiting row instead of
  // writing "false". The waiting reason is hidden once the operation has failed, because its own
  // error then explains why it has not gone.
  return (
    <li className="ms-queue-row" data-failed={failed || undefined}>
      {/* the badge keeps its place at the right however long the words */}
      <Flex align="center" justify="space-between" gap={8}>
        <span className="ms-grow ms-queue-words">
          <b>{label}</b>
          {summary && ` ${summary}`}
          <small className="ms-queue-when">
            {` · нажато ${formatDate(op.at, false)} ${formatTime(op.at)}`}
          </small>
        </span>
        {!failed && <PendingBadge state="wait" />}
      </Flex>
      {behindOthers && !failed && <div className="ms-queue-going">{BEHIND_OTHERS}</div>}
      {going && (
        <div role="status" className="ms-queue-going">
          {`Отправляется — ${going}`}
        </div>
      )}
      {failed && (
        <Flex align="center" gap={8} wrap className="ms-queue-error">
          <span>{op.error}</span>
          <Button size="small" className="ms-touch" onClick={() => void storing(engine.retryOp(op.op_id))}>
            Повторить
          </Button>
          <Button size="small" danger className="ms-touch" onClick={remove}>
            Удалить
          </Button>
        </Flex>
      )}
    </li>
  );
}
