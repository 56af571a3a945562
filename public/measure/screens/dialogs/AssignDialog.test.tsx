/*
 * Checks the assignment dialog in two parts: the plain functions that work out its time value,
 * then the rendered dialog with a mocked API. The rendered tests go through the measurer list, the
 * state of the submit button and the arguments sent, with and without the right to set the time.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App } from 'antd';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeasureCard } from '../../shared/records.ts';
import { makeCard } from '../../shared/testing/fixtures.ts';
import { AssignDialog, initialAssignTime } from './AssignDialog.tsx';
import { switchDayOnly } from './DateTimeField.tsx';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created by
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ measureApi: { assign: vi.fn(), measurers: vi.fn() } }));
vi.mock('../../api/measureApi.ts', () => api);

function show(card: MeasureCard, canTime: boolean) {
  const onClose = vi.fn();
  // A new client for each render keeps one test's cached measurers from reaching the next, and
  // without retries a failed query settles at once.
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <App>
        <AssignDialog card={card} canTime={canTime} onClose={onClose} />
      </App>
    </QueryClientProvider>,
  );
  return onClose;
}

beforeEach(() => {
  // The reset clears earlier calls as well as results set by a test, which the exactly-once check
  // and the default list rely on.
  api.measureApi.assign.mockReset().mockResolvedValue(makeCard());
  api.measureApi.measurers.mockReset().mockResolvedValue({
    items: [
      { id: 1, name: 'Сергей Иванов' },
      { id: 2, name: 'Алексей Смирнов' },
    ],
  });
});

describe('the time the assignment opens with', () => {
  // A planned time wins over the wish and loses its seconds: `2026-03-05T10:30:00` opens as
  // `2026-03-05T10:30`. In the last row `wish_day_only` is true but there is no wished date, so
  // the flag is ignored and the dialog opens empty with day only off.
  it.each([
    [
      'a wished day only',
      { planned_at: null, planned_day_only: false, wish_at: '2026-03-05T00:00:00', wish_day_only: true },
      { dayOnly: true, time: '2026-03-05' },
    ],
    [
      'a planned time',
      {
        planned_at: '2026-03-05T10:30:00',
        planned_day_only: false,
        wish_at: '2026-03-04T00:00:00',
        wish_day_only: true,
      },
      { dayOnly: false, time: '2026-03-05T10:30' },
    ],
    [
      'nothing',
      { planned_at: null, planned_day_only: false, wish_at: null, wish_day_only: true },
      { dayOnly: false, time: '' },
    ],
  ])('%s', (_name, card, expected) => {
    expect(initialAssignTime(card)).toEqual(expected);
  });

  // Turning day only on cuts the time off, turning it off adds 09:00, and an empty value stays
  // empty instead of becoming a bare time.
  it.each([
    ['2026-03-05T10:30', true, '2026-03-05'],
    ['2026-03-05', false, '2026-03-05T09:00'],
    ['', false, ''],
  ])('day only of %j set to %s gives %j', (value, on, result) => {
    expect(switchDayOnly(value, on)).toBe(result);
  });
});

describe('AssignDialog', () => {
  it('without the right to set the time, a chosen measurer is enough; the time goes empty', async () => {
    const onClose = show(makeCard({ id: 7, number: 1047, measurer_id: null }), false);
    const button = screen.getByRole('button', { name: 'Назначить' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The measurers load asynchronously, so the radio has to be awaited before it can be clicked.
    fireEvent.click(await screen.findByRole('radio', { name: 'Алексей Смирнов' }));
    expect(button.disabled).toBe(false);
    expect(
      screen.getByText('Время и порядок выездов назначит руководитель замеров — ему придёт уведомление.'),
    ).toBeTruthy();
    fireEvent.click(button);
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    // 7 is the card's id and 2 the chosen measurer's; the empty string and `false` are the time
    // and its day-only flag.
    expect(api.measureApi.assign).toHaveBeenCalledExactlyOnceWith(7, 2, '', false);
  });

  it('for a lead, clearing the date disables "Назначить"', async () => {
    show(makeCard({ measurer_id: 1, planned_at: '2026-03-05T10:30:00', planned_day_only: false }), true);
    await screen.findByRole('radio', { name: 'Сергей Иванов' });
    const button = screen.getByRole('button', { name: 'Назначить' }) as HTMLButtonElement;
    // Enabled with no click on a radio, because the card already has measurer 1 and a planned
    // time; the empty date alone then disables it.
    expect(button.disabled).toBe(false);
    fireEvent.change(screen.getByLabelText('Дата и время замера'), { target: { value: '' } });
    expect(button.disabled).toBe(true);
  });

  it('says so when there is no measurer at all', async () => {
    // Replaces the default list before rendering, so the first load already comes back empty.
    api.measureApi.measurers.mockResolvedValue({ items: [] });
    show(makeCard({ measurer_id: null }), true);
    expect(
      await screen.findByText(
        'Нет сотрудников с правом «Замерщик» — добавьте их кнопкой «Замерщики» в списке замеров',
      ),
    ).toBeTruthy();
  });
});
