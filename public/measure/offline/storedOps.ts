/** Reading the stored operations back: an entry of another shape counts as unreadable. */
import type { DeviceStore, PendingOp } from './types.ts';

// The sender and the overlay read these fields without further checks.
function isOp(value: unknown): value is PendingOp {
  if (!value || typeof value !== 'object') return false;
  const op = value as Record<string, unknown>;
  const data = op.data;
  return (
    typeof op.op_id === 'string' &&
    Number.isFinite(op.seq) &&
    Number.isFinite(op.mid) &&
    typeof op.kind === 'string' &&
    typeof op.at === 'string' &&
    (op.state === 'wait' || op.state === 'error') &&
    !!data &&
    typeof data === 'object' &&
    !Array.isArray(data)
  );
}

function storedOp(op: PendingOp): PendingOp {
  const files = Array.isArray(op.files) ? op.files.filter((f): f is string => typeof f === 'string') : [];
  const { who, mimes, bytes, ...rest } = op;
  return {
    ...rest,
    files,
    tries: Number.isFinite(op.tries) ? op.tries : 0,
    ...(typeof who === 'string' ? { who } : {}),
    ...(typeof bytes === 'number' && Number.isFinite(bytes) && bytes >= 0 ? { bytes } : {}),
    ...(Array.isArray(mimes) ? { mimes: mimes.map(String) } : {}),
  };
}

/** The entries of a prefix: at once where the store can, else key by key. */
export async function readEntries(store: DeviceStore, prefix: string): Promise<[string, string][]> {
  if (store.kvEntries) return store.kvEntries(prefix);
  const keys = await store.kvKeys(prefix);
  const texts = await Promise.all(keys.map((key) => store.kvGet(key)));
  return keys.flatMap((key, i) => {
    const text = texts[i];
    return text === undefined ? [] : [[key, text] as [string, string]];
  });
}

/**
 * The blobs and then the entry made from the keys of a prefix: in one transaction where the store
 * can, else one by one (keys that cannot be read count as none, as `largestStoredSeq` has it).
 */
export async function appendWithBlobs(
  store: DeviceStore,
  prefix: string,
  entry: (keys: readonly string[]) => readonly [string, string],
  blobs: readonly (readonly [string, Blob])[],
): Promise<void> {
  if (store.kvAppend) return store.kvAppend(prefix, entry, blobs);
  const keys = await store.kvKeys(prefix).catch(() => []);
  const [key, value] = entry(keys);
  for (const [blobKey, blob] of blobs) await store.blobPut(blobKey, blob);
  await store.kvSet(key, value);
}

/** Deletes and sets entries: in one transaction where the store can, else one by one, the deletions first. */
export async function writeEntries(
  store: DeviceStore,
  sets: readonly (readonly [string, string])[],
  dels: readonly string[],
): Promise<void> {
  if (store.kvBatch) return store.kvBatch(sets, dels);
  for (const key of dels) await store.kvDel(key);
  for (const [key, value] of sets) await store.kvSet(key, value);
}

export interface StoredQueue {
  /** The operations, sorted by `seq`. */
  ops: PendingOp[];
  /** Keys of entries that do not parse or are of another shape; they stay in place. */
  damaged: string[];
  /** Those of `damaged` whose value is not text at all (an object written by another program). */
  notText?: string[];
}

/** Every stored operation and the keys of the entries that cannot be read as one. */
export async function loadQueue(store: DeviceStore): Promise<StoredQueue> {
  const ops: PendingOp[] = [];
  const damaged: string[] = [];
  const entries = await readEntries(store, 'op-');
  const keys = await store.kvKeys('op-');
  // an entry that is not text is not among the texts: it is never sent, so it must be shown
  const texts = new Set(entries.map(([key]) => key));
  const notText = keys.filter((key) => !texts.has(key));
  damaged.push(...notText);
  for (const [key, text] of entries) {
    try {
      const op: unknown = JSON.parse(text);
      if (isOp(op)) ops.push(storedOp(op));
      else damaged.push(key);
    } catch {
      damaged.push(key);
    }
  }
  return { ops: ops.sort((a, b) => a.seq - b.seq), damaged: damaged.sort(), notText };
}

/** Every stored operation, sorted by `seq`; an entry that cannot be read as one is skipped. */
export async function loadOps(store: DeviceStore): Promise<PendingOp[]> {
  return (await loadQueue(store)).ops;
}

/** The largest `seq` the device's operation keys name (0 for none): every page's operations count. */
export async function largestStoredSeq(store: DeviceStore): Promise<number> {
  return largestSeqOf(await store.kvKeys('op-'));
}

/** The largest `seq` that operation keys name (0 for none). */
export function largestSeqOf(keys: readonly string[]): number {
  let largest = 0;
  for (const key of keys) {
    const seq = Number(/^op-(\d{16})-/.exec(key)?.[1] ?? 0);
    if (seq > largest) largest = seq;
  }
  return largest;
}

/** Chromium's quota error comes without a message; the measurer needs the cause. */
export function storageFailure(error: unknown): unknown {
  // by name: a DOMException is not an Error in every runtime
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'QuotaExceededError' ? new Error('на устройстве не хватает места') : error;
}
