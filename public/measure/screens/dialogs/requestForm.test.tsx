/*
 * Checks the request form from its pure helpers up to the rendered dialog. The first groups call
 * matching and state functions directly, then the client search field runs alone on fake timers,
 * and last the whole form is driven by presses and typing against a mocked service. What a save
 * sends is read from the arguments of the mocked create and edit, so those mocks are shared state
 * and are reset before each test of the rendered form. The closing group returns to plain
 * functions and covers how another user's value enters the form.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App } from 'antd';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/apiError.ts';
import type { Option } from '../../shared/records.ts';
import { makeCard, makeSummary } from '../../shared/testing/fixtures.ts';
import { matchPosition } from './matchPosition.ts';
import { RequestForm } from './RequestForm.tsx';
import {
  changedFields,
  digitsOnly,
  initialRequestState,
  missingClientAndAddress,
  requestFields,
  withTheirs,
} from './requestFormState.ts';
import { SearchCombo } from './SearchCombo.tsx';

/**
 * Vitest moves vi.mock calls above the imports, so the object its factory returns has to exist
 * even earlier; vi.hoisted provides that. The tests then set up and inspect these same mock
 * functions through api.measureApi.
 */
const api = vi.hoisted(() => ({
  measureApi: { create: vi.fn(), edit: vi.fn(), clients: vi.fn(), contacts: vi.fn() },
}));
vi.mock('../../api/measureApi.ts', () => api);
// Hands files back as they came, so no test depends on real image processing.
vi.mock('../../platform/imageFiles.ts', () => ({ compressAll: async (files: Blob[]) => files }));

describe('word-start matching', () => {
  // The queries are lower case because matchPosition lowers only the label. The result is an index
  // into the label: in 'ООО «Ромашка»' the letters take 0 to 2, the space 3 and the guillemet 4,
  // so the word starts at 5. 'мопл' does occur in 'Термопласт', but inside the word, hence -1.
  it.each([
    ['ООО «Ромашка»', 'ром', 5],
    ['Аптека «Здоровье»', 'апт', 0],
    ['Пекарня "Хлебный дом"', 'хле', 9],
    ['Сеть (Север)', 'сев', 6],
    ['Дом-Сервис', 'сер', 4],
    ['Термопласт', 'мопл', -1],
  ])('%s with %s gives %i', (label, query, at) => {
    expect(matchPosition(label, query)).toBe(at);
  });
});

describe('request form state', () => {
  const preset = { measurer_id: 2, measurer_name: 'Алексей Смирнов', at: '2027-01-15' };

  it('a preset gives a lead the planned day and anyone else a wished day', () => {
    // The same preset fills a different pair of fields depending on the third argument, and the
    // pair not used must stay empty. toMatchObject compares just the keys listed here, so the
    // remaining defaults are not pinned.
    expect(initialRequestState(undefined, preset, true)).toMatchObject({
      planned_at: '2027-01-15',
      planned_day_only: true,
      wish_at: '',
      wish_day_only: false,
    });
    expect(initialRequestState(undefined, preset, false)).toMatchObject({
      planned_at: '',
      wish_at: '2027-01-15',
      wish_day_only: true,
    });
  });

  it('sends texts untrimmed, empty numbers absent, and with a preset whom and, for a lead, when', () => {
    const s = {
      ...initialRequestState(undefined, preset, true),
      client_name: ' ООО «Ромашка» ',
      calc_id: digitsOnly(' 55-12a '),
    };
    // calc_id reaches the state as '5512', since digitsOnly drops the spaces, the dash and the
    // letter, while the client's name keeps its outer spaces. The duration goes out under another
    // name, duration_min, with the default of 60.
    const fields = requestFields(s, preset, true);
    expect(fields).toMatchObject({
      client_name: ' ООО «Ромашка» ',
      calc_id: '5512',
      measurer_id: 2,
      planned_at: '2027-01-15',
      duration_min: 60,
    });
    // Absence needs its own check: toMatchObject would pass with an extra empty order_id. The
    // state still holds a planned day in the second check, yet without the lead flag it is not
    // sent.
    expect('order_id' in fields).toBe(false);
    expect('planned_at' in requestFields(s, preset, false)).toBe(false);
  });

  // Each row lists what differs from the opened form and what must be sent. In the wished time row
  // wish_day_only is false before and after, and it is sent all the same because wish_at changed.
  it.each([
    ['nothing changed', {}, {}],
    ['the address', { address: 'Тверская, 9' }, { address: 'Тверская, 9' }],
    // a time goes with its day-only flag, a client's id with its name
    [
      'the wished time',
      { wish_at: '2027-01-05T11:00' },
      { wish_at: '2027-01-05T11:00', wish_day_only: false },
    ],
    ['the client', { client_id: 9, client_name: 'ИП Котов' }, { client_id: 9, client_name: 'ИП Котов' }],
  ])('an edit with %s sends only that', (_case, change, sent) => {
    const opened = {
      client_id: 3,
      client_name: 'ООО «Ромашка»',
      address: 'Тверская, 8',
      wish_at: '2027-01-05T10:30',
      wish_day_only: false,
      urgent: false,
    };
    expect(changedFields({ ...opened, ...change }, opened)).toEqual(sent);
  });

  it('sends a number the user emptied as empty, so the service clears it', () => {
    const opened = { ...initialRequestState(undefined, undefined, false), calc_id: '5512', order_id: '77' };
    // The fourth argument is what tells an emptied number from one that was never there: with it
    // calc_id goes out as '', without it the key would be left out. The untouched order_id is
    // still included, because dropping unchanged fields is the job of changedFields.
    const fields = requestFields({ ...opened, calc_id: '' }, undefined, false, opened);
    expect(fields).toMatchObject({ calc_id: '', order_id: '77' });
  });

  // One of the two is enough, and both are trimmed before the test, so a field of spaces counts as
  // empty.
  it.each([
    ['a client alone', { client_name: 'Иванов', address: '' }, false],
    ['an address alone', { client_name: '', address: 'Химки' }, false],
    ['spaces in both', { client_name: '  ', address: ' ' }, true],
  ])('%s: refused %s', (_name, patch, refused) => {
    expect(missingClientAndAddress({ ...initialRequestState(undefined, undefined, false), ...patch })).toBe(
      refused,
    );
  });

  it('a preset given as a date-time is cut to its day', () => {
    const at = { ...preset, at: '2027-01-15T10:00' };
    // The first ten characters are kept, so '2027-01-15T10:00' loses its hour both as a planned
    // and as a wished day.
    expect(initialRequestState(undefined, at, true).planned_at).toBe('2027-01-15');
    expect(initialRequestState(undefined, at, false).wish_at).toBe('2027-01-15');
  });

  it('a card of 45 minutes offers 45 first', () => {
    // The card's own duration replaces the default of 60 even when it is not among the fixed
    // choices; durationOptions is what then puts such a value at the head of the list.
    expect(initialRequestState(makeCard({ duration_min: 45 }), undefined, false).duration).toBe(45);
  });
});

/**
 * SearchCombo is controlled, so this wrapper holds the chosen option for it. An output element has
 * the implicit role of status, which is how the tests read the choice: the option's value as text,
 * or 'нет' when there is none.
 */
function Combo({ search }: { search: (q: string) => Promise<Option[]> }) {
  const [value, setValue] = useState<Option | undefined>(undefined);
  return (
    <>
      <SearchCombo
        label="Клиент"
        empty="Выберите клиента"
        value={value}
        onChange={setValue}
        search={search}
      />
      <output>{value ? String(value.value) : 'нет'}</output>
    </>
  );
}

describe('SearchCombo', () => {
  // Just the two timeout functions are faked; other timers stay real. Real timers must come back
  // afterwards, as the form tests further down wait with waitFor.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('asks the service 200 ms after typing stops, lower-cased and trimmed; leaving with one entry picks it', async () => {
    const search = vi.fn(async () => [{ value: 9, label: 'ООО «Ромашка»', hint: '+7 916' }]);
    render(<Combo search={search} />);
    const input = screen.getByRole('combobox', { name: 'Клиент' });
    fireEvent.focus(input);
    expect(screen.getByRole('option', { name: 'Выберите клиента' })).toBeTruthy();
    fireEvent.change(input, { target: { value: ' Ро' } });
    // The second change comes before the first one's delay has run out, so a single call with the
    // later text is expected. Stepping 199 ms and then 1 ms pins the delay at exactly 200.
    fireEvent.change(input, { target: { value: ' РОМ ' } });
    await act(async () => vi.advanceTimersByTimeAsync(199));
    expect(search).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(search).toHaveBeenCalledExactlyOnceWith('ром');
    // The search answers through a promise; one more tick inside act lets that answer be rendered
    // before the list is read.
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('option', { name: /Ромашка.*\+7 916/ })).toBeTruthy();
    fireEvent.blur(input);
    expect(screen.getByRole('status').textContent).toBe('9');
  });

  it("leaving picks only from the answer to the current query, never an earlier query's", async () => {
    const search = vi.fn(async (q: string) => (q === 'ром' ? [{ value: 9, label: 'ООО «Ромашка»' }] : []));
    render(<Combo search={search} />);
    const input = screen.getByRole('combobox', { name: 'Клиент' });
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: 'ром' } });
    await act(async () => vi.advanceTimersByTimeAsync(201));
    // Leaving follows at once, before the new query's 200 ms have passed, so the one entry at hand
    // still answers 'ром'. Picking it would give 9 for a query that does not match it.
    fireEvent.change(input, { target: { value: 'ромб' } });
    fireEvent.blur(input);
    expect(screen.getByRole('status').textContent).toBe('нет');
  });

  it('blanks and leaving clear the choice', async () => {
    render(<Combo search={async () => []} />);
    const input = screen.getByRole('combobox', { name: 'Клиент' });
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.blur(input);
    expect(screen.getByRole('status').textContent).toBe('нет');
  });
});

describe('RequestForm', () => {
  // Renders the form for a new request, or for changing one when a card is given. Each call makes
  // a new QueryClient, so no cached answer passes from one test to the next.
  function show(card?: ReturnType<typeof makeCard>) {
    const onClose = vi.fn();
    const onSaved = vi.fn();
    render(
      <QueryClientProvider client={new QueryClient()}>
        <App>
          <RequestForm
            summary={makeSummary({
              work_kinds: [{ value: 'sale', label: 'Продажа' }],
              products: [{ value: 'sign', label: 'Вывеска' }],
            })}
            card={card}
            onClose={onClose}
            onSaved={onSaved}
          />
        </App>
      </QueryClientProvider>,
    );
    return { onClose, onSaved };
  }

  beforeEach(() => {
    // mockReset also drops queued results and recorded calls, which the call counts below rely on.
    // The id 77 and the number 1077 differ on purpose of the checks: onSaved must get the id, the
    // message must show the number.
    api.measureApi.create.mockReset().mockResolvedValue(makeCard({ id: 77, number: 1077 }));
    api.measureApi.edit.mockReset().mockResolvedValue(makeCard());
  });

  it('refuses neither client nor address; creates once, however often it is pressed', async () => {
    const { onClose, onSaved } = show();
    const create = screen.getByRole('button', { name: 'Создать заявку' });
    fireEvent.click(create);
    expect(await screen.findByText('Укажите клиента или адрес')).toBeTruthy();
    expect(api.measureApi.create).not.toHaveBeenCalled();
    fireEvent.change(screen.getByRole('textbox', { name: 'Адрес объекта' }), {
      target: { value: 'Химки, Мира 3' },
    });
    // Both presses land before the test yields to the mocked answer, so the second one meets a
    // save still under way.
    fireEvent.click(create);
    fireEvent.click(create);
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(77));
    expect(api.measureApi.create).toHaveBeenCalledOnce();
    expect(onClose).toHaveBeenCalledOnce();
    expect(await screen.findByText('Заявка на замер № 1077 создана')).toBeTruthy();
  });

  it('Escape in the client field closes its list only; a press beside a filled form keeps it', () => {
    const { onClose } = show();
    const client = screen.getByRole('combobox', { name: 'Клиент' });
    fireEvent.focus(client);
    // Focus has opened the client list, so this first Escape is used up by the list. The later one
    // is sent to the window, outside the field, and closes the form even though it is filled in.
    fireEvent.keyDown(client, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.change(screen.getByRole('textbox', { name: 'Адрес объекта' }), { target: { value: 'Химки' } });
    const scrim = screen.getByRole('dialog', { name: 'Заявка на замер' }).parentElement!;
    fireEvent.mouseDown(scrim);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('changing shows no files and saves only the changes; an unchanged save sends nothing', async () => {
    const { onClose } = show(makeCard({ id: 5, number: 1045, address: 'Тверская 8' }));
    expect(screen.getByText('Изменить заявку')).toBeTruthy();
    expect(screen.queryByText('Фото и PDF от клиента')).toBeNull();
    // Nothing was edited, so there is nothing to send; the dialog still closes as after a normal
    // save.
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(api.measureApi.edit).not.toHaveBeenCalled();
  });

  it('an edit sends the fields changed, and nothing the user left alone', async () => {
    const { onClose } = show(makeCard({ id: 5, number: 1045, address: 'Тверская 8', comment: '' }));
    fireEvent.change(screen.getByLabelText('Адрес объекта'), { target: { value: 'Тверская 9' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // beside the change, what the field was when the form was opened: a change meanwhile is refused
    expect(api.measureApi.edit.mock.calls[0]).toEqual([
      5,
      { address: 'Тверская 9', base: { address: 'Тверская 8' } },
    ]);
  });

  describe('another user changed the same field meanwhile', () => {
    // Stands for the service's refusal: the body names the field in dispute and the value it holds
    // now, which both ways out of the clash need.
    const clash = () =>
      new ApiError(
        409,
        'Телефон уже изменили: +7 900 111-22-33',
        {},
        {
          detail: 'Телефон уже изменили: +7 900 111-22-33',
          field: 'phone',
          current: '+7 900 111-22-33',
        },
      );

    // Brings the form to the point of choice. The first edit is refused and later ones succeed;
    // this has to be set up before the save is pressed. Two fields are changed, one disputed and
    // one not, so the callers can see what happens to each.
    async function refusedOnce() {
      api.measureApi.edit.mockReset().mockRejectedValueOnce(clash()).mockResolvedValue(makeCard());
      const shown = show(makeCard({ id: 5, number: 1045, phone: '+7 900 000-00-00', address: 'Тверская 8' }));
      fireEvent.change(screen.getByLabelText('Телефон'), { target: { value: '+7 900 555-55-55' } });
      fireEvent.change(screen.getByLabelText('Адрес объекта'), { target: { value: 'Тверская 9' } });
      fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
      await screen.findByRole('button', { name: 'Оставить своё' });
      expect(shown.onClose).not.toHaveBeenCalled();
      return shown;
    }

    it("keeping one's own sends the edit again over their value, once however often it is pressed", async () => {
      const { onClose } = await refusedOnce();
      const keep = screen.getByRole('button', { name: 'Оставить своё' });
      fireEvent.click(keep);
      fireEvent.click(keep);
      await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
      expect(api.measureApi.edit).toHaveBeenCalledTimes(2);
      // calls[0] is the refused edit. In the repeat the phone's base has moved from the opened '+7
      // 900 000-00-00' to the other user's '+7 900 111-22-33', so the service no longer sees an
      // unexpected value, while the address keeps its original base.
      expect(api.measureApi.edit.mock.calls[1]).toEqual([
        5,
        {
          phone: '+7 900 555-55-55',
          address: 'Тверская 9',
          base: { phone: '+7 900 111-22-33', address: 'Тверская 8' },
        },
      ]);
    });

    it('taking theirs shows their value and saves the rest of the form only', async () => {
      const { onClose } = await refusedOnce();
      fireEvent.click(screen.getByRole('button', { name: 'Взять их значение' }));
      expect((screen.getByLabelText('Телефон') as HTMLInputElement).value).toBe('+7 900 111-22-33');
      expect((screen.getByLabelText('Адрес объекта') as HTMLInputElement).value).toBe('Тверская 9');
      fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
      await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
      // Their phone now counts as the opened value too, so it is no longer a change and is missing
      // from both the fields and the base.
      expect(api.measureApi.edit.mock.calls[1]).toEqual([
        5,
        { address: 'Тверская 9', base: { address: 'Тверская 8' } },
      ]);
    });
  });
});

describe("another user's value taken into the form", () => {
  // One state can serve every row because withTheirs returns a copy instead of changing its
  // argument.
  const s = initialRequestState(undefined, undefined, false);
  // The type already in the form decides the conversion: null for a text becomes '', and 'x' gives
  // no finite number, so the duration stays at 60.
  it.each([
    ['a text', 'phone', '+7 916 000', { phone: '+7 916 000' }],
    ['a text cleared', 'comment', null, { comment: '' }],
    ['a flag', 'urgent', true, { urgent: true }],
    ['the duration, named apart on the wire', 'duration_min', 90, { duration: 90 }],
    ['a duration that is no number', 'duration_min', 'x', { duration: s.duration }],
  ])('%s', (_, field, current, expected) => {
    expect(withTheirs(s, field, current)).toEqual({ ...s, ...expected });
  });

  it('leaves the form alone for a field it does not hold', () => {
    // toBe asks for the very same object, not an equal copy.
    expect(withTheirs(s, 'measurer_id', 3)).toBe(s);
  });
});
