/**
 * A fresh offline engine over an in-memory device store for each test, so the
 * sender's flags, counters and timers start from nothing. Call
 * `withOfflineHarness()` once at the top of a test file.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { OfflinePack, OpKind } from '../../shared/pack.ts';
import { createOfflineEngine } from '../engine.ts';
import { opKey } from '../pendingOp.ts';
import type { PendingOp, StoreAnswer } from '../types.ts';
import { type MemoryStore, memoryStore } from './memoryStore.ts';

/** The week's address as the service's contract names it, written here once for the engine's tests. */
export const PACK_URL = '/api/services/measure/offline/?days=7';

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
  /** The current-user endpoint; by default it names nobody (404). */
  onMe?: MemoryStore['onMe'];
  /** the store of an earlier setup: a reload over the same device */
  store?: MemoryStore;
}

export async function setupOffline(options: SetupOptions = {}) {
  const store = options.store ?? memoryStore(options.kind ?? 'idb');
  for (const op of options.seed ?? []) store.kv.set(opKey(op), JSON.stringify(op));
  if (options.pack) store.kv.set('pack', JSON.stringify(options.pack));
  if (options.onPost) store.onPost = options.onPost;
  if (options.onGet) store.onGet = options.onGet;
  if (options.onMe) store.onMe = options.onMe;
  const engine = createOfflineEngine({ store });
  const failed: [PendingOp, string][] = [];
  engine.onOpFailed((op, message) => failed.push([op, message]));
  cleanups.push(() => engine.dispose());
  await engine.initOffline();
  await idle();
  return { store, engine, opKey, failed };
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

export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The current-user endpoint's answer for a user of the pack's terms. */
export const me = (user: { uid: number; lic: number; test: boolean }): StoreAnswer =>
  answer(200, { id: user.uid, lic: user.lic, test: user.test, login: `u${user.uid}` });
