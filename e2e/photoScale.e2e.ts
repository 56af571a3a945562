/**
 * Sizes read off the photo, in Chromium on a phone with touch and no
 * connection: a facade photographed turned 35° through a known pinhole
 * camera, its door marked as a plane with the tool «Плоскость», and the
 * board above the door offered its length on the keypad; the markup saved
 * and opened again still offers it. Square-on, one typed size scales the
 * rest.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { project } from '../public/measure/annotate/testing/pinhole.ts';
import type { AnnotationSet, Point } from '../public/measure/shared/annotation.ts';
import { type EditorPageGlobal, loadEditorPage, showEditor } from './support/editorPage/bundle.ts';
import { type Finger, swipe, tapAt } from './support/fingers.ts';
import { launchBrowser, phone } from './support/harness.ts';
import { readmeShot, seriousA11yProblems, shot, smallTargets } from './support/phoneSuite.ts';

/**
 * The window as the evaluate callbacks below see it: saved gets an entry when the editor saves,
 * and the tests wait for the first one before reading its set.
 */
type PageWindow = Window & { EditorPage: EditorPageGlobal; saved: { set: AnnotationSet }[] };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the launch failed: browser is then still undefined, and the
  // launch error stays the only one reported.
  await browser?.close();
});

/** The portrait photo: a 900 × 1200 crop of the pinhole camera's picture, the wall turned 35° and tilted 5°. */
const photo = { width: 900, height: 1200 };
const camera = { turn: 35, tilt: 5 };
/** Wall mm (the door's centre 700 mm above the crop's middle) to the photo's px. */
const onPhoto = (p: Point): Point => {
  // Wall y grows downwards, so the board above the door has negative values. The crop takes x 500
  // to 3500 and y -500 to 3500 of the projected picture and shrinks it by 0.3, which gives 900 ×
  // 1200: x 3500 becomes 3000 × 0.3 = 900.
  const q = project(camera, [p[0], p[1] + 700]);
  return [(q[0] - 500) * 0.3, (q[1] + 500) * 0.3];
};
/**
 * Corners go round from the top left: top right, bottom right, bottom left. The tests index by
 * this order, so board[3] to board[2] is the lower edge, left to right.
 */
const rect = (x0: number, y0: number, x1: number, y1: number): Point[] =>
  [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ].map((p) => onPhoto(p as Point));

/**
 * 900 mm wide and 2000 mm high, the very sizes typed on the keypad later; changing the door here
 * means changing those too.
 */
const door = rect(-450, -1000, 450, 1000);
/** The board above the door: 2400 mm wide, out of a tape's reach. */
const board = rect(-1200, -2300, 1200, -1700);
const facade = {
  wall: rect(-2600, -3200, 2600, 1000),
  door,
  board,
  window: rect(900, -800, 1900, 300),
};

/**
 * Paints the facade in the page itself, as no photo can be fetched offline. The object URL it
 * returns belongs to that page's document, so the editor has to be shown in the same page without
 * a reload.
 */
async function facadePhoto(page: Page): Promise<string> {
  return page.evaluate(
    async ({ width, height, shapes }) => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const g = c.getContext('2d')!;
      g.fillStyle = '#7d8b99';
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#54504a';
      g.fillRect(0, height * 0.78, width, height);
      // Straight edges between projected corners are enough, because a pinhole camera keeps
      // straight lines straight.
      const fill = (pts: [number, number][], colour: string) => {
        g.beginPath();
        for (const [i, [x, y]] of pts.entries()) {
          if (i === 0) g.moveTo(x, y);
          else g.lineTo(x, y);
        }
        g.closePath();
        g.fillStyle = colour;
        g.fill();
      };
      // The wall goes first, since the window, board and door are painted over it.
      fill(shapes.wall, '#cdb8a0');
      fill(shapes.window, '#35475a');
      fill(shapes.board, '#2a5e9e');
      fill(shapes.door, '#5a3a26');
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      return URL.createObjectURL(blob);
    },
    { ...photo, shapes: facade },
  );
}

/**
 * With flat set, the editor gets a plain 1200 × 900 photo with no src, and initial is not used;
 * otherwise it shows the turned facade, with the saved markup if one is given.
 */
async function openEditor(initial?: AnnotationSet, flat = false): Promise<Finger> {
  const context = await browser.newContext({ ...phone, colorScheme: 'dark' });
  await context.setOffline(true);
  const page = await context.newPage();
  await loadEditorPage(page);
  const src = flat ? undefined : await facadePhoto(page);
  await showEditor(
    page,
    flat
      ? { width: 1200, height: 900 }
      : { ...photo, ...(src ? { src } : {}), ...(initial ? { initial } : {}) },
  );
  return { cdp: await context.newCDPSession(page), page };
}

/** Where an image point of the photo fitted on the stage is on the page. */
async function toPage(f: Finger, p: Point, size = photo): Promise<{ x: number; y: number }> {
  // Fitting first undoes any zoom or pan, which the arithmetic below relies on; every call does
  // it, even between two corners of one plane.
  await f.page.getByRole('button', { name: 'Вписать фото' }).tap();
  const stage = (await f.page.locator('.ae-stage').boundingBox())!;
  // Repeats the editor's fit: the tighter side decides, less a 3 % margin. On a 390 × 600 stage
  // the portrait photo gets min(0.433, 0.5) × 0.97 ≈ 0.42, is about 378 px wide and starts about 6
  // px from the left.
  const scale = Math.min(stage.width / size.width, stage.height / size.height) * 0.97;
  return {
    x: stage.x + (stage.width - size.width * scale) / 2 + p[0] * scale,
    y: stage.y + (stage.height - size.height * scale) / 2 + p[1] * scale,
  };
}

async function typeOnKeypad(f: Finger, digits: string) {
  const keypad = f.page.getByRole('dialog', { name: /Размер/ });
  await keypad.waitFor();
  // The exact match keeps a digit from also matching a button whose name merely contains it.
  for (const d of digits) await keypad.getByRole('button', { name: d, exact: true }).tap();
  await keypad.getByRole('button', { name: 'Готово' }).tap();
  // the next keypad may open in its place: a plane's height after its width
  await f.page.waitForTimeout(300);
  // a size line confirmed stays selected: let it go, so the bar below keeps its height while the next is drawn
  const selection = f.page.getByRole('toolbar', { name: 'Выбранный элемент' });
  // After a plane's width the height keypad is already open, so the selection is left alone; only
  // when no keypad follows is it let go. count() does not wait, hence the pause above.
  const next = f.page.getByRole('dialog', { name: /Размер/ });
  if ((await selection.count()) > 0 && (await next.count()) === 0)
    await selection.getByRole('button', { name: 'Готово' }).tap();
}

/** Draws the size line along the board's lower edge and gives the keypad's offer, read as mm. */
async function boardOffer(f: Finger): Promise<number> {
  // Picks the size tool explicitly, because the plane tool may have been the last one used.
  await f.page.getByRole('button', { name: 'Размер', exact: true }).tap();
  const a = await toPage(f, board[3]!);
  const b = await toPage(f, board[2]!);
  await swipe(f, a, b);
  const offer = f.page.getByRole('button', { name: /по фото$/ });
  await offer.waitFor();
  const text = (await offer.textContent()) ?? '';
  // Holds the offer to digits grouped in threes, so an ungrouped 2400 would fail. Dropping all but
  // the digits then turns "≈ 2 400 по фото" into 2400.
  expect(text).toMatch(/^≈ \d{1,3}( \d{3})* по фото$/);
  return Number(text.replace(/[^\d]/g, ''));
}

describe('a plane on a turned facade', () => {
  it('is marked by four corners and its sizes, offers the board its length, and is found again when reopened', async () => {
    const f = await openEditor();
    await f.page.getByRole('button', { name: 'Плоскость' }).tap();
    // The taps follow the door's outline, so the sides do not cross; the fourth one closes the
    // plane and opens the keypad for its width.
    for (const corner of door) {
      const at = await toPage(f, corner);
      await tapAt(f, at.x, at.y);
    }
    await typeOnKeypad(f, '900');
    await shot(f.page, 'plane-height');
    await typeOnKeypad(f, '2000');

    const mm = await boardOffer(f);
    // Within 3 % of the true length: 2400 ± 72, so an offer between 2328 and 2472 mm passes.
    expect(Math.abs(mm / 2400 - 1)).toBeLessThan(0.03);
    await readmeShot(f.page, 'editor-photo-offer');
    expect(await seriousA11yProblems(f.page, 'photo-offer')).toEqual([]);
    expect(await smallTargets(f.page)).toEqual([]);

    // Tapping the offer takes it as the line's size and closes the keypad, with no digits typed.
    await f.page.getByRole('button', { name: /по фото$/ }).tap();
    await f.page.getByRole('dialog', { name: /Размер/ }).waitFor({ state: 'detached' });
    await f.page
      .getByRole('toolbar', { name: 'Выбранный элемент' })
      .getByRole('button', { name: 'Готово' })
      .tap();
    await f.page.getByRole('button', { name: 'Вписать фото' }).tap();
    await readmeShot(f.page, 'editor-plane-facade');
    await f.page.getByRole('button', { name: 'Готово' }).first().tap();
    await f.page.waitForFunction(() => (window as unknown as PageWindow).saved.length > 0);
    const { set } = await f.page.evaluate(() => (window as unknown as PageWindow).saved[0]!);
    const dims = set.items.flatMap((i) => (i.t === 'dim' ? [i.v] : []));
    // A size read off the photo keeps its "≈" in the saved value, ungrouped, while the typed ones
    // are bare digits.
    expect(dims).toEqual(['900', '2000', `≈ ${mm}`]);
    expect(set.items.map((i) => i.t)).toEqual(['poly', 'dim', 'dim', 'dim']);
    await f.page.context().close();

    // A fresh context shares nothing with the first, and no corners are tapped this time, so the
    // offer can only come from the plane in the saved set.
    const again = await openEditor(set);
    expect(Math.abs((await boardOffer(again)) / 2400 - 1)).toBeLessThan(0.03);
    await again.page.context().close();
  });

  it('refuses corners that cross, with a word', async () => {
    const f = await openEditor();
    await f.page.getByRole('button', { name: 'Плоскость' }).tap();
    // Top left, bottom right, top right, bottom left: the first and third sides are the door's two
    // diagonals, which cross in the middle.
    for (const corner of [door[0]!, door[2]!, door[1]!, door[3]!]) {
      const at = await toPage(f, corner);
      await tapAt(f, at.x, at.y);
    }
    await f.page.getByRole('alert').filter({ hasText: 'Стороны перекрещиваются' }).waitFor();
    await shot(f.page, 'plane-refused');
    // Checked after the alert has appeared, because count() answers at once and would be zero
    // before the editor had reacted.
    expect(await f.page.getByRole('dialog', { name: /Размер/ }).count()).toBe(0);
    await f.page.context().close();
  });
});

describe('square-on', () => {
  it('one typed size offers the next line its length at the same scale', async () => {
    const f = await openEditor(undefined, true);
    // Has to match the flat photo openEditor shows; toPage would otherwise reckon with the
    // portrait size.
    const size = { width: 1200, height: 900 };
    await swipe(f, await toPage(f, [300, 300], size), await toPage(f, [900, 300], size));
    await typeOnKeypad(f, '3000');
    // The first line spans 600 px and was typed as 3000, so 5 mm to the pixel; this one spans 300
    // px and should be offered about 1500.
    await swipe(f, await toPage(f, [300, 600], size), await toPage(f, [600, 600], size));
    const offer = f.page.getByRole('button', { name: /по фото$/ });
    await offer.waitFor();
    const mm = Number(((await offer.textContent()) ?? '').replace(/[^\d]/g, ''));
    await offer.tap();
    await f.page.getByRole('button', { name: 'Готово' }).first().tap();
    await f.page.waitForFunction(() => (window as unknown as PageWindow).saved.length > 0);
    const { set } = await f.page.evaluate(() => (window as unknown as PageWindow).saved[0]!);
    // Items other than sizes show up by their type, so a stray plane would break the comparison.
    expect(set.items.map((i) => (i.t === 'dim' ? i.v : i.t))).toEqual(['3000', `≈ ${mm}`]);
    // Tighter than on the turned facade: 1500 ± 30 mm.
    expect(Math.abs(mm / 1500 - 1)).toBeLessThan(0.02);
    await f.page.context().close();
  });
});

describe('the memo', () => {
  it('says in two lines how sizes are read off the photo, and that they are suggestions', async () => {
    const f = await openEditor();
    await f.page.getByRole('button', { name: 'Памятка и настройки' }).tap();
    const memo = f.page.locator('.ae-help');
    await memo.getByText('Размер по фото.').waitFor();
    expect(await memo.textContent()).toContain('искажает края фото на 1–2 %');
    await shot(f.page, 'photo-scale-memo');
    expect(await seriousA11yProblems(f.page, 'photo-scale-memo')).toEqual([]);
    await f.page.context().close();
  });
});
