/**
 * The first load of the module page. As the browser sees it: a cold start of
 * a stored week offline with the CPU slowed 4× (the pages from the app, no
 * offline worker), every script and style sheet whose fetch began before the
 * list's first entry was painted (Resource Timing), at its gzip size; for
 * reference, those fetched in the first 2 s. And as the build sees it: the
 * files the page's HTML names.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fillDevice } from '../e2e/support/bigPack.ts';
import { distDir } from '../e2e/support/harness.ts';
import { firstLoadBytes, gzipBytes } from '../scripts/firstLoad.ts';
import { onMeasurerPage } from './support/measurerPage.ts';
import { median } from './support/stats.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;

/**
 * Marks the frame that paints the list's first entry: the frame after its
 * entry into the document, at its callback, which runs just before the
 * frame's style, layout and paint, in the same task. A fetch that began after
 * this mark began after the paint.
 */
const probe = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('.ms-list-card')) {
      observer.disconnect();
      requestAnimationFrame(() => { window.__paintedAt = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
`;

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

interface Fetched {
  path: string;
  at: number;
}

/** gzip bytes of the scripts and style sheets among `fetched`, each file once. */
function gzipOf(fetched: Fetched[]): number {
  let total = 0;
  for (const path of new Set(fetched.map((f) => f.path))) {
    if (!/\.(js|css)$/.test(path)) continue;
    const file = path.replace(/^\//, '');
    if (existsSync(join(distDir, file))) total += gzipBytes(file);
  }
  return total;
}

export default function run() {
  return onMeasurerPage(async ({ context, page }) => {
    await fillDevice(page, { measures: 60, ops: 40 });
    const cdp = await context.newCDPSession(page);
    const before: number[] = [];
    const inTwo: number[] = [];
    let late: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await context.setOffline(true);
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto('/measure/', { waitUntil: 'commit' });
      await page.waitForFunction(
        () => (window as unknown as { __paintedAt?: number }).__paintedAt !== undefined,
        {
          timeout: 60_000,
        },
      );
      await page.waitForTimeout(2_500);
      const { painted, fetched } = await page.evaluate(() => ({
        painted: (window as unknown as { __paintedAt: number }).__paintedAt,
        fetched: performance
          .getEntriesByType('resource')
          .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
      }));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const first = fetched.filter((f) => f.at <= painted);
      before.push(gzipOf(first));
      inTwo.push(gzipOf(fetched.filter((f) => f.at <= 2_000)));
      late = [...new Set(fetched.filter((f) => f.at > painted && /\.js$/.test(f.path)).map((f) => f.path))];
    }
    await context.setOffline(false);
    return {
      'first load in the browser: JS + CSS fetched before the list painted, gzip, KB (goal ≤ 150)': kb(
        median(before),
      ),
      'first load in the browser: JS + CSS fetched in the first 2 s, gzip, KB': kb(median(inTwo)),
      'first load: scripts fetched after the list painted': late
        .map((p) => p.replace(/^\/assets\//, ''))
        .join(', '),
      'first load of the module page by its HTML, JS + CSS gzip, KB (goal ≤ 150)':
        Math.round(firstLoadBytes() / 102.4) / 10,
    };
  }, probe);
}
