/**
 * A stand-in for the app's native part, for tests: it installs the message
 * channel "kovraApp" and the capability record, keeps entries and blobs in
 * maps, and answers every command through `__kovraMeasureReply` a tick later.
 */

export interface NativeRequest {
  cmd: 'post' | 'get' | 'download';
  url: string;
  fields?: Record<string, string>;
  /** For "post": the stored files in order, as the native part would send them. */
  files?: { key: string; mime: string; b64: string }[];
}

/** What the native part's "server" answers: a reply record merged into { ok: true }. */
export type NativeServer = (request: NativeRequest) => Record<string, unknown>;

export interface NativeHostFake {
  readonly kv: Map<string, string>;
  readonly blobs: Map<string, { mime: string; b64: string }>;
  readonly messages: Record<string, unknown>[];
  server: NativeServer;
  /** When set for a command, that command's reply is this record instead. */
  readonly replies: Partial<Record<string, Record<string, unknown>>>;
  /** Calls the page's reply function as the native part would. */
  reply(id: number, reply: unknown): void;
  remove(): void;
}

interface Globals {
  __kovraApp?: unknown;
  __kovraMeasureReply?: (id: number, reply: unknown) => void;
  kovraApp?: { postMessage(message: unknown): void };
}

export function installNativeHost(caps: Record<string, boolean> = { measure: true }): NativeHostFake {
  const g = globalThis as Globals;
  const fake: NativeHostFake = {
    kv: new Map(),
    blobs: new Map(),
    messages: [],
    server: () => ({ status: 404, body: '' }),
    replies: {},
    reply(id, reply) {
      g.__kovraMeasureReply?.(id, reply);
    },
    remove() {
      delete g.kovraApp;
      delete g.__kovraApp;
    },
  };

  function answer(msg: Record<string, unknown>): Record<string, unknown> {
    const key = String(msg.key ?? '');
    switch (msg.cmd) {
      case 'kvGet':
        return fake.kv.has(key) ? { value: fake.kv.get(key) } : {};
      case 'kvSet':
        fake.kv.set(key, String(msg.value));
        return {};
      case 'kvDel':
        fake.kv.delete(key);
        return {};
      case 'kvKeys':
        // Unsorted on purpose: the web side sorts.
        return { keys: [...fake.kv.keys()].filter((k) => k.startsWith(String(msg.prefix))).reverse() };
      case 'blobPut':
        fake.blobs.set(key, { mime: String(msg.mime), b64: String(msg.b64) });
        return {};
      case 'blobGet': {
        const blob = fake.blobs.get(key);
        return blob ? { b64: blob.b64, mime: blob.mime } : {};
      }
      case 'blobKeys':
        return { keys: [...fake.blobs.keys()] };
      case 'blobDel':
        fake.blobs.delete(key);
        return {};
      case 'clear':
        fake.kv.clear();
        fake.blobs.clear();
        return {};
      case 'post': {
        const keys = (msg.files as string[]) ?? [];
        const files = keys.map((k) => ({ key: k, ...fake.blobs.get(k)! }));
        if (files.some((f) => f.b64 === undefined)) {
          return { ok: false, error: 'Файл операции не найден на устройстве' };
        }
        return fake.server({
          cmd: 'post',
          url: String(msg.url),
          fields: msg.fields as Record<string, string>,
          files,
        });
      }
      case 'get':
        return fake.server({ cmd: 'get', url: String(msg.url) });
      case 'download': {
        const got = fake.server({ cmd: 'download', url: String(msg.url) });
        if (typeof got.b64 === 'string') {
          fake.blobs.set(key, { mime: String(got.mime ?? ''), b64: got.b64 });
          return { saved: true };
        }
        return { saved: false };
      }
      default:
        return { ok: false, error: `unknown command ${String(msg.cmd)}` };
    }
  }

  g.__kovraApp = caps;
  g.kovraApp = {
    postMessage(message) {
      const msg = message as Record<string, unknown>;
      fake.messages.push(msg);
      if (msg.type !== 'measure') return;
      const scripted = fake.replies[String(msg.cmd)];
      const reply = scripted ?? { ok: true, ...answer(msg) };
      setTimeout(() => fake.reply(Number(msg.id), reply), 0);
    },
  };
  return fake;
}
