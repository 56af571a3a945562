/*
 * Follows one queued operation through a lost and a regained link. The test hands the engine a
 * connectivity source of its own and keeps the callbacks the engine gives it, so it can tell the
 * news at a chosen moment. The source's stop function forgets them again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConnectivityNews, ConnectivitySource } from './connectivity.ts';
import { createOfflineEngine } from './engine.ts';
import { opKey } from './pendingOp.ts';
import { memoryStore } from './testing/memoryStore.ts';
import { idle, makeTestOp, withOfflineHarness } from './testing/offlineHarness.ts';

withOfflineHarness();

/** A link whose news the test tells, in place of the browser's events and the minute's timer. */
function toldLink() {
  let news: ConnectivityNews | null = null;
  const stop = vi.fn(() => {
    news = null;
  });
  const source: ConnectivitySource = (given) => {
    news = given;
    return stop;
  };
  return { source, stop, tell: () => news };
}

describe('the connectivity part', () => {
  it('starts listening once the device is loaded, sends on the news of a link, and stops with the engine', async () => {
    const store = memoryStore();
    const op = makeTestOp(7);
    store.kv.set(opKey(op), JSON.stringify(op));
    // A 503 does not accept the operation, so it is still queued when the link's news comes.
    store.onPost = () => ({ status: 503, body: {} });
    const link = toldLink();
    const engine = createOfflineEngine({ store, connectivity: link.source });
    // Creating the engine must not subscribe yet; the source is called only in the course of the
    // start.
    expect(link.tell()).toBeNull();
    await engine.initOffline();
    await idle();
    expect(link.tell()).not.toBeNull();
    // Counted after the start has settled, so that a larger number later can only come from the
    // news.
    const posts = store.posts.length;

    link.tell()?.offline();
    expect(engine.getSync().online).toBe(false);
    store.onPost = () => ({ status: 200, body: { ok: true } });
    link.tell()?.online();
    await idle();
    expect(engine.getSync().online).toBe(true);
    expect(store.posts.length).toBeGreaterThan(posts);
    expect(engine.getSync().ops).toEqual([]);

    engine.dispose();
    expect(link.stop).toHaveBeenCalledTimes(1);
  });
});
