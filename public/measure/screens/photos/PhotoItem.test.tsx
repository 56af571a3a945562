/*
 * Drives one editable photo cell through the real card commands in offline mode and checks which
 * operations reach the queue. Each test calls show, which renders the cell under a query client,
 * the kit's App and a test engine whose enqueueOp is a mock; that mock is the end point for
 * caption edits and removals alike. The last group leaves the queue aside and checks when the
 * kit's heavier controls replace the light ones.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { App } from 'antd';
import { describe, expect, it, vi } from 'vitest';
import { makeOp } from '../../offline/testing/ops.ts';
import { engineWrapper, testEngine } from '../../offline/testing/testEngine.tsx';
import type { MeasureFile } from '../../shared/records.ts';
import { makeCard, makeSummary } from '../../shared/testing/fixtures.ts';
import { useCardCommands } from '../commands/useCardCommands.tsx';
import { PhotoItem } from './PhotoItem.tsx';

/**
 * A photo known by its ref, with local addresses. Its empty caption is what a typed one is
 * compared with, and the cast lets fields the cell does not need be left out.
 */
const photo = {
  id: -4,
  ref: 'op-9',
  url: 'local:p-op-9',
  thumb_url: 'local:p-op-9',
  annotated_url: '',
  caption: '',
  tag: 'general',
  tag_label: 'Общее',
  name: 'x.jpg',
} as MeasureFile;

/** A photo in the offline mode: its changes go through the card's commands into the queue. */
function FieldPhotoItem() {
  // The commands come from a hook, so they need a component of their own inside the providers.
  const card = makeCard();
  const commands = useCardCommands(card, { mode: 'offline' });
  return (
    <PhotoItem
      photo={photo}
      summary={makeSummary()}
      canEdit
      commands={commands}
      onAnnotate={() => {}}
      onOpen={() => {}}
    />
  );
}

function show() {
  // Resolves at once with a made operation, so the commands see a successful queueing.
  const enqueueOp = vi.fn(async () => makeOp());
  const view = render(
    <QueryClientProvider client={new QueryClient()}>
      <App>
        <FieldPhotoItem />
      </App>
    </QueryClientProvider>,
    { wrapper: engineWrapper(testEngine({ enqueueOp, resolveFileUrl: async (url) => url ?? '' })) },
  );
  return { queue: enqueueOp, view };
}

describe('PhotoItem caption', () => {
  it('a caption left by blur is saved once; an unchanged one saves nothing', () => {
    const { queue } = show();
    fireEvent.click(screen.getByRole('button', { name: /Подпись/ }));
    const input = screen.getByRole('textbox', { name: 'Подпись' });
    fireEvent.blur(input);
    // The text is still '', equal to the photo's caption, so the blur only closes the input. That
    // is why the caption button is pressed again below.
    expect(queue).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /Подпись/ }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Подпись' }), { target: { value: 'Вход' } });
    fireEvent.blur(screen.getByRole('textbox', { name: 'Подпись' }));
    // a queued photo that is not sent yet is named by its ref alone
    expect(queue).toHaveBeenCalledExactlyOnceWith(1, 101, 'photo_edit', { ref: 'op-9', caption: 'Вход' }, []);
  });

  it('a caption being typed is saved when the item goes without a blur', () => {
    const { queue, view } = show();
    fireEvent.click(screen.getByRole('button', { name: /Подпись/ }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Подпись' }), { target: { value: 'Щиток' } });
    // No blur handler runs on unmount; the save comes from the effect cleanup calling what the
    // unsaved ref holds. The blur path empties that ref first, which keeps the two paths from
    // saving twice.
    view.unmount();
    expect(queue).toHaveBeenCalledExactlyOnceWith(
      1,
      101,
      'photo_edit',
      { ref: 'op-9', caption: 'Щиток' },
      [],
    );
  });
});

describe('PhotoItem removal', () => {
  const removeButton = () => screen.getByRole('button', { name: 'Убрать' });
  // Waits for the dialog, as it opens asynchronously, and accepts the title being found in more
  // than one element.
  const question = async () => {
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getAllByText('Убрать фото из замера?').length).toBeGreaterThan(0);
    return dialog;
  };

  it('asks in the kit’s own dialog, once for a double tap; refusing keeps the photo', async () => {
    const asked = vi.spyOn(window, 'confirm');
    const { queue } = show();
    const button = removeButton();
    fireEvent.click(button);
    // The second click finds asking.current already set and returns, so no second dialog is
    // opened.
    fireEvent.click(button);
    await question();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(asked).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    // An absence cannot be waited for, so a short pause gives a wrongly queued removal time to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(queue).not.toHaveBeenCalled();
    // Puts window.confirm back, since the spy would otherwise outlive this test.
    asked.mockRestore();
  });

  it('consent removes the photo once, a second tap on the answer included', async () => {
    const { queue } = show();
    fireEvent.click(removeButton());
    const dialog = await question();
    // Sought within the dialog, because the cell's own button is also named "Убрать".
    const yes = within(dialog).getByRole('button', { name: 'Убрать' });
    fireEvent.click(yes);
    fireEvent.click(yes);
    await waitFor(() => expect(queue).toHaveBeenCalledTimes(1));
    expect(queue).toHaveBeenCalledWith(1, 101, 'photo_remove', { ref: 'op-9' }, []);
  });
});

describe('PhotoItem before it is touched', () => {
  it("shows the tag in a light field and mounts the kit's list, open, when the field is pressed", async () => {
    show();
    expect(screen.queryByRole('combobox', { name: 'Отметка' })).toBeNull();
    const light = screen.getByRole('button', { name: 'Отметка: Общее' });
    // The visible text is the tag alone; the "Отметка: " part lives only in the aria-label.
    expect(light.textContent).toBe('Общее');
    // The events of one press in their real order. The cell's touch handler ignores the first two
    // because their target is the light field; replacing it then would lose the click. The click
    // sets tagOpen and touched together, so the list mounts already open.
    fireEvent.pointerDown(light);
    fireEvent.focus(light);
    fireEvent.click(light);
    expect(screen.getByRole('combobox', { name: 'Отметка' })).toBeTruthy();
    expect(await screen.findByRole('listbox')).toBeTruthy();
  });

  it("mounts the kit's controls when the focus comes to the cell", () => {
    show();
    // This target lies outside the light field, so the cell's focus capture sets touched and the
    // tag list mounts, though the focus went to the caption button.
    fireEvent.focus(screen.getByRole('button', { name: /Подпись/ }));
    expect(screen.getByRole('combobox', { name: 'Отметка' })).toBeTruthy();
  });
});
