/**
 * The card gives back what its editor takes: ten openings and closings of the
 * editor leave the page's listeners and nodes where one opening left them.
 */
import { describe, expect } from 'vitest';
import { phoneSuite } from './support/phoneSuite.ts';

const suite = phoneSuite({ resetEach: true });

describe('the editor opened and closed again and again', () => {
  suite.test('leaves no listeners or nodes behind', async ({ measurer: { context, page } }) => {
    await page.locator('.ms-list-card', { hasText: 'Садовая, д. 12' }).click();
    await page.getByRole('heading', { name: 'Фото (3)' }).waitFor();
    const cdp = await context.newCDPSession(page);
    const cycle = async () => {
      await page.getByRole('button', { name: 'Разметить' }).first().click();
      const editor = page.getByRole('dialog', { name: /^Разметка фото/ });
      await editor.waitFor();
      await page.getByText('Загружаю фото…').waitFor({ state: 'detached' });
      await editor.getByRole('button', { name: 'Закрыть' }).click();
      await editor.waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
    };
    const counters = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Memory.getDOMCounters')) as { jsEventListeners: number; nodes: number };
    };
    // the first opening loads the editor's code and warms its caches
    await cycle();
    const before = await counters();
    for (let i = 0; i < 10; i += 1) await cycle();
    const after = await counters();
    // a little room for the kit's own bookkeeping; one opening used to keep about 40 listeners and 7 nodes
    expect(after.jsEventListeners - before.jsEventListeners).toBeLessThanOrEqual(5);
    expect(after.nodes - before.nodes).toBeLessThanOrEqual(5);
  });
});
