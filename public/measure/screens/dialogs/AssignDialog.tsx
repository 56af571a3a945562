/** Assigns or reassigns a measure's measurer and, for a lead, the visit time. */
import { useQuery } from '@tanstack/react-query';
import { Button } from 'antd';
import { useState } from 'react';
import { measureApi } from '../../api/measureApi.ts';
import type { MeasureCard } from '../../shared/records.ts';
import { formatInputDate } from '../../ui/format.ts';
import { ModalSheet, SheetHeader } from '../../ui/ModalSheet.tsx';
import { useRunAction } from '../commands/runAction.ts';
import { DateTimeField } from './DateTimeField.tsx';
import { useOneAtATime } from './useOneAtATime.ts';

/** The time the dialog opens with: the planned one, else the wished one, in input form. */
export function initialAssignTime(
  card: Pick<MeasureCard, 'planned_at' | 'planned_day_only' | 'wish_at' | 'wish_day_only'>,
) {
  // The day-only flag belongs to whichever time is used. With a planned time it is
  // planned_day_only, and wish_day_only counts just when there is no planned time and a wish
  // exists. A card with planned_at null, a wish_at and wish_day_only true opens in day form; a
  // card with neither time opens with dayOnly false.
  const dayOnly = card.planned_at ? card.planned_day_only : !!card.wish_at && card.wish_day_only;
  return { dayOnly, time: formatInputDate(card.planned_at ?? card.wish_at, dayOnly) };
}

export function AssignDialog({
  card,
  canTime,
  onClose,
}: {
  card: MeasureCard;
  /**
   * When false, the time field is replaced by a note, an empty time does not block the button, and
   * the request carries '' and false in place of a time.
   */
  canTime: boolean;
  onClose: () => void;
}) {
  const runner = useRunAction(card.id);
  const measurers = useQuery({ queryKey: ['ms-measurers'], queryFn: () => measureApi.measurers() });
  // Opens on the measurer the card already has, so a reassignment starts from the present choice;
  // null means nobody is picked yet and keeps the main button disabled.
  const [chosen, setChosen] = useState<number | null>(card.measurer_id);
  // The initializer runs once, on the first render, so a refreshed card does not overwrite a time
  // the user has already changed.
  const [{ time, dayOnly }, setTime] = useState(() => initialAssignTime(card));
  const { busy, run } = useOneAtATime();

  // A time is demanded just from someone who may set it: chosen 7 with time '' is ready when
  // canTime is false and not ready when it is true.
  const ready = !busy && !runner.busy && chosen !== null && (!canTime || time !== '');
  const assign = () => {
    // The null test also narrows chosen to a number for the call below.
    if (!ready || chosen === null) return;
    // The second callback gets the outcome of the run and closes the dialog on success alone, so
    // after a refusal the chosen measurer and time are still there to try again.
    void run(
      () =>
        runner.run(
          () => measureApi.assign(card.id, chosen, canTime ? time : '', canTime ? dayOnly : false),
          'Замерщик назначен',
        ),
      (ok) => ok && onClose(),
    );
  };

  // Undefined until the list has loaded, which is different from an empty list: neither the chips
  // nor the hint about missing staff appears before there is an answer.
  const items = measurers.data?.items;
  return (
    <ModalSheet open label="Назначить замерщика" className="k-sheet-wide" onClose={() => !busy && onClose()}>
      <SheetHeader title="Назначить замерщика" sub={`Замер № ${card.number}`} onClose={onClose} />
      <div className="k-sheet-body">
        <div className="ms-field-label">Замерщик</div>
        {items && items.length === 0 && (
          <p className="ms-small">
            Нет сотрудников с правом «Замерщик» — добавьте их кнопкой «Замерщики» в списке замеров
          </p>
        )}
        {items && items.length > 0 && (
          <div className="ms-chips" role="radiogroup" aria-label="Замерщик">
            {items.map((m) => (
              <button
                key={m.id}
                type="button"
                role="radio"
                aria-checked={m.id === chosen}
                className={m.id === chosen ? 'ms-segment ms-segment-on' : 'ms-segment'}
                onClick={() => setChosen(m.id)}
              >
                {m.name}
              </button>
            ))}
          </div>
        )}
        {canTime ? (
          <DateTimeField
            label="Дата и время замера"
            value={time}
            dayOnly={dayOnly}
            onChange={(value, day) => setTime({ time: value, dayOnly: day })}
          />
        ) : (
          <p className="ms-small">
            Время и порядок выездов назначит руководитель замеров — ему придёт уведомление.
          </p>
        )}
        <p className="ms-small">Замерщику придёт уведомление на телефон.</p>
      </div>
      <div className="k-sheet-foot">
        <Button disabled={busy} onClick={onClose} className="ms-touch">
          Отмена
        </Button>
        <Button type="primary" disabled={!ready} onClick={assign} className="ms-touch">
          Назначить
        </Button>
      </div>
    </ModalSheet>
  );
}
