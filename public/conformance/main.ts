/**
 * The conformance page of the native part: built with the module, not linked
 * from it. Opened in the shell's web view (or in a browser over the emulator),
 * it runs the storage contract over the real channel and shows each case.
 */
import { type Case, type CaseResult, cases, cleanUp, clearCase } from './cases.ts';

/** A case that has not answered by then counts as failed: a lost reply must not hang the page ("?limit=" in ms). */
const CASE_LIMIT_MS = Number(new URLSearchParams(location.search).get('limit')) || 15_000;

declare global {
  interface Window {
    /** The results once every case has run, for automated runs of this page. */
    __conformance?: Promise<CaseResult[]>;
  }
}

async function runCase(c: Case): Promise<CaseResult> {
  let last: unknown;
  const record = (reply: unknown) => {
    last = reply;
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    const ms = Math.max(CASE_LIMIT_MS, c.minLimitMs ?? 0);
    timer = setTimeout(() => reject(new Error(`нет ответа за ${ms / 1000} с`)), ms);
  });
  try {
    const skipped = await Promise.race([c.run(record), limit]);
    return { name: c.name, status: skipped ? 'skipped' : 'passed', detail: skipped ?? '', reply: last };
  } catch (error) {
    return {
      name: c.name,
      status: 'failed',
      detail: error instanceof Error ? error.message : String(error),
      reply: last,
    };
  } finally {
    clearTimeout(timer);
  }
}

function show(list: HTMLOListElement, result: CaseResult): void {
  const item = document.createElement('li');
  item.className = result.status;
  const word =
    result.status === 'passed' ? 'пройдено' : result.status === 'failed' ? 'не пройдено' : 'пропущено';
  item.append(`${word}: ${result.name}`);
  if (result.detail) item.append(` — ${result.detail}`);
  if (result.reply !== undefined) {
    const pre = document.createElement('pre');
    pre.textContent = JSON.stringify(result.reply, null, 1).slice(0, 600);
    item.append(pre);
  }
  list.append(item);
}

async function runAll(): Promise<CaseResult[]> {
  const list = document.getElementById('cases') as HTMLOListElement;
  const results: CaseResult[] = [];
  for (const c of cases) {
    const result = await runCase(c);
    results.push(result);
    show(list, result);
  }
  await cleanUp().catch(() => undefined);
  const cleared = await runCase(clearCase);
  results.push(cleared);
  show(list, cleared);
  const failed = results.filter((r) => r.status === 'failed').length;
  const summary = document.getElementById('summary') as HTMLElement;
  summary.textContent =
    failed === 0
      ? `Все проверки пройдены (${results.length}).`
      : `Не пройдено: ${failed} из ${results.length}.`;
  const copy = document.getElementById('copy') as HTMLButtonElement;
  copy.disabled = false;
  copy.onclick = () => {
    void navigator.clipboard?.writeText(JSON.stringify(results, null, 2)).then(
      () => {
        copy.textContent = 'Скопировано';
      },
      () => {
        copy.textContent = 'Не удалось скопировать';
      },
    );
  };
  return results;
}

window.__conformance = runAll();
