/**
 * The records of the offline machinery: what the device stores and what
 * screens observe. Plain JSON-shaped records, replaced whole on change.
 */
import type { WireOp } from '../shared/pack.ts';

/** A sent photo keeps being shown from its own blob: the server's address, by `fileKey`, points at it. */
export type AliasMap = Readonly<Record<string, string>>;
/** `op_id` of a sent photo → its server file id: a later change naming the photo by that `ref` still finds it. */
export type RefMap = Readonly<Record<string, number>>;

/** One queued change, stored as JSON under its `opKey`. */
export interface PendingOp extends WireOp {
  /** Device clock in ms × 1000 plus the page counter: the order key. */
  seq: number;
  number: number | string;
  /** Blob keys of the operation's files, in order. */
  files: string[];
  /**
   * The files' media types, in the same order; kept on the device only, so
   * that a queued PDF shows as a document. Records stored before it lack it.
   */
  mimes?: string[];
  /** The files' size in bytes, for a post's time limit; kept on the device only. */
  bytes?: number;
  /**
   * Whose work it is: the identity (as `packIdentity`) of the user whose
   * session the measurer was acting in when it was queued. It is sent only
   * under that user's session. Kept on the device only.
   */
  who?: string;
  state: 'wait' | 'error';
  tries: number;
  /** Present only in state "error". */
  error?: string;
}

export interface SyncState {
  ready: boolean;
  ops: PendingOp[];
  online: boolean;
  sending: { done: number; total: number } | null;
  packAt: string | null;
  packCount: number;
  refreshing: boolean;
  problem: string;
  /** When the armed retry runs, ms since the epoch. */
  nextTry: number | null;
  /** Keys of queue entries that cannot be read as operations; the measurer may delete them. */
  damaged: string[];
  /** Those of `damaged` that are not stored as text at all. */
  notText?: string[];
  /** As the screens see it: operations of other users on the device, not in `ops`. */
  othersWaiting?: number;
  /** As the screens see it: `op_id`s of operations waiting behind another user's on their measure. */
  behindOthers?: string[];
  /** The service answered too slowly (a pack, a post, the session): the link works, but barely. */
  slow: boolean;
  /** The `op_id` of the operation this page is posting now: it may be on the service already. */
  posting: string | null;
  /** The operation whose files are going up now and how much of them has gone, where the store tells. */
  upload: { opId: string; loaded: number; total: number } | null;
}

export interface PostOptions {
  /** How long the post may take before it counts as stalled; the store's own limit otherwise. */
  limitMs?: number;
  /** How much of the form has gone, where the store can tell. */
  onProgress?: (loaded: number, total: number) => void;
}

export interface GetOptions {
  /** How long the request may take; none by default. */
  limitMs?: number;
}

/** What the two offline requests of the device store answer. */
export interface StoreAnswer {
  status: number;
  /** Never absent: a gateway's HTML page or an empty answer reads as no fields, not as a failure. */
  body: Record<string, unknown>;
}

/**
 * The device's storage behind one face, the web view's database or the native part's; `kind` is
 * asked only where they differ (only the web view's can be lost with the page).
 */
export interface DeviceStore {
  readonly kind: 'idb' | 'native';
  kvGet(key: string): Promise<string | undefined>;
  kvSet(key: string, value: string): Promise<void>;
  kvDel(key: string): Promise<void>;
  kvKeys(prefix: string): Promise<string[]>;
  /**
   * Every entry whose key begins with the prefix, sorted by key, read at once
   * where the store can (one transaction of the web view's database). Stores
   * without it are read key by key.
   */
  kvEntries?(prefix: string): Promise<[string, string][]>;
  /**
   * Deletes and sets entries in one transaction where the store can (the web view's database): all
   * of it is on the device or none of it.
   */
  kvBatch?(sets: readonly (readonly [string, string])[], dels: readonly string[]): Promise<void>;
  blobPut(key: string, blob: Blob): Promise<void>;
  /**
   * Reads the keys of a prefix, puts the blobs and then the entry that `entry` makes of those keys,
   * all in one transaction where the store can (the web view's database): one wait for the disk, no
   * entry of another page between the reading and the writing, and never an entry without its blobs.
   */
  kvAppend?(
    prefix: string,
    entry: (keys: readonly string[]) => readonly [string, string],
    blobs: readonly (readonly [string, Blob])[],
  ): Promise<void>;
  blobGet(key: string): Promise<Blob | undefined>;
  blobKeys(): Promise<string[]>;
  blobDel(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Fails with `PostStalledError` when no answer came within the limit. */
  post(
    url: string,
    fields: Record<string, string>,
    fileKeys: string[],
    options?: PostOptions,
  ): Promise<StoreAnswer>;
  /**
   * Fails like `withinLimit` ("no answer") when no answer came within the limit; the web view's
   * request is then aborted, so that the next one does not queue behind it in the browser.
   */
  getJson(url: string, options?: GetOptions): Promise<StoreAnswer>;
  download(url: string, key: string): Promise<boolean>;
}
