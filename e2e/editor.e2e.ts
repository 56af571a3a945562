/**
 * The markup editor in Chromium at phone size, driven by finger touches
 * through the browser's own touch input: a size line drawn and typed on the
 * keypad, its label moved, undone and redone, saved; an outline, a note and
 * a number; a pinch; screenshots and the accessibility check.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EditorPageGlobal, openEditorPage } from './support/editorPage/bundle.ts';
import type { SavedCall } from './support/editorPage/entry.tsx';
import { colourOnStage } from './support/editorPage/stageColour.ts';
import { type Finger, swipe, tapAt, touch } from './support/fingers.ts';
import { launchBrowser, phone } from './support/harness.ts';
import { seriousA11yProblems, shot } from './support/phoneSuite.ts';

/**
 * Values on the page's window, read through page.evaluate with a cast because the browser's own
 * Window type lacks them. The tests judge saving, closing and asking for the camera by these
 * alone.
 */
type PageWindow = Window & {
  EditorPage: EditorPageGlobal;
  saved: SavedCall[];
  closeCount: number;
  shots: number;
};

/**
 * Set last in beforeAll, so it is still undefined in afterAll when the launch fails; hence the
 * optional call there.
 */
let close: () => Promise<void>;
let context: BrowserContext;

beforeAll(async () => {
  const browser = await launchBrowser();
  context = await browser.newContext({ ...phone, colorScheme: 'dark' });
  close = () => browser.close();
});

afterAll(async () => {
  await close?.();
});

/**
 * Opens the editor in the one context all suites share. A suite that keeps the returned finger
 * carries its drawing from test to test, so those tests depend on their order.
 */
async function openEditor(options: Parameters<EditorPageGlobal['open']>[0] = {}): Promise<Finger> {
  return openEditorPage(context, options);
}

const labelHandleBlue: [number, number, number] = [0x1f, 0x63, 0xc8];

/** "Готово" of the selection bar: the selection is cleared and the tool bar is back. */
async function deselect(f: Finger) {
  // Looked up inside the selection bar because the keypad, the text prompt and the editor's save
  // button carry the same name.
  await f.page
    .getByRole('toolbar', { name: 'Выбранный элемент' })
    .getByRole('button', { name: 'Готово' })
    .tap();
  await f.page.getByRole('toolbar', { name: 'Инструменты' }).waitFor();
}

/**
 * The result is a serialised copy, a snapshot of the calls made so far, so read it only after the
 * save is known to have happened.
 */
async function saved(page: Page): Promise<SavedCall[]> {
  return page.evaluate(() => (window as unknown as PageWindow).saved);
}

// One drawing runs through these tests: the line drawn in the second is moved in the third and
// saved in the fourth. None of the later ones works alone.
describe('a size line with a finger', () => {
  let f: Finger;

  beforeAll(async () => {
    f = await openEditor();
  });

  it('opens fitted, with the hint of the size tool', async () => {
    await f.page.getByText('Проведите линию от точки до точки').waitFor();
    await shot(f.page, 'editor-open');
    expect(await seriousA11yProblems(f.page, 'editor-open')).toEqual([]);
  });

  it('draws the line and asks for its size on the keypad', async () => {
    await swipe(f, { x: 80, y: 420 }, { x: 310, y: 420 });
    const keypad = f.page.getByRole('dialog', { name: 'Размер, мм (на фото — «mm»)' });
    await keypad.waitFor();
    await keypad.getByRole('button', { name: 'Убрать линию' }).waitFor();
    // The name must match exactly: by default Playwright accepts any name containing the digit,
    // and a tap fails when several buttons match.
    for (const key of ['1', '2', '0', '0'])
      await keypad.getByRole('button', { name: key, exact: true }).tap();
    await expect.poll(() => keypad.locator('output').textContent()).toBe('1200');
    await shot(f.page, 'editor-keypad');
    expect(await seriousA11yProblems(f.page, 'editor-keypad')).toEqual([]);
    await keypad.getByRole('button', { name: 'Готово' }).tap();
    await keypad.waitFor({ state: 'hidden' });
    // The typed value on this button shows that the keypad handed it to the line and that the line
    // is selected.
    await f.page.getByRole('button', { name: 'Число: 1200' }).waitFor();
  });

  it('moves the label by its handle, undoes and redoes the move', async () => {
    // where the label handle is drawn, once the frame asked for has been drawn (later on a busy machine)
    const handleY = async () => (await colourOnStage(f.page, labelHandleBlue))?.y ?? Number.NaN;
    // Builds a condition for polling, with 2 px of tolerance. While the handle is not found its y
    // is NaN, the comparison is false and the poll goes on.
    const near = (target: number) => async () => Math.abs((await handleY()) - target) < 2;
    // Without this wait the reading below could be null, and the swipe needs its coordinates.
    await expect.poll(async () => Number.isFinite(await handleY()), { timeout: 5_000 }).toBe(true);
    const before = await colourOnStage(f.page, labelHandleBlue);
    // The finger rises 120 px and the check asks for more than 100: a handle at y 420 must end
    // above 320, though the finger stops at 300.
    await swipe(f, { x: before!.x, y: before!.y }, { x: before!.x - 40, y: before!.y - 120 });
    await expect.poll(handleY, { timeout: 5_000 }).toBeLessThan(before!.y - 100);
    // Redo is compared with where the handle really came to rest, not with where the finger was
    // lifted.
    const movedY = await handleY();
    await f.page.getByRole('button', { name: 'Подпись на линию' }).waitFor();
    await shot(f.page, 'editor-label-moved');

    await f.page.getByRole('button', { name: 'Отменить' }).tap();
    await expect.poll(near(before!.y), { timeout: 5_000 }).toBe(true);
    await f.page.getByRole('button', { name: 'Вернуть' }).tap();
    await expect.poll(near(movedY), { timeout: 5_000 }).toBe(true);
    // The single undone step has been redone, so nothing is left to redo.
    expect(await f.page.getByRole('button', { name: 'Вернуть' }).isDisabled()).toBe(true);

    // with a keyboard: Ctrl+Z undoes, Ctrl+Shift+Z and Ctrl+Y redo
    await f.page.keyboard.press('Control+z');
    // Each key's effect is awaited before the next press; otherwise an undo and a redo could
    // cancel out unseen.
    await expect.poll(near(before!.y), { timeout: 5_000 }).toBe(true);
    await f.page.keyboard.press('Control+Shift+z');
    await expect.poll(near(movedY), { timeout: 5_000 }).toBe(true);
    await f.page.keyboard.press('Control+z');
    await expect.poll(near(before!.y), { timeout: 5_000 }).toBe(true);
    await f.page.keyboard.press('Control+y');
    // The label must end in its moved place, since the save test expects the offset in the saved
    // item.
    await expect.poll(near(movedY), { timeout: 5_000 }).toBe(true);
  });

  it('saves the set and the annotated JPEG through the save action it was given last, then closes', async () => {
    // the card gave another action meanwhile (the connection changed while the measurer drew)
    await f.page.evaluate(() => (window as unknown as { swapSave: () => void }).swapSave());
    // The selection bar has a button of this name too, so the first in document order is taken.
    await f.page.getByRole('button', { name: 'Готово' }).first().tap();
    await f.page.waitForFunction(() => (window as unknown as PageWindow).closeCount === 1);
    const [call] = await saved(f.page);
    expect(call!.by).toBe('second');
    expect(call!.set).toMatchObject({ w: 1200, h: 900, unit: 'mm' });
    expect(call!.set.items).toHaveLength(1);
    expect(call!.set.items[0]).toMatchObject({ t: 'dim', v: '1200', c: '#ffff00' });
    // The offset is present because the label was moved. The cast is needed as not every kind of
    // item has this field.
    expect((call!.set.items[0] as { o?: unknown }).o).toBeDefined();
    expect(call!.imageType).toBe('image/jpeg');
    expect(call!.imageSize).toBeGreaterThan(10_000);
    // the page scrolls again once the editor is gone
    expect(await f.page.evaluate(() => document.body.style.overflow)).toBe('');
  });
});

describe('an outline, a note, a number and a pinch', () => {
  let f: Finger;

  beforeAll(async () => {
    f = await openEditor({ pos: true });
  });

  it('draws an outline with "Контур"', async () => {
    await f.page.getByRole('button', { name: 'Контур' }).tap();
    // A single diagonal drag gives a rectangle, saved as 'rect' in the last test of this suite.
    await swipe(f, { x: 120, y: 330 }, { x: 270, y: 450 });
    await f.page.getByRole('toolbar', { name: 'Выбранный элемент' }).waitFor();
    await f.page.getByRole('button', { name: 'Закрасить' }).waitFor();
    await deselect(f);
  });

  it('places a note typed in the text prompt', async () => {
    await f.page.getByRole('button', { name: 'Заметка' }).tap();
    // Below the outline, which spans y 330 to 450, so the tap does not land on it; the numbers go
    // above it for the same reason.
    await tapAt(f, 200, 560);
    const prompt = f.page.getByRole('dialog', { name: 'Заметка' });
    await prompt.waitFor();
    await prompt.getByRole('textbox').fill('RAL 7045\nщель 10 мм');
    await shot(f.page, 'editor-note-prompt');
    await prompt.getByRole('button', { name: 'Готово' }).tap();
    await f.page.getByRole('button', { name: 'Текст' }).waitFor();
    await deselect(f);
  });

  it('places numbers that count on', async () => {
    // Exact, because "Номер: 1" on the selection bar contains this name as well.
    await f.page.getByRole('button', { name: 'Номер', exact: true }).tap();
    await tapAt(f, 90, 300);
    await f.page.getByRole('button', { name: 'Номер: 1' }).waitFor();
    await deselect(f);
    // The tool is not chosen again: it stays active after a number is placed and deselected.
    await tapAt(f, 320, 300);
    await f.page.getByRole('button', { name: 'Номер: 2' }).waitFor();
    await shot(f.page, 'editor-shapes');
    expect(await seriousA11yProblems(f.page, 'editor-selection')).toEqual([]);
    await deselect(f);
  });

  it('zooms with two fingers, and "⤢" fits the photo again', async () => {
    const size = () => colourOnStage(f.page, [0x33, 0x40, 0x4e]);
    // the bars below the stage just changed, so the stage may be redrawing at its new size: the
    // reading kept is one taken when the photo was on it, not a second one that may fall in a redraw
    let before: Awaited<ReturnType<typeof size>> = null;
    await expect
      .poll(
        async () => {
          before = await size();
          return before !== null;
        },
        { timeout: 5_000 },
      )
      .toBe(true);
    await touch(f, 'touchStart', [
      { x: 150, y: 420, id: 1 },
      { x: 240, y: 420, id: 2 },
    ]);
    // The fingers start 90 px apart and end at x 78 and 312, 234 px apart. That is 2.6 times the
    // distance and about 6.8 times the area, so doubling the pixel count leaves ample room.
    for (let i = 1; i <= 6; i++) {
      await touch(f, 'touchMove', [
        { x: 150 - i * 12, y: 420, id: 1 },
        { x: 240 + i * 12, y: 420, id: 2 },
      ]);
    }
    // An empty list means that no finger is left on the screen.
    await touch(f, 'touchEnd', []);
    // the settled frame comes on the next animation frame, later on a busy machine
    await expect.poll(async () => (await size())?.n ?? 0, { timeout: 5_000 }).toBeGreaterThan(before!.n * 2);
    await shot(f.page, 'editor-pinched');
    await f.page.getByRole('button', { name: 'Вписать фото' }).tap();
    // The difference is relative: from 1000 pixels at first, 951 to 1049 pass. A missing colour
    // counts as 0, gives a difference of 1 and keeps the poll waiting.
    await expect
      .poll(async () => Math.abs(((await size())?.n ?? 0) - before!.n) / before!.n, { timeout: 5_000 })
      .toBeLessThan(0.05);
  });

  it('"Снять ещё" asks for the camera first, then saves and closes', async () => {
    await f.page.getByRole('button', { name: 'Снять ещё' }).tap();
    await f.page.waitForFunction(() => (window as unknown as PageWindow).closeCount === 1);
    expect(await f.page.evaluate(() => (window as unknown as PageWindow).shots)).toBe(1);
    const [call] = await saved(f.page);
    // Items are saved in the order drawn, and numbers are stored as 'text' like the note. The
    // exact list also proves that the pinch left no number behind, although that tool was active.
    expect(call!.set.items.map((i) => i.t)).toEqual(['rect', 'text', 'text', 'text']);
    expect(call!.set.items[1]).toMatchObject({ kind: 'note', v: 'RAL 7045\nщель 10 мм' });
    // A rectangle has no value field, so the check narrows the type before reading it.
    expect(call!.set.items.slice(2).map((i) => ('v' in i ? i.v : ''))).toEqual(['1', '2']);
  });
});

describe('on a narrow phone', () => {
  it('the close button is "✕" and asks before losing changes', async () => {
    const f = await openEditor();
    await expect.poll(() => f.page.getByRole('button', { name: 'Закрыть' }).textContent()).toBe('✕');
    // An unsaved number gives the close button something to ask about.
    await f.page.getByRole('button', { name: 'Номер', exact: true }).tap();
    await tapAt(f, 200, 400);
    // asked in the editor itself: a web view host may show no platform dialog
    const platformDialogs: string[] = [];
    // Listens before the first tap on close. Once a listener exists Playwright leaves dialogs to
    // it, and one not dismissed would block the page.
    f.page.on('dialog', (d) => {
      platformDialogs.push(d.message());
      void d.dismiss();
    });
    const closeButton = f.page.getByRole('button', { name: 'Закрыть', exact: true }).first();
    await closeButton.tap();
    // A locator is resolved at each use, so this one also finds the question when it is asked a
    // second time.
    const question = f.page.getByRole('alertdialog', {
      name: 'Разметка не сохранена. Закрыть без сохранения?',
    });
    await question.waitFor();
    await shot(f.page, 'editor-close-question');
    expect(await seriousA11yProblems(f.page, 'editor-close-question')).toEqual([]);
    await question.getByRole('button', { name: 'Отмена' }).tap();
    await question.waitFor({ state: 'detached' });
    // Cancelling must neither close the editor nor lose the number, which is still selected.
    expect(await f.page.evaluate(() => (window as unknown as PageWindow).closeCount)).toBe(0);
    await f.page.getByRole('button', { name: 'Номер: 1' }).waitFor();

    await closeButton.tap();
    await question.getByRole('button', { name: 'Закрыть' }).tap();
    await expect.poll(() => f.page.evaluate(() => (window as unknown as PageWindow).closeCount)).toBe(1);
    // Checked last, so that it covers both the cancelled and the confirmed closing.
    expect(platformDialogs).toEqual([]);
  });
});
