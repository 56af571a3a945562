/**
 * The markup editor in one gloved hand, in Chromium with touch: every tool and
 * colour within the screen at the widths phones have, the size line being
 * typed kept above the keypad once it has settled whatever the bars below do,
 * and the page's toasts kept off the editor's bars.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEditorPage } from './support/editorPage/bundle.ts';
import { type Finger, swipe } from './support/fingers.ts';
import { launchBrowser, phone } from './support/harness.ts';
import { readmeShot, smallTargets } from './support/phoneSuite.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function openEditor(width: number, photo = { width: 900, height: 1200 }): Promise<Finger> {
  const context = await browser.newContext({
    ...phone,
    viewport: { width, height: 844 },
    colorScheme: 'dark',
  });
  return openEditorPage(context, photo);
}

/** The controls of a bar that lie partly outside the screen's width, by name. */
async function outside(page: Page, bar: string): Promise<string[]> {
  return page.evaluate((name) => {
    const toolbar = document.querySelector(`[role="toolbar"][aria-label="${name}"]`);
    if (!toolbar) return [`no bar ${name}`];
    const width = document.documentElement.clientWidth;
    return Array.from(toolbar.querySelectorAll('button, [role="radio"]'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.left < 0 || r.right > width + 0.5 || r.width === 0;
      })
      .map((el) => el.getAttribute('aria-label') || el.textContent || '?');
  }, bar);
}

/** The row of a level yellow line on the stage (a new line's colour): its densest row, in CSS px of the page. */
async function yellowLineRow(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const canvas = document.querySelector('.ae-canvas') as HTMLCanvasElement;
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let best = -1;
    let most = 0;
    for (let y = 0; y < height; y += 1) {
      let n = 0;
      for (let x = 0; x < width; x += 1) {
        const i = (y * width + x) * 4;
        if (data[i]! > 240 && data[i + 1]! > 240 && data[i + 2]! < 40) n += 1;
      }
      if (n > most) {
        most = n;
        best = y;
      }
    }
    if (best < 0) return null;
    const r = canvas.getBoundingClientRect();
    return r.top + best / (canvas.width / r.width);
  });
}

describe('every tool and colour within reach', () => {
  it.each([360, 390, 430])('at %i px the tool bar and the selection bar fit the screen', async (width) => {
    const f = await openEditor(width);
    expect(await outside(f.page, 'Инструменты')).toEqual([]);
    if (width === 390) await readmeShot(f.page, 'editor-tools-390');
    expect(await smallTargets(f.page)).toEqual([]);
    await swipe(f, { x: 60, y: 300 }, { x: width - 60, y: 300 });
    const keypad = f.page.getByRole('dialog', { name: /Размер/ });
    await keypad.waitFor();
    await keypad.getByRole('button', { name: '5', exact: true }).tap();
    await keypad.getByRole('button', { name: 'Готово' }).tap();
    await f.page.getByRole('toolbar', { name: 'Выбранный элемент' }).waitFor();
    expect(await outside(f.page, 'Выбранный элемент')).toEqual([]);
    expect(await smallTargets(f.page)).toEqual([]);
    if (width === 390) await readmeShot(f.page, 'editor-selection-390');
    await f.page.context().close();
  });
});

describe('the size line being typed', () => {
  it('stays at least 48 px above the keypad once it has settled', async () => {
    const f = await openEditor(390);
    const stage = await f.page.locator('.ae-stage').boundingBox();
    // low on a tall photo: under where the keypad will open
    const y = (stage?.y ?? 0) + (stage?.height ?? 0) * 0.85;
    await swipe(f, { x: 70, y }, { x: 320, y });
    const keypad = f.page.getByRole('dialog', { name: /Размер/ });
    await keypad.waitFor();
    // the bars below change and the stage with them; what counts is where things are after that
    await f.page.waitForTimeout(400);
    const panel = await keypad.boundingBox();
    const line = await yellowLineRow(f.page);
    expect(line).not.toBeNull();
    expect(panel).not.toBeNull();
    expect(line!).toBeLessThanOrEqual(panel!.y - 48 + 1);
    await readmeShot(f.page, 'editor-size-typed');
    await f.page.context().close();
  });
});

describe('the title', () => {
  it("shows the photo's caption whole on a phone", async () => {
    const f = await openEditor(360);
    const cut = await f.page.evaluate(() => {
      const title = document.querySelector('.ae-title') as HTMLElement;
      return { cut: title.scrollWidth > title.clientWidth, width: title.clientWidth };
    });
    expect(cut.cut).toBe(false);
    expect(cut.width).toBeGreaterThan(200);
    await f.page.context().close();
  });
});

describe("the page's toasts", () => {
  it('speak below the bars while the editor is open', async () => {
    const f = await openEditor(390);
    const where = await f.page.evaluate(() => {
      // a toast of the kit as it places itself: at the top of the page
      const toast = document.createElement('div');
      toast.className = 'ant-message';
      toast.style.cssText = 'position: fixed; top: 8px; left: 0; right: 0; height: 40px';
      document.body.append(toast);
      const stage = document.querySelector('.ae-stage')!.getBoundingClientRect();
      const r = toast.getBoundingClientRect();
      return { toastTop: r.top, stageTop: stage.top, taps: getComputedStyle(toast).pointerEvents };
    });
    expect(where.toastTop).toBeGreaterThanOrEqual(where.stageTop);
    expect(where.taps).toBe('none');
    await f.page.context().close();
  });
});
