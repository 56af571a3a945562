/**
 * A fresh offline machinery over an in-memory device store for each test:
 * modules are loaded anew, so the sender's flags, counters and timers start
 * from nothing. Call `withOfflineHarness()` once at the top of a test file.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { MemoryStore } from '../memoryStore';
import type { OfflinePack, OpKind, PendingOp, StoreAnswer } from '../types';

const cleanups: (() => void)[] = [];

export function withOfflineHarness(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2025-01-02T10:00:00.000Z'));
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}')),
    );
  });
  afterEach(() => {
    for (const fn of cleanups.splice(0)) fn();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}

export interface SetupOptions {
  kind?: 'idb' | 'native';
  seed?: PendingOp[];
  pack?: OfflinePack;
  onPost?: MemoryStore['onPost'];
  onGet?: MemoryStore['onGet'];
  /** keep the modules of the previous setup: a reload over the same store */
  store?: MemoryStore;
}

export async function setupOffline(options: SetupOptions = {}) {
  vi.resetModules();
  const { memoryStore } = await import('../memoryStore');
  const store = options.store ?? memoryStore(options.kind ?? 'idb');
  const deviceStore = await import('../deviceStore');
  deviceStore.setDeviceStoreForTests(store);
  const queue = await import('../queue');
  const sync = await import('../syncState');
  const memory = await import('../offlineMemory');
  const pack = await import('../pack');
  const { opKey } = await import('../pendingOp');
  for (const op of options.seed ?? []) store.kv.set(opKey(op), JSON.stringify(op));
  if (options.pack) store.kv.set('pack', JSON.stringify(options.pack));
  if (options.onPost) store.onPost = options.onPost;
  if (options.onGet) store.onGet = options.onGet;
  const failed: [PendingOp, string][] = [];
  sync.onOpFailed((op, message) => failed.push([op, message]));
  cleanups.push(() => pack.resetPackForTests());
  await pack.initOffline();
  await idle();
  return { store, queue, sync, memory, pack, opKey, failed };
}

/** Lets every pending promise chain of the memory store settle. */
export async function idle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

let seq = 5_000;
export function makeTestOp(mid: number, kind: OpKind = 'on_way', extra: Partial<PendingOp> = {}): PendingOp {
  seq += 1;
  return {
    op_id: `${kind}-${mid}-${seq}`,
    seq,
    mid,
    number: `№${mid}`,
    kind,
    at: '2025-01-02T10:00:00.000Z',
    data: {},
    files: [],
    state: 'wait',
    tries: 0,
    ...extra,
  };
}

export const answer = (status: number, body: Record<string, unknown> = {}): StoreAnswer => ({ status, body });

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
