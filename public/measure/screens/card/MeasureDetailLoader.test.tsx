/*
 * Checks what the card loader shows for three answers of the engine: an error, a card with fields
 * of wrong types, and an object that is no card. A test engine with its own loadCard stands in for
 * the real one, and the loader is rendered inside a fresh query client for each test, so no cached
 * card carries over.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { App } from 'antd';
import { expect, it, vi } from 'vitest';
import { NotOnDeviceError } from '../../offline/errors.ts';
import { engineWrapper, testEngine } from '../../offline/testing/testEngine.tsx';
import { makeCard, makeSummary } from '../../shared/testing/fixtures.ts';
import { MeasureDetailLoader } from './MeasureDetailLoader.tsx';

it('a card not on the device says so and offers the way back to the list', async () => {
  const engine = testEngine({
    loadCard: async () => {
      throw new NotOnDeviceError();
    },
  });
  const open = vi.fn();
  // The loader's query has its own retry rule, which wins over this client's default, so the alert
  // appears once that rule gives up.
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <App>
        <MeasureDetailLoader id={99} summary={makeSummary()} open={open} offline />
      </App>
    </QueryClientProvider>,
    { wrapper: engineWrapper(engine) },
  );
  // This is the error's own message, which the loader uses as the alert's title.
  expect(
    await screen.findByText('Этого замера нет на устройстве — откройте его, когда будет связь'),
  ).toBeTruthy();
  await userEvent.click(screen.getByRole('button', { name: 'К списку' }));
  expect(open).toHaveBeenCalledWith('');
});

/**
 * Takes unknown and casts it, so that a test can pass shapes the MeasureCard type forbids.
 */
function drawLoaded(card: unknown) {
  const engine = testEngine({ loadCard: async () => card as never });
  return render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <App>
        <MeasureDetailLoader id={1} summary={makeSummary()} open={() => {}} offline />
      </App>
    </QueryClientProvider>,
    { wrapper: engineWrapper(engine) },
  );
}

it('a card with odd fields everywhere shows what it can and counts the rest', async () => {
  const photo = { id: 3, url: '/api/services/measure/1/files/3/', mime: { t: 1 }, name: ['x'] };
  drawLoaded({
    ...makeCard({ client_name: 'Пётр Орлов' }),
    phone: 79123456789,
    address: { city: 'Казань' },
    status_label: { ru: 'Назначен' },
    unread: { n: 1 },
    folder: { path: '/' },
    actions: 'all',
    attachments: { 0: photo },
    photo_files: [photo, 'odd'],
    messages: [{ id: 1, text: { t: 1 }, files: 'none', at: 5 }],
    events: { 0: 1 },
    note: ['a'],
    note_rows: 'x',
    comment: ['c'],
    author_name: { n: 1 },
    created_at: { d: 1 },
    duration_min: 'long',
    urgent: 'yes',
    measurer_name: ['И'],
    planned_at: { at: 1 },
    done_at: [1],
    clarify_text: { t: 1 },
    ask_role: 7,
    work_kind_label: ['Замер'],
  });
  expect(await screen.findByText('Пётр Орлов')).toBeTruthy();
  expect(screen.getByRole('heading', { name: /^Замер № 101/ })).toBeTruthy();
  // The number is left open, so a change in how fields are counted does not break the test.
  expect(screen.getByText(/^Не прочитано полей от сервера: \d+ — они показаны пустыми$/)).toBeTruthy();
  // The phone came as a number and still has to make a working call link.
  expect(screen.getByRole('link', { name: 'Позвонить' }).getAttribute('href')).toBe('tel:79123456789');
});

it('a card that is no card at all says so and offers the list', async () => {
  // readCard gives null here, which the loader keeps apart from undefined, the state of a card
  // still loading.
  drawLoaded({ id: 'x' });
  expect(await screen.findByText('Карточка замера пришла в непонятном виде — её не показать')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'К списку' })).toBeTruthy();
});
