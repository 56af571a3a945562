// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, expect, it, vi } from 'vitest';
import { createOfflineEngine } from './engine.ts';
import { createIdbStore } from './idbStore.ts';

/**
 * Filled by each page() call and run after the test, so both engines and both connections are
 * closed even when an expectation fails.
 */
const cleanups: (() => Promise<void> | void)[] = [];

/** A page's start: its own connection to the database and its own engine. */
async function page() {
  const idbStore = createIdbStore();
  const engine = createOfflineEngine({ store: idbStore });
  // These run in the order given: the engine is disposed before the connection it works on is
  // closed.
  cleanups.push(
    () => engine.dispose(),
    () => idbStore.close(),
  );
  await engine.initOffline();
  return { idbStore, engine };
}

afterEach(async () => {
  for (const fn of cleanups.splice(0)) await fn();
  vi.unstubAllGlobals();
});

it('keeps queued operations and their blobs across a new connection to the database', async () => {
  // With each request failing, nothing can leave the queue before the second page reads it.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
  );
  const first = await page();
  // The bytes count from 0 to 250 and start over, so a cut or shifted blob would not compare
  // equal.
  const bytes = new Uint8Array(4096).map((_, i) => i % 251);
  const photo = await first.engine.enqueueOp(7, 'З-7', 'photo', { caption: '' }, [
    new Blob([bytes], { type: 'image/jpeg' }),
  ]);
  const step = await first.engine.enqueueOp(7, 'З-7', 'on_site', {});
  await first.idbStore.close();

  const reloaded = await page();
  expect(reloaded.engine.getSync().ops.map((o) => [o.op_id, o.files])).toEqual([
    [photo.op_id, [`p-${photo.op_id}`]],
    [step.op_id, []],
  ]);
  const blob = await reloaded.idbStore.blobGet(`p-${photo.op_id}`);
  expect(blob?.type).toBe('image/jpeg');
  expect(new Uint8Array(await (blob as Blob).arrayBuffer())).toEqual(bytes);
});
