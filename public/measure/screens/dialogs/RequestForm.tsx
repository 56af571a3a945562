/** A measure request created or changed: client, contact, site, work, wished time, duration, links, files. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Alert, App, Button, Checkbox, Input, Progress, Select } from 'antd';
import { useRef, useState } from 'react';
import { ApiError } from '../../api/apiError.ts';
import { failureText } from '../../api/failureText.ts';
import { measureApi } from '../../api/measureApi.ts';
import { progressPercent } from '../../api/request.ts';
import { compressAll } from '../../platform/imageFiles.ts';
import { type EditConflict, editConflictOf, editWithBase, keepOwn } from '../../shared/editConflict.ts';
import type { MeasureCard, MeasureSummary, Option } from '../../shared/records.ts';
import { ModalSheet, SheetHeader } from '../../ui/ModalSheet.tsx';
import { useRunAction } from '../commands/runAction.ts';
import { DateTimeField } from './DateTimeField.tsx';
import { durationOptions, formatDuration } from './durations.ts';
import {
  changedFields,
  digitsOnly,
  initialRequestState,
  missingClientAndAddress,
  type RequestFormState,
  type RequestPreset,
  requestFields,
  withTheirs,
} from './requestFormState.ts';
import { SearchCombo } from './SearchCombo.tsx';

/**
 * The card decides the mode: with one the form edits it, without one it creates a request. A
 * preset brings the measurer shown at the top and a time field of its own.
 */
export interface RequestFormProps {
  summary: MeasureSummary;
  card?: MeasureCard | undefined;
  preset?: RequestPreset | undefined;
  onClose: () => void;
  /**
   * Called after a creation alone, with the new id and after onClose; a saved edit just closes the
   * form.
   */
  onSaved?: (id: number) => void;
}

/**
 * Kept outside the component so that the function stays the same between renders. SearchCombo's
 * effect depends on it, and a new function on each render would restart the 200 ms wait and drop
 * answers on their way.
 */
const searchClients = (q: string) => measureApi.clients(q);
const touch = { minHeight: 44 } as const;

export function RequestForm({ summary, card, preset, onClose, onSaved }: RequestFormProps) {
  const lead = summary.perms.lead;
  const creating = !card;
  const { message } = App.useApp();
  const queryClient = useQueryClient();
  // The id 0 stands in while creating. It is never used for an action, because the runner is run
  // from sendEdit alone, and that is reached just with a card.
  const runner = useRunAction(card?.id ?? 0);
  // The state the form was opened with. Edits are worked out as the difference between it and
  // form, so it changes only when another user's value is taken over.
  const [start, setStart] = useState<RequestFormState>(() => initialRequestState(card, preset, lead));
  // Begins as the very same object as start. The scrim check compares the two by identity, so the
  // first patch makes the form count as touched, even if the user later types the old value back.
  const [form, setForm] = useState<RequestFormState>(start);
  // another user's change of a field this edit also changed: the form offers theirs or its own
  const [clash, setClash] = useState<{ edit: Record<string, unknown>; conflict: EditConflict } | null>(null);
  // Each file has a key of its own because two picked files may share a name; removing a chip must
  // take out that one file.
  const [files, setFiles] = useState<{ key: number; file: File }[]>([]);
  // Undefined hides the progress bar, while 0 shows it empty.
  const [progress, setProgress] = useState<number | undefined>(undefined);
  // Covers a creation from compressing to the answer; edits are covered by runner.busy, and busy
  // joins the two.
  const [locked, setLocked] = useState(false);
  // guarded from the press until the answer: a double tap or Enter never creates twice
  const submitting = useRef(false);
  // A ref, since the counter is never shown and raising it needs no render.
  const nextKey = useRef(0);
  const picker = useRef<HTMLInputElement>(null);
  const busy = locked || runner.busy;
  // Merges into the latest state, not the one of this render, so two patches made before the next
  // render both survive.
  const patchForm = (patch: Partial<RequestFormState>) => setForm((now) => ({ ...now, ...patch }));

  const contacts = useQuery({
    queryKey: ['ms-contacts', form.client_id],
    // The assertion rests on enabled below, which holds the query back until a client is chosen.
    // The client id in the key gives each client a separate cache entry, so one client's contacts
    // are not shown for another.
    queryFn: () => measureApi.contacts(form.client_id!),
    enabled: creating && form.client_id !== null,
  });

  /** Sends an edit; a refusal for a field changed meanwhile is kept for the offer below the form. */
  const sendEdit = async (id: number, edit: Record<string, unknown>) => {
    // Set from inside the callback, because the result of runner.run tells just whether the action
    // went through, not why it failed.
    let conflict: EditConflict | undefined;
    const ok = await runner.run(async () => {
      try {
        return await measureApi.edit(id, edit);
      } catch (failure) {
        // A 409 counts as a clash when editConflictOf finds a conflict in its data. Any other
        // failure leaves conflict undefined and is an ordinary error.
        if (failure instanceof ApiError && failure.status === 409) conflict = editConflictOf(failure.data);
        // Thrown on so that the runner still sees a failed action; swallowing it here would make
        // the edit look saved.
        throw failure;
      }
    }, 'Заявка сохранена');
    // Replaces the earlier offer in each case: a new conflict takes its place, and a success or
    // another kind of failure removes it. The edit is stored with the conflict so that keepMine
    // can send it again.
    setClash(conflict ? { edit, conflict } : null);
    return ok;
  };

  // Sends nothing by itself: the other user's value goes into the form, and the user still has to
  // press save.
  const takeTheirs = () => {
    if (!clash) return;
    const { field, current } = clash.conflict;
    // The value goes into the opened state as well as the form. If it went into the form alone,
    // the next submit would find a difference from the old start and send their value back as this
    // user's change.
    setStart((opened) => withTheirs(opened, field, current));
    setForm((now) => withTheirs(now, field, current));
    setClash(null);
  };

  // Resends the stored edit after keepOwn has adapted it to the conflict. It shares the submitting
  // guard with submit, so neither can start while the other is waiting.
  const keepMine = async () => {
    if (!clash || !card || submitting.current) return;
    // A ref changes at once, while state would show up in the next render, and a second tap before
    // that render would get through.
    submitting.current = true;
    try {
      // A further conflict during this send sets a new offer through sendEdit and gives a falsy
      // result, so the form stays open.
      if (await sendEdit(card.id, keepOwn(clash.edit, clash.conflict))) onClose();
    } finally {
      // In finally, so a thrown error cannot leave the form refusing every later press.
      submitting.current = false;
    }
  };

  const submit = async () => {
    if (submitting.current) return;
    // Checked before the guard is set, so this early return has nothing to release.
    if (missingClientAndAddress(form)) {
      void message.error('Укажите клиента или адрес');
      return;
    }
    submitting.current = true;
    try {
      // start is passed along with the current form, so the fields are built with the opened state
      // at hand.
      const fields = requestFields(form, preset, lead, start);
      if (card) {
        // The opened state goes through the same conversion as the form, so the two sides are
        // compared in the same shape. Comparing raw form state with converted fields could report
        // changes nobody made.
        const opened = requestFields(start, preset, lead, start);
        const changed = changedFields(fields, opened);
        // Nothing differs, so the form closes without a request and without a saved message.
        if (Object.keys(changed).length === 0) {
          onClose();
          return;
        }
        // Just the changed fields are sent, with the opened ones given to editWithBase as their
        // base. On a refusal the form stays open, with the offer if it was a conflict.
        if (await sendEdit(card.id, editWithBase(changed, opened))) onClose();
        // Ends the edit path here; the outer finally still runs and releases the guard.
        return;
      }
      // Disables the buttons and blocks closing through the sheet until the inner finally, which
      // matters because compressing starts before any request exists that could show as busy.
      setLocked(true);
      try {
        // Compression has to finish first, as the upload takes the compressed files. With files to
        // send the bar then appears at 0 straight away, without waiting for the first progress
        // report.
        const compressed = await compressAll(files.map((f) => f.file));
        if (compressed.length > 0) setProgress(0);
        const created = await measureApi.create(fields, compressed, (p) => setProgress(progressPercent(p)));
        // Marks the cached list, summary and load as stale so that they fetch the new request. The
        // calls are not awaited, so the form closes without waiting for the reloads.
        for (const key of ['ms-list', 'ms-summary', 'ms-load'])
          void queryClient.invalidateQueries({ queryKey: [key] });
        void message.success(`Заявка на замер № ${created.number} создана`);
        onClose();
        // Comes after onClose, so whatever the caller opens for the new id does not have this form
        // closed after it.
        onSaved?.(created.id);
      } catch (failure) {
        // Reached by a failed compression as well as a failed creation. The fields and files stay
        // in state, so the user can press again.
        void message.error(failureText(failure));
      } finally {
        // Runs on success and failure alike, before the outer finally releases the submitting
        // guard.
        setLocked(false);
        setProgress(undefined);
      }
    } finally {
      submitting.current = false;
    }
  };

  // A name typed by hand has no client_id, so it is not a choice of the combo: the combo then
  // shows itself empty, and the plain input below it holds the name. With an id the name is the
  // combo's label and that input is hidden.
  const client: Option | undefined =
    form.client_id !== null ? { value: form.client_id, label: form.client_name } : undefined;
  const subtitle = card
    ? `Замер № ${card.number}`
    : preset
      ? 'Новая заявка из графика загрузки'
      : 'Новая заявка';

  // The wished time has one field at a time: someone who is not a lead and comes with a preset
  // edits it in the preset block, so the general field further down is left out. Choosing a client
  // copies its hint into the phone when there is one and otherwise leaves the phone as it was;
  // clearing the client empties the name but not the phone. Contacts and files are offered just
  // while creating.
  return (
    <ModalSheet
      open
      label="Заявка на замер"
      className="k-sheet-wide"
      onClose={() => !busy && onClose()}
      // a stray press beside a filled form does not throw it away
      onScrimPress={() => !busy && form === start && files.length === 0 && onClose()}
    >
      <SheetHeader title={card ? 'Изменить заявку' : 'Заявка на замер'} sub={subtitle} onClose={onClose} />
      <form
        className="k-sheet-body ms-request"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would load a page and lose the form.
          // Enter in a field and the submit button both arrive here.
          e.preventDefault();
          void submit();
        }}
      >
        {preset && (
          <div className="ms-request-preset">
            <div className="ms-field-label">Замерщик</div>
            <b>{preset.measurer_name}</b>
            {lead ? (
              <DateTimeField
                label="Дата и время замера"
                step={1800}
                value={form.planned_at}
                dayOnly={form.planned_day_only}
                onChange={(planned_at, planned_day_only) => patchForm({ planned_at, planned_day_only })}
              />
            ) : (
              <>
                <DateTimeField
                  label="Желаемые дата и время"
                  step={1800}
                  value={form.wish_at}
                  dayOnly={form.wish_day_only}
                  onChange={(wish_at, wish_day_only) => patchForm({ wish_at, wish_day_only })}
                />
                <p className="ms-small">Время подтвердит руководитель замеров</p>
              </>
            )}
          </div>
        )}
        <div className="ms-field-label">Клиент (название или телефон)</div>
        <SearchCombo
          label="Клиент"
          empty="Выберите клиента"
          value={client}
          search={searchClients}
          onChange={(o) =>
            o
              ? patchForm({
                  client_id: Number(o.value),
                  client_name: o.label,
                  ...(o.hint ? { phone: o.hint } : {}),
                })
              : patchForm({ client_id: null, client_name: '' })
          }
        />
        {form.client_id === null && (
          <Input
            aria-label="Клиент, если его нет в Kovra"
            placeholder="…или впишите, если клиента нет в Kovra"
            value={form.client_name}
            onChange={(e) => patchForm({ client_name: e.target.value })}
            style={touch}
          />
        )}
        {creating && form.client_id !== null && (contacts.data?.items.length ?? 0) > 0 && (
          <div className="ms-chips">
            {contacts.data!.items.map((c) => (
              <button
                key={`${c.name}-${c.phone}`}
                type="button"
                className={c.phone === form.phone ? 'ms-segment ms-segment-on' : 'ms-segment'}
                aria-pressed={c.phone === form.phone}
                onClick={() => patchForm({ phone: c.phone, contact_name: c.name })}
              >
                {c.name ? `${c.name}: ${c.phone}` : c.phone}
              </button>
            ))}
          </div>
        )}
        <div className="ms-request-pair">
          <div className="ms-request-cell">
            <span className="ms-field-label">Контакт на объекте</span>
            <Input
              aria-label="Контакт на объекте"
              value={form.contact_name}
              onChange={(e) => patchForm({ contact_name: e.target.value })}
              style={touch}
            />
          </div>
          <div className="ms-request-cell">
            <span className="ms-field-label">Телефон</span>
            <Input
              aria-label="Телефон"
              type="tel"
              inputMode="tel"
              value={form.phone}
              onChange={(e) => patchForm({ phone: e.target.value })}
              style={touch}
            />
          </div>
        </div>
        <div className="ms-request-cell">
          <span className="ms-field-label">Адрес объекта</span>
          <Input
            aria-label="Адрес объекта"
            placeholder="Город, улица, дом, вход"
            value={form.address}
            onChange={(e) => patchForm({ address: e.target.value })}
            style={touch}
          />
        </div>
        <div className="ms-field-label">Вид работы</div>
        <div className="ms-segmented" role="radiogroup" aria-label="Вид работы">
          {summary.work_kinds.map((w) => (
            <button
              key={String(w.value)}
              type="button"
              role="radio"
              aria-checked={String(w.value) === form.work_kind}
              className={String(w.value) === form.work_kind ? 'ms-segment ms-segment-on' : 'ms-segment'}
              onClick={() => patchForm({ work_kind: String(w.value) })}
            >
              {w.label}
            </button>
          ))}
        </div>
        <div className="ms-request-pair">
          {!(preset && !lead) && (
            <DateTimeField
              label="Желаемые дата и время"
              value={form.wish_at}
              dayOnly={form.wish_day_only}
              onChange={(wish_at, wish_day_only) => patchForm({ wish_at, wish_day_only })}
            />
          )}
          <div className="ms-request-cell">
            <span className="ms-field-label">Что мерить</span>
            <Select
              aria-label="Что мерить"
              value={form.product}
              options={summary.products.map((p) => ({ value: String(p.value), label: p.label }))}
              onChange={(product: string) => patchForm({ product })}
              style={touch}
            />
          </div>
        </div>
        <div className="ms-request-cell">
          <span className="ms-field-label">Продолжительность замера (без дороги)</span>
          <Select
            aria-label="Продолжительность замера"
            value={form.duration}
            options={durationOptions(form.duration).map((m) => ({ value: m, label: formatDuration(m) }))}
            onChange={(duration: number) => patchForm({ duration })}
            style={touch}
          />
        </div>
        <div className="ms-request-pair">
          <div className="ms-request-cell">
            <span className="ms-field-label">Калькуляция №</span>
            <Input
              aria-label="Калькуляция №"
              inputMode="numeric"
              value={form.calc_id}
              onChange={(e) => patchForm({ calc_id: digitsOnly(e.target.value) })}
              style={touch}
            />
          </div>
          <div className="ms-request-cell">
            <span className="ms-field-label">Заказ №</span>
            <Input
              aria-label="Заказ №"
              inputMode="numeric"
              value={form.order_id}
              onChange={(e) => patchForm({ order_id: digitsOnly(e.target.value) })}
              style={touch}
            />
          </div>
        </div>
        <div className="ms-request-cell">
          <span className="ms-field-label">Комментарий для замерщика</span>
          <Input.TextArea
            aria-label="Комментарий для замерщика"
            rows={3}
            maxLength={2000}
            value={form.comment}
            onChange={(e) => patchForm({ comment: e.target.value })}
          />
        </div>
        <Checkbox checked={form.urgent} onChange={(e) => patchForm({ urgent: e.target.checked })}>
          Срочно
        </Checkbox>
        {creating && (
          <>
            <div className="ms-field-label">Фото и PDF от клиента</div>
            <div className="ms-chips">
              {files.map(({ key, file }) => (
                <button
                  key={key}
                  type="button"
                  className="ms-chip"
                  title="Убрать"
                  onClick={() => setFiles((now) => now.filter((f) => f.key !== key))}
                >
                  {file.name} ✕
                </button>
              ))}
              <Button onClick={() => picker.current?.click()} style={touch} disabled={busy}>
                + Приложить
              </Button>
            </div>
            <input
              ref={picker}
              type="file"
              multiple
              hidden
              aria-hidden="true"
              tabIndex={-1}
              accept="image/*,application/pdf,.heic,.heif"
              onChange={(e) => {
                // Copied into an array before the input is cleared, because clearing empties its
                // file list. It is also read here, not in the state updater, which may run after
                // the event is over.
                const picked = Array.from(e.currentTarget.files ?? []);
                // Without this, picking the same file again after removing it would fire no change
                // event.
                e.currentTarget.value = '';
                setFiles((now) => [
                  ...now,
                  ...picked.map((file) => {
                    // Keys just have to differ, not be gapless: after keys 1 and 2, two more files
                    // get 3 and 4, and removing a file never frees its key.
                    nextKey.current += 1;
                    return { key: nextKey.current, file };
                  }),
                ]);
              }}
            />
          </>
        )}
        {progress !== undefined && <Progress percent={progress} size="small" />}
        <div className="k-sheet-foot ms-flush-foot">
          {/* in the foot, which stays in view however far the fields were scrolled */}
          {clash && (
            <Alert
              className="ms-clash"
              type="warning"
              showIcon
              title={clash.conflict.detail}
              description="Пока форма была открыта, это поле изменил другой сотрудник."
              action={
                <div className="ms-clash-actions">
                  <Button disabled={busy} onClick={takeTheirs} className="ms-touch">
                    Взять их значение
                  </Button>
                  <Button disabled={busy} onClick={() => void keepMine()} className="ms-touch">
                    Оставить своё
                  </Button>
                </div>
              }
            />
          )}
          <Button disabled={busy} onClick={onClose} className="ms-touch">
            Отмена
          </Button>
          <Button type="primary" htmlType="submit" disabled={busy} className="ms-touch">
            {card ? 'Сохранить' : 'Создать заявку'}
          </Button>
        </div>
      </form>
    </ModalSheet>
  );
}
