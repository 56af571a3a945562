/**
 * Finger input through the browser's own touch events (CDP), and pictures
 * made in the page as a phone's gallery would hand them over.
 */
import type { CDPSession, Page } from 'playwright-core';

/** A phone page with the session that sends its touches. */
export interface Finger {
  cdp: CDPSession;
  page: Page;
}

export type Touch = { x: number; y: number; id?: number };

export async function touch(f: Finger, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Touch[]) {
  await f.cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: p.id ?? i + 1 })),
  });
}

/** One finger from `from` to `to` in small steps, as a real drag arrives. */
export async function swipe(f: Finger, from: Touch, to: Touch, steps = 8) {
  await touch(f, 'touchStart', [from]);
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await touch(f, 'touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]);
  }
  // A finger stops before it lifts; lifted while moving, Chromium flings, and
  // the next tap only stops the fling and clicks nothing.
  await f.page.waitForTimeout(120);
  await touch(f, 'touchMove', [to]);
  await touch(f, 'touchEnd', []);
}

export async function tapAt(f: Finger, x: number, y: number) {
  await touch(f, 'touchStart', [{ x, y }]);
  await touch(f, 'touchEnd', []);
}

/** A picture of one colour with a dark block in its middle, encoded in the page. */
export async function pictureFile(
  page: Page,
  picture: { type: 'image/jpeg' | 'image/png'; width: number; height: number; colour: string },
): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ type, width, height, colour }) => {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    const g = c.getContext('2d')!;
    g.fillStyle = colour;
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#222a33';
    g.fillRect(width / 4, height / 4, width / 2, height / 2);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), type, 0.9));
    c.width = 0;
    c.height = 0;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, picture);
  return Buffer.from(base64, 'base64');
}

/** A photo of noise, which stays large after the module's compression; `seed` makes each one its own. */
export async function noisyJpeg(page: Page, seed: number, width = 900, height = 700): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ seed, width, height }) => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const g = c.getContext('2d')!;
      const image = g.createImageData(c.width, c.height);
      let x = seed * 7919 + 1;
      for (let i = 0; i < image.data.length; i += 1) {
        x = (x * 1103515245 + 12345) & 0x7fffffff;
        image.data[i] = i % 4 === 3 ? 255 : x & 255;
      }
      g.putImageData(image, 0, 0);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.8));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { seed, width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** Types a size on the editor's keypad key by key and takes it with "Готово". */
export async function typeSize(page: Page, digits: string): Promise<void> {
  const keypad = page.getByRole('dialog', { name: /^Размер, мм/ });
  for (const key of digits) await keypad.getByRole('button', { name: key, exact: true }).tap();
  await keypad.getByRole('button', { name: 'Готово' }).tap();
}

/** On the editor open over its loaded photo: a size line drawn by a finger across the middle, its size typed. */
export async function drawSizeLine(page: Page, digits: string, y = 420): Promise<void> {
  await swipe({ cdp: await page.context().newCDPSession(page), page }, { x: 90, y }, { x: 300, y }, 6);
  await typeSize(page, digits);
}
