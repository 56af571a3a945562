/**
 * The native part's conformance page in Chromium over the emulator: every case
 * passes, and an emulator broken on purpose makes the matching cases fail, so
 * the page can fail.
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CaseResult } from '../public/conformance/cases.ts';
import type { EmulatorSwitches } from '../public/measure/platform/testing/nativeEmulator.ts';
import { login } from './support/harness.ts';
import { emulatorScript } from './support/native/bundle.ts';
import { phoneSuite, shot } from './support/phoneSuite.ts';

/**
 * Runs the conformance page on a fresh phone with the emulator put in as the native part, and
 * reads the results the page itself publishes. The switches choose how the emulator misbehaves,
 * and with none given it keeps the contract. The emulator has to be installed before login, since
 * init scripts take effect from the next page load.
 */
const suite = phoneSuite();

async function withEmulator(
  context: BrowserContext,
  switches: Partial<EmulatorSwitches> = {},
): Promise<void> {
  // The value is passed as text because the function is serialised into the page.
  await context.addInitScript(
    (value) => sessionStorage.setItem('kovra-native-emulator-switches', value),
    JSON.stringify(switches),
  );
  await context.addInitScript(await emulatorScript());
}

async function runPage(switches: Partial<EmulatorSwitches> = {}, limit = 15_000) {
  const { context, page } = await suite.newPhone();
  await withEmulator(context, switches);
  await login(page, 'izmer', 'demo');
  await page.goto(`/conformance.html?limit=${limit}`);
  // `evaluate` waits for the promise, so the results are complete when it returns.
  const results = await page.evaluate(
    () => (window as unknown as { __conformance: Promise<CaseResult[]> }).__conformance,
  );
  return { page, results };
}

describe('the conformance page of the native part', () => {
  it('passes every case over an emulator that keeps the contract', async () => {
    const { page, results } = await runPage();
    expect(results.filter((r) => r.status !== 'passed')).toEqual([]);
    // An empty list would pass the check above, so the number of cases is bounded too.
    expect(results.length).toBeGreaterThan(12);
    await page.getByText(`Все проверки пройдены (${results.length}).`).waitFor();
    await shot(page, 'conformance-passed');
  });

  it('fails the matching cases when the native part breaks the contract', async () => {
    // One switch per expected failure: unsorted keys, files without types, and a `get` whose reply
    // is lost. The exact list also catches a switch that upsets other cases.
    const { page, results } = await runPage(
      { keysUnsorted: true, untypedFiles: true, loseReplies: ['get'] },
      2_000,
    );
    const failed = results.filter((r) => r.status === 'failed').map((r) => r.name);
    expect(failed).toEqual([
      'kvKeys: ровно ключи с приставкой, по порядку текста',
      'post: текстовые части по порядку, затем файлы «files» с именами и типами',
      'get: статус и тело ответа текстом JSON',
    ]);
    await page.getByText('Не пройдено: 3', { exact: false }).waitFor();
    await shot(page, 'conformance-broken');
  });
});
