/*
 * Runs `loadQueue` over one good entry, one that is not JSON and one whose key is listed without a
 * text, and checks how they are sorted into `ops`, `damaged` and `notText`.
 */
import { describe, expect, it } from 'vitest';
import { opKey } from './pendingOp.ts';
import { loadQueue } from './storedOps.ts';
import { memoryStore } from './testing/memoryStore.ts';
import { makeTestOp } from './testing/offlineHarness.ts';

describe('loadQueue', () => {
  it('lists an entry stored not as text (another program wrote an object) as damaged, with that reason', async () => {
    const store = memoryStore();
    const good = makeTestOp(1);
    store.kv.set(opKey(good), JSON.stringify(good));
    store.kv.set('op-0000000000000002-text', '{not json');
    // the web view's store gives such an entry's key, but never its value as text
    const { kvGet } = store;
    store.kvKeys = async (prefix) =>
      [...store.kv.keys(), 'op-0000000000000003-object'].filter((k) => k.startsWith(prefix)).sort();
    store.kvGet = async (key) => (key === 'op-0000000000000003-object' ? undefined : kvGet(key));
    // Without `kvEntries`, `readEntries` goes key by key and drops the undefined value;
    // `loadQueue` finds that key again by comparing with `kvKeys`.
    delete (store as { kvEntries?: unknown }).kvEntries;
    const queue = await loadQueue(store);
    expect(queue.ops.map((o) => o.op_id)).toEqual([good.op_id]);
    // Unparsable text is damaged but still text, so only the object's key appears in `notText`.
    expect(queue.damaged).toEqual(['op-0000000000000002-text', 'op-0000000000000003-object']);
    expect(queue.notText).toEqual(['op-0000000000000003-object']);
  });
});
