import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App } from 'antd';
import { describe, expect, it, vi } from 'vitest';
import { engineWrapper, testEngine } from '../../offline/testing/testEngine.tsx';
import type { MeasureCard } from '../../shared/records.ts';
import { makeCard } from '../../shared/testing/fixtures.ts';
import { useCardCommands } from '../commands/useCardCommands.tsx';
import { QuestionsSection } from './QuestionsSection.tsx';
import {
  composerHint,
  isMessageFile,
  isSendable,
  leftOutText,
  sideWords,
  withChosen,
} from './questionWords.ts';

// files pass unchanged: decoding is the browser's, tried in the browser tests
vi.mock('../../platform/imageFiles.ts', () => ({ compressAll: async (files: Blob[]) => files }));

/** The office's card: its commands send at once. */
function OfficeQuestions({ card }: { card: MeasureCard }) {
  // A hook can only be called inside a component, which is why this small wrapper exists.
  const commands = useCardCommands(card, { mode: 'send' });
  return <QuestionsSection card={card} commands={commands} />;
}

/**
 * Without send the section gets the real commands, enough for tests that only read the thread.
 * With it, ask passes on just the text and the files, so the assertions on its arguments need not
 * list the progress setter or the success message.
 */
function show(card: MeasureCard, send?: (text: string, files: Blob[]) => Promise<boolean>) {
  const client = new QueryClient();
  render(
    <QueryClientProvider client={client}>
      <App>
        {send ? (
          <QuestionsSection
            card={card}
            commands={{ mode: 'send', ask: (text, files) => send(text, files) }}
          />
        ) : (
          <OfficeQuestions card={card} />
        )}
      </App>
    </QueryClientProvider>,
    { wrapper: engineWrapper(testEngine({ resolveFileUrl: async (url) => url ?? '' })) },
  );
}

/**
 * Puts files into the hidden input and fires its change event, as the picker would.
 */
const pick = (files: File[]) => {
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  // The files property accepts only a real FileList, so an own property holding a plain array is
  // laid over it. It must be configurable, or a second pick in the same test would throw.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  fireEvent.change(input);
};
const pdf = (name: string) => new File(['%PDF'], name, { type: 'application/pdf' });

describe('the side of the thread', () => {
  it.each([
    [
      { ask_role: 'a' },
      'автор заявки и те, кто спрашивал',
      'Ваш ответ…',
      'Ответить',
      'Здесь появятся вопросы по заявке.',
    ],
    [
      { ask_role: 'q', measurer_id: 3, measurer_name: 'Сергей Иванов' },
      'замерщик Сергей Иванов',
      'Вопрос замерщику…',
      'Спросить',
      'Спросите замерщика о заявке или о результатах замера — он получит уведомление на телефон.',
    ],
    // with nobody assigned, the empty thread names the one who gets the question, as the hint does
    [
      { ask_role: 'q', measurer_id: null },
      'руководитель замеров',
      'Вопрос руководителю замеров…',
      'Спросить',
      'Замерщик ещё не назначен — вопрос о заявке получит руководитель замеров.',
    ],
  ] as const)('%o', (card, recipients, placeholder, button, empty) => {
    // The cast is needed because the answering side's row names no measurer; sideWords returns for
    // that role before it looks at one.
    const words = sideWords(card as Pick<MeasureCard, 'ask_role' | 'measurer_id' | 'measurer_name'>);
    // Matches only the listed fields, so the input's label and the success message are not covered
    // here.
    expect(words).toMatchObject({ recipients, placeholder, button, empty });
  });

  // The switch lies 200 below the limit of 2000 and is strict: 1800 still names the recipients,
  // 1801 shows the counter.
  it('the counter replaces the recipients past 1800 characters', () => {
    expect(composerHint('x'.repeat(1800), 'руководитель замеров')).toBe('Получит: руководитель замеров');
    expect(composerHint('x'.repeat(1801), 'руководитель замеров')).toBe('1801 из 2000 символов');
  });

  // The HEIC row has no type at all and is accepted by its extension, whatever the case of the
  // letters.
  it.each([
    [{ type: 'image/png', name: 'a.png' }, true],
    [{ type: 'application/pdf', name: 'a.pdf' }, true],
    [{ type: '', name: 'IMG_1.HEIC' }, true],
    [{ type: 'text/html', name: 'page.html' }, false],
    [{ type: 'application/zip', name: 'a.zip' }, false],
  ])('the thread takes %o: %s', (file, taken) => {
    expect(isMessageFile(file)).toBe(taken);
  });

  it('the device refuses what the server would', () => {
    expect(isSendable('  ', [])).toBe(false);
    expect(isSendable('', [{}])).toBe(true);
    // 2004 characters as typed, but the limit applies after trimming, which leaves exactly 2000.
    expect(isSendable(`  ${'x'.repeat(2000)}  `, [])).toBe(true);
    expect(isSendable('x'.repeat(2001), [])).toBe(false);
  });

  // Seven in all: the three chosen earlier keep their places, two of the new ones fill the rest,
  // and 6 and 7 are dropped.
  it('three files and then four more keep the first five', () => {
    expect(withChosen([1, 2, 3], [4, 5, 6, 7])).toEqual({ files: [1, 2, 3, 4, 5], dropped: true });
  });
});

describe('QuestionsSection', () => {
  // A function, so each test gets a fresh card. The user is on the answering side and the one
  // message is somebody else's new question.
  const card = () =>
    makeCard({
      ask_role: 'a',
      messages: [
        {
          id: 1,
          role: 'q',
          user_id: 4,
          user_name: 'Марина Попова',
          text: 'Размер козырька?',
          at: '2026-03-05T09:05:00',
          mine: false,
          new: true,
          files: [],
        },
      ],
    });

  it('shows a message with its side, date without year and the mark of a new one', () => {
    show(card());
    expect(screen.getByRole('heading', { name: 'Вопросы (1)' })).toBeTruthy();
    // The side, date and time share one span, so a single pattern checks all three and their
    // order.
    expect(screen.getByText(/вопрос · 05\.03 09:05/)).toBeTruthy();
    expect(screen.getByText('новое')).toBeTruthy();
    expect(screen.getByText('Получит: автор заявки и те, кто спрашивал')).toBeTruthy();
  });

  it('blanks alone cannot be sent, a PDF alone can; the form empties once it is queued', async () => {
    const send = vi.fn(async () => true);
    show(card(), send);
    const text = screen.getByRole('textbox', { name: 'Ответ' });
    const button = screen.getByRole('button', { name: 'Ответить' }) as HTMLButtonElement;
    fireEvent.change(text, { target: { value: '   ' } });
    expect(button.disabled).toBe(true);
    // The shortcut gets past the disabled button, so this checks the guard inside submit itself.
    fireEvent.keyDown(text, { key: 'Enter', ctrlKey: true });
    expect(send).not.toHaveBeenCalled();
    pick([pdf('смета.pdf')]);
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    // The second press comes while the first send is still under way and must not reach ask again.
    fireEvent.click(button);
    await waitFor(() => expect(send).toHaveBeenCalledOnce());
    // The three blanks typed earlier are trimmed away, so the PDF goes out with no text.
    expect(send).toHaveBeenCalledWith('', [expect.any(File)]);
    // The chip goes only after ask has answered true, hence the wait.
    await waitFor(() => expect(screen.queryByText('смета.pdf')).toBeNull());
  });

  it('Ctrl+Enter sends the trimmed text; a refusal keeps the text and the files', async () => {
    const send = vi.fn(async () => false);
    show(card(), send);
    const text = screen.getByRole('textbox', { name: 'Ответ' }) as HTMLTextAreaElement;
    fireEvent.change(text, { target: { value: '  2400 мм  ' } });
    pick([pdf('a.pdf')]);
    fireEvent.keyDown(text, { key: 'Enter', ctrlKey: true });
    await waitFor(() => expect(send).toHaveBeenCalledWith('2400 мм', [expect.any(File)]));
    // The button is enabled again once the refused send has finished. Checking the form before
    // that would prove nothing, as it is not cleared while sending either.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Ответить' }) as HTMLButtonElement).disabled).toBe(false),
    );
    // The field keeps its outer blanks although ask got the trimmed text.
    expect(text.value).toBe('  2400 мм  ');
    expect(screen.getByText('a.pdf')).toBeTruthy();
  });

  it('past five files warns, keeps the first five and disables the file button', async () => {
    show(
      card(),
      vi.fn(async () => true),
    );
    // Two picks in a row also show that a later choice adds to the earlier one and does not
    // replace it.
    pick([1, 2, 3].map((i) => pdf(`${i}.pdf`)));
    pick([4, 5, 6, 7].map((i) => pdf(`${i}.pdf`)));
    await screen.findByText('Не больше 5 файлов к сообщению');
    expect(screen.getByRole('button', { name: 'Убрать 5.pdf' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Убрать 6.pdf' })).toBeNull();
    // At exactly five files the button is already disabled, so the picker cannot be opened for a
    // sixth until one is removed.
    expect((screen.getByRole('button', { name: 'Фото / файл' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

// One name takes the singular wording; two take the plural, listed in the order they were given.
describe('leftOutText', () => {
  it.each([
    [[], ''],
    [['смета.xlsx'], 'Не добавлен файл «смета.xlsx»: к сообщению можно приложить только фото и PDF'],
    [
      ['смета.xlsx', 'план.dwg'],
      'Не добавлены файлы «смета.xlsx», «план.dwg»: к сообщению можно приложить только фото и PDF',
    ],
  ] as const)('%j', (names, text) => {
    expect(leftOutText(names)).toBe(text);
  });
});
