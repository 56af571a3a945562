import { clearTimer, setTimer } from './clock.ts';

/**
 * The script message channel to the app's native part. Capabilities are read
 * from the shell's record at each use, so a shell that announces them late is
 * honoured from that moment on.
 */

export interface HostCaps {
  measure: boolean;
  offlineApp: boolean;
  download: boolean;
  save: boolean;
}

/** A reply of the native part, as it sends it. */
export type NativeReply = Record<string, unknown> & { ok?: boolean; error?: string; offline?: boolean };

/** A failure reply of the native part; `offline` marks a lost connection. */
export class NativeStoreError extends Error {
  override name = 'NativeStoreError';
  readonly offline: boolean;
  /** No reply came within the command's limit (a slow link, for requests to the server). */
  readonly stalled: boolean;
  constructor(message = 'Ошибка хранилища', offline = false, stalled = false) {
    super(message);
    this.offline = offline;
    this.stalled = stalled;
  }
}

interface MessageHandler {
  postMessage(message: unknown): void;
}

interface HostGlobals {
  __kovraApp?: unknown;
  __kovraMeasureReply?: (id: number, reply: unknown) => void;
  webkit?: { messageHandlers?: Record<string, MessageHandler | undefined> };
  kovraApp?: MessageHandler;
}

function host(): HostGlobals {
  return globalThis as unknown as HostGlobals;
}

/** The capability flags of the shell; all false in a plain browser. */
export function hostCaps(): HostCaps {
  const raw = host().__kovraApp;
  const rec = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return {
    measure: rec.measure === true,
    offlineApp: rec.offlineApp === true,
    download: rec.download === true,
    save: rec.save === true,
  };
}

// iOS web views expose script handlers under webkit.messageHandlers; Android
// shells inject the handler object as a global of the same name.
function channel(): MessageHandler | undefined {
  const g = host();
  const handler = g.webkit?.messageHandlers?.kovraApp ?? g.kovraApp;
  return handler && typeof handler.postMessage === 'function' ? handler : undefined;
}

/** True when the script message handler "kovraApp" exists. */
export function hasNativeChannel(): boolean {
  return channel() !== undefined;
}

export type NativeMessage =
  | { type: 'download'; url: string }
  | { type: 'save'; name: string; data: string }
  | { type: 'measure-close' };

/** Posts a message that gets no reply. Returns false when there is no channel. */
export function postNative(message: NativeMessage): boolean {
  const handler = channel();
  if (!handler) return false;
  handler.postMessage(message);
  return true;
}

interface Pending {
  resolve(reply: NativeReply): void;
  reject(error: unknown): void;
}

const pending = new Map<number, Pending>();
/**
 * A fresh reply id: random, not counted up, so that a script in another frame
 * (a native bridge is seen by every frame on some web views) cannot guess the
 * id of a reply on its way and answer in its place.
 */
function newReplyId(): number {
  for (;;) {
    const [high = 0, low = 0] = globalThis.crypto.getRandomValues(new Uint32Array(2));
    const id = (high & 0x1fffff) * 2 ** 32 + low;
    if (id > 0 && !pending.has(id)) return id;
  }
}

function onReply(id: number, reply: unknown): void {
  const waiting = pending.get(id);
  if (!waiting) return;
  pending.delete(id);
  const rec: NativeReply = reply && typeof reply === 'object' ? (reply as NativeReply) : {};
  if (rec.ok === true) {
    waiting.resolve(rec);
    return;
  }
  const message = typeof rec.error === 'string' && rec.error ? rec.error : undefined;
  waiting.reject(new NativeStoreError(message, rec.offline === true));
}

host().__kovraMeasureReply = onReply;

/**
 * How long a reply may take. A reply that never comes must not hold the
 * storage lock, and so every later change, for good: the call fails then.
 * Requests to the server get the operation's own limit and some room.
 */
export function replyLimitMs(cmd: string, requestLimitMs = 120_000): number {
  if (cmd === 'post' || cmd === 'get') return requestLimitMs + 10_000;
  if (cmd === 'download') return 300_000;
  return 20_000;
}

/**
 * Sends one storage command to the native part and waits for its reply.
 * Fails with `NativeStoreError` on a failure reply, on no reply within the
 * command's limit, or with the posting error. A reply after the limit is dropped.
 */
export function nativeCall(
  cmd: string,
  fields: Record<string, unknown> = {},
  requestLimitMs?: number,
): Promise<NativeReply> {
  const id = newReplyId();
  return new Promise<NativeReply>((resolve, reject) => {
    const handler = channel();
    if (!handler) {
      reject(new NativeStoreError());
      return;
    }
    const timer = setTimer(
      () => {
        if (!pending.delete(id)) return;
        // a lost request to the server reads as a lost connection, or a slow one
        const request = cmd === 'post' || cmd === 'get' || cmd === 'download';
        reject(new NativeStoreError(undefined, request, request));
      },
      replyLimitMs(cmd, requestLimitMs),
    );
    pending.set(id, {
      resolve: (reply) => {
        clearTimer(timer);
        resolve(reply);
      },
      reject: (error) => {
        clearTimer(timer);
        reject(error);
      },
    });
    try {
      handler.postMessage({ ...fields, type: 'measure', cmd, id });
    } catch (error) {
      pending.delete(id);
      clearTimer(timer);
      reject(error);
    }
  });
}
