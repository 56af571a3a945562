/**
 * Where the photo sits in the markup editor at phone size with a finger: it
 * comes down again when the keypad goes, the phone turned or the help memo
 * fits it anew, and a bar of another height keeps the zoom.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEditorPage } from './support/editorPage/bundle.ts';
import { colourOnStage } from './support/editorPage/stageColour.ts';
import { type Finger, swipe, touch } from './support/fingers.ts';
import { launchBrowser, phone } from './support/harness.ts';
import { seriousA11yProblems, shot } from './support/phoneSuite.ts';

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
});

async function openEditor(colorScheme: 'light' | 'dark'): Promise<Finger> {
  const context = await browser.newContext({ ...phone, colorScheme });
  contexts.push(context);
  return openEditorPage(context);
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The photo's box on the page, in CSS px: what the stage shows that is not its own dark fill. */
async function photoBox(page: Page): Promise<Box | null> {
  return page.evaluate(() => {
    const canvas = document.querySelector('.ae-canvas') as HTMLCanvasElement;
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let left = width;
    let top = height;
    let right = -1;
    let bottom = -1;
    for (let y = 0; y < height; y += 2) {
      for (let x = 0; x < width; x += 2) {
        const i = (y * width + x) * 4;
        // the stage's fill is #11141a; the photo is lighter everywhere, its dark window too
        if (data[i]! + data[i + 1]! + data[i + 2]! < 120) continue;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
    if (right < 0) return null;
    const r = canvas.getBoundingClientRect();
    const dpr = canvas.width / r.width;
    return {
      left: r.left + left / dpr,
      top: r.top + top / dpr,
      right: r.left + right / dpr,
      bottom: r.top + bottom / dpr,
    };
  });
}

/** The photo's dark window: its centre on the page and its pixel count, which grows with the zoom. */
const windowBlock = (page: Page) => colourOnStage(page, [0x33, 0x40, 0x4e], { within: 8, step: 2 });

/** Pinches out until the window shows at least twice as large as before. */
async function zoomIn(f: Finger, x: number, y: number) {
  const before = (await windowBlock(f.page))?.n ?? 0;
  await pinchOut(f, x, y);
  await expect
    .poll(async () => (await windowBlock(f.page))?.n ?? 0, { timeout: 5_000 })
    .toBeGreaterThan(before * 2);
}

/** The box, once two readings a frame apart agree (the view settles on an animation frame). */
async function settledBox(page: Page): Promise<Box> {
  let last: Box | null = null;
  let box: Box | null = null;
  await expect
    .poll(
      async () => {
        last = box;
        box = await photoBox(page);
        return box !== null && last !== null && near(box, last, 0.5);
      },
      { timeout: 5_000, interval: 100 },
    )
    .toBe(true);
  return box!;
}

function near(a: Box, b: Box, within = 2): boolean {
  return (
    Math.abs(a.left - b.left) <= within &&
    Math.abs(a.top - b.top) <= within &&
    Math.abs(a.right - b.right) <= within &&
    Math.abs(a.bottom - b.bottom) <= within
  );
}

async function stageBox(page: Page): Promise<Box> {
  const r = (await page.locator('.ae-stage').boundingBox())!;
  return { left: r.x, top: r.y, right: r.x + r.width, bottom: r.y + r.height };
}

/** The photo shown whole, centred on the stage: as wide or as high as the stage allows, less the margin. */
async function expectFitted(page: Page) {
  const stage = await stageBox(page);
  await expect
    .poll(
      async () => {
        const box = await photoBox(page);
        if (!box) return false;
        const w = stage.right - stage.left;
        const h = stage.bottom - stage.top;
        const scale = Math.min(w / 1200, h / 900) * 0.97;
        const fitted = {
          left: stage.left + (w - 1200 * scale) / 2,
          top: stage.top + (h - 900 * scale) / 2,
          right: stage.left + (w + 1200 * scale) / 2,
          bottom: stage.top + (h + 900 * scale) / 2,
        };
        return near(box, fitted, 2.5);
      },
      { timeout: 5_000, interval: 100 },
    )
    .toBe(true);
}

async function pinchOut(f: Finger, x: number, y: number) {
  await touch(f, 'touchStart', [
    { x: x - 40, y, id: 1 },
    { x: x + 40, y, id: 2 },
  ]);
  for (let i = 1; i <= 6; i++) {
    await touch(f, 'touchMove', [
      { x: x - 40 - i * 12, y, id: 1 },
      { x: x + 40 + i * 12, y, id: 2 },
    ]);
  }
  await touch(f, 'touchEnd', []);
}

describe.each(['dark', 'light'] as const)('the photo in its place, %s', (scheme) => {
  let f: Finger;

  beforeAll(async () => {
    f = await openEditor(scheme);
  });

  it('comes down to where it was when the keypad closes', async () => {
    await f.page.getByText('Проведите линию от точки до точки').waitFor();
    const before = await settledBox(f.page);
    const toolBar = (await f.page.getByRole('toolbar', { name: 'Инструменты' }).boundingBox())!;
    // a size line drawn low on the photo: the keypad would cover it
    const y = before.bottom - 20;
    await swipe(f, { x: before.left + 40, y }, { x: before.right - 40, y });
    const keypad = f.page.getByRole('dialog', { name: /^Размер, мм/ });
    await keypad.waitFor();
    await expect
      .poll(async () => (await photoBox(f.page))?.top ?? 0, { timeout: 5_000 })
      .toBeLessThan(before.top - 50);
    for (const key of ['2', '4', '0', '0'])
      await keypad.getByRole('button', { name: key, exact: true }).tap();
    await shot(f.page, `editor-lifted-${scheme}`);
    await keypad.getByRole('button', { name: 'Готово' }).tap();
    await keypad.waitFor({ state: 'hidden' });
    await f.page.getByRole('button', { name: 'Число: 2400' }).waitFor();
    // the selection bar took the tool bar's place and the photo at its fit stays centred on the stage:
    // it is back where it was, moved by half the difference of the two bars
    const selectionBar = (await f.page.getByRole('toolbar', { name: 'Выбранный элемент' }).boundingBox())!;
    const back = before.top + (toolBar.height - selectionBar.height) / 2;
    await expect
      .poll(async () => Math.abs(((await photoBox(f.page))?.top ?? 0) - back), { timeout: 5_000 })
      .toBeLessThan(4);
    await shot(f.page, `editor-after-keypad-${scheme}`);
    expect(await seriousA11yProblems(f.page, `editor-after-keypad-${scheme}`)).toEqual([]);
  });

  it('a bar of another height keeps the zoom; the help memo fits the photo anew', async () => {
    await zoomIn(f, 195, 400);
    await settledBox(f.page);
    const zoomed = (await windowBlock(f.page))!;
    // "Готово" of the selection bar: the tool bar comes back, of another height
    await f.page
      .getByRole('toolbar', { name: 'Выбранный элемент' })
      .getByRole('button', { name: 'Готово' })
      .tap();
    await f.page.getByRole('toolbar', { name: 'Инструменты' }).waitFor();
    await settledBox(f.page);
    const kept = (await windowBlock(f.page))!;
    expect(Math.abs(kept.x - zoomed.x)).toBeLessThan(2);
    expect(Math.abs(kept.y - zoomed.y)).toBeLessThan(2);
    expect(Math.abs(kept.n - zoomed.n) / zoomed.n).toBeLessThan(0.03);

    await f.page.getByRole('button', { name: 'Памятка и настройки' }).tap();
    await f.page.getByText('Подпись у чисел:').waitFor();
    await expectFitted(f.page);
    await shot(f.page, `editor-help-${scheme}`);
    await zoomIn(f, 195, 600);
    await f.page.getByRole('button', { name: 'Памятка и настройки' }).tap();
    await f.page.getByText('Подпись у чисел:').waitFor({ state: 'detached' });
    await expectFitted(f.page);
  });

  it('the phone turned fits the photo anew', async () => {
    await zoomIn(f, 195, 400);
    await f.page.setViewportSize({ width: 844, height: 390 });
    await expectFitted(f.page);
    await shot(f.page, `editor-turned-${scheme}`);
    await f.page.setViewportSize({ width: 390, height: 844 });
    await expectFitted(f.page);
  });
  it('the keypad offers the size typed before: one tap puts it on the new line', async () => {
    await f.page.getByRole('toolbar', { name: 'Инструменты' }).waitFor();
    const box = await settledBox(f.page);
    const y = box.top + 40;
    await swipe(f, { x: box.left + 60, y }, { x: box.right - 60, y });
    const keypad = f.page.getByRole('dialog', { name: /^Размер, мм/ });
    const recent = keypad.getByRole('group', { name: 'Последние размеры' });
    await recent.waitFor();
    await shot(f.page, `editor-recent-sizes-${scheme}`);
    expect(await seriousA11yProblems(f.page, `editor-recent-sizes-${scheme}`)).toEqual([]);
    const offered = recent.getByRole('button', { name: '2400' });
    expect(await offered.getAttribute('title')).toBe('Поставить этот размер');
    await offered.tap();
    await keypad.waitFor({ state: 'detached' });
    await f.page.getByRole('button', { name: 'Число: 2400' }).waitFor();
  });
});
