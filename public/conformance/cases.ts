/**
 * The storage contract of the native part (docs/native-contract.md), as cases
 * run over the real channel. Each case throws with what it got when the native
 * part does not hold to the contract. Only keys under `SCRATCH` are written.
 */
import { base64ToBlob, blobToBase64 } from '../measure/platform/base64.ts';
import {
  hasNativeChannel,
  hostCaps,
  type NativeReply,
  NativeStoreError,
  nativeCall,
} from '../measure/platform/native.ts';

/**
 * cleanUp picks what to delete by this prefix and clearCase uses it to tell its own keys from a
 * measurer's data, so a key written without it would outlive cleanUp and make clearCase skip.
 */
export const SCRATCH = 'zz-conformance-';
const ECHO_URL = '/api/services/measure/offline/echo/';

export interface CaseResult {
  name: string;
  status: 'passed' | 'failed' | 'skipped';
  detail: string;
  /** The last reply the case got, for the native part's developers. */
  reply?: unknown;
}

export interface Case {
  name: string;
  /** At least this long before the case counts as unanswered (a large blob takes its time). */
  minLimitMs?: number;
  /**
   * Resolves to undefined when the contract held and throws when it did not; the one text returned
   * here, by clearCase, is the reason for skipping. `record` gets replies as they come, so the
   * last one is known even when the run then throws.
   */
  run(record: (reply: unknown) => void): Promise<string | undefined>;
}

const k = (name: string) => `${SCRATCH}${name}`;

/**
 * Compares the JSON texts, so the order of an object's keys counts, and at the top level undefined
 * equals only undefined, not null.
 */
function expectEqual(got: unknown, want: unknown, what: string): void {
  const a = JSON.stringify(got);
  const b = JSON.stringify(want);
  if (a !== b) throw new Error(`${what}: ожидалось ${b}, получено ${a}`);
}

/**
 * Records the reply before the case looks at it, so a failed check still leaves it to show. When
 * nativeCall rejects, nothing is recorded; the cases that expect a refusal record it themselves.
 */
async function call(record: (reply: unknown) => void, cmd: string, fields: Record<string, unknown> = {}) {
  const reply = await nativeCall(cmd, fields);
  record(reply);
  return reply;
}

/**
 * Repeatable filler: the same `n` and `seed` give the same bytes on each run. With seed 7 the
 * first step gives 7724619060, which is 3429651764 after the cut to 32 bits, and its top byte,
 * 204, is the first one out.
 */
function bytes(n: number, seed = 7): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i += 1) {
    // The product can pass 2^53 and lose its low digits, but doubles round the same way each time,
    // so the sequence stays repeatable. `>>> 0` keeps x an unsigned 32-bit number for the next
    // step.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/**
 * Lowercase hex of the SHA-256, the form the echo's `sha256` is compared with. The padding keeps
 * two digits per byte: 10 becomes "0a", not "a".
 */
async function digest(data: Uint8Array | Blob): Promise<string> {
  const buffer = data instanceof Blob ? await data.arrayBuffer() : data;
  const hash = await crypto.subtle.digest('SHA-256', buffer as BufferSource);
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function putBlob(record: (reply: unknown) => void, key: string, blob: Blob): Promise<void> {
  await call(record, 'blobPut', { key, mime: blob.type, b64: await blobToBase64(blob) });
}

/**
 * Gives undefined when the reply has no Base64 text, so the caller can tell a missing file from a
 * damaged one.
 */
async function getBlob(record: (reply: unknown) => void, key: string): Promise<Blob | undefined> {
  const reply = await call(record, 'blobGet', { key });
  if (typeof reply.b64 !== 'string') return undefined;
  return base64ToBlob(reply.b64, typeof reply.mime === 'string' ? reply.mime : '');
}

/**
 * Turns a refusal into the result: resolves to the error so the case can read its message and
 * `offline`, and throws if the call succeeded.
 */
function failsWith(reply: Promise<NativeReply>): Promise<NativeStoreError> {
  return reply.then(
    (answer) => {
      throw new Error(`ожидался отказ (ok false), получено ${JSON.stringify(answer)}`);
    },
    (error: unknown) => {
      // Only a NativeStoreError counts as the refusal asked for; another kind of error goes on and
      // fails the case.
      if (!(error instanceof NativeStoreError)) throw error;
      return error;
    },
  );
}

export const cases: Case[] = [
  {
    name: 'канал «kovraApp» есть, приложение объявляет measure',
    async run() {
      if (!hasNativeChannel()) throw new Error('нет обработчика сообщений «kovraApp»');
      if (!hostCaps().measure) throw new Error(`__kovraApp.measure не true: ${JSON.stringify(hostCaps())}`);
      return undefined;
    },
  },
  {
    name: 'kvSet, kvGet, kvDel: текст сохраняется как есть',
    async run(record) {
      // Quotes, Cyrillic, an emoji outside the 16-bit range and a backslash followed by "n" (not a
      // real line break): a native part that escapes or unescapes once too often returns another
      // text.
      const value = '{"замер":"№ 1041","эмодзи":"📐","перевод":"a\\nb"}';
      await call(record, 'kvSet', { key: k('text'), value });
      expectEqual((await call(record, 'kvGet', { key: k('text') })).value, value, 'kvGet');
      await call(record, 'kvDel', { key: k('text') });
      expectEqual((await call(record, 'kvGet', { key: k('text') })).value, undefined, 'kvGet после kvDel');
      return undefined;
    },
  },
  {
    name: 'kvGet ключа, которого не было: нет значения (не пустой текст)',
    async run(record) {
      const reply = await call(record, 'kvGet', { key: k('never') });
      if ('value' in reply && reply.value !== undefined && reply.value !== null)
        throw new Error(`ожидалось нет value, получено ${JSON.stringify(reply.value)}`);
      return undefined;
    },
  },
  {
    name: 'kvKeys: ровно ключи с приставкой, по порядку текста',
    async run(record) {
      // Written out of order, so the sorting must be the native part's own; "other" lacks the "k-"
      // asked for and must stay out of the list.
      for (const name of ['k-b', 'k-a', 'k-c', 'other'])
        await call(record, 'kvSet', { key: k(name), value: name });
      expectEqual(
        (await call(record, 'kvKeys', { prefix: k('k-') })).keys,
        [k('k-a'), k('k-b'), k('k-c')],
        'kvKeys',
      );
      return undefined;
    },
  },
  {
    name: 'записи и файлы — два отдельных пространства ключей',
    async run(record) {
      await call(record, 'kvSet', { key: k('same'), value: 'текст' });
      await putBlob(record, k('same'), new Blob([bytes(64) as BlobPart], { type: 'image/jpeg' }));
      expectEqual((await call(record, 'kvGet', { key: k('same') })).value, 'текст', 'kvGet');
      const blobs = ((await call(record, 'blobKeys')).keys as string[]) ?? [];
      if (!blobs.includes(k('same'))) throw new Error('blobKeys без файла');
      // The `k-a` record was written by the kvKeys case, so this check tells something only while
      // that case runs earlier.
      if (blobs.includes(k('k-a'))) throw new Error('blobKeys показывает запись kv');
      return undefined;
    },
  },
  {
    name: 'Base64 двоичного содержимого: все 256 значений байта и тип файла',
    async run(record) {
      // Four rounds of 0 to 255. As 1024 is 341 × 3 + 1, the Base64 also ends in padding, which is
      // tested along with the byte values.
      const all = new Uint8Array(1024).map((_, i) => i % 256);
      await putBlob(record, k('binary'), new Blob([all as BlobPart], { type: 'application/pdf' }));
      const back = await getBlob(record, k('binary'));
      if (!back) throw new Error('blobGet без b64');
      expectEqual(back.type, 'application/pdf', 'mime');
      expectEqual(await digest(back), await digest(all), 'содержимое');
      return undefined;
    },
  },
  {
    name: 'большой файл: 20 МБ туда и обратно',
    minLimitMs: 120_000,
    async run(record) {
      const big = bytes(20 * 1024 * 1024, 11);
      await putBlob(record, k('large'), new Blob([big as BlobPart], { type: 'image/jpeg' }));
      // The reply carries about 28 million Base64 characters, so a short label is recorded in its
      // place.
      const back = await getBlob(() => record('(20 МБ)'), k('large'));
      if (!back) throw new Error('blobGet без b64');
      expectEqual(back.size, big.length, 'размер');
      expectEqual(await digest(back), await digest(big), 'содержимое');
      // Frees the 20 MB at once; if a check above throws, the key is left for cleanUp.
      await call(record, 'blobDel', { key: k('large') });
      return undefined;
    },
  },
  {
    name: 'ответы в любом порядке: каждый вызов получает свой ответ',
    async run(record) {
      const n = 40;
      for (let i = 0; i < n; i += 1) await call(record, 'kvSet', { key: k(`order-${i}`), value: String(i) });
      // All 40 reads are started before any is awaited. Promise.all keeps the order of the calls
      // whatever order the replies come in, so two swapped replies show as two wrong numbers.
      const answers = await Promise.all(
        Array.from({ length: n }, (_, i) => call(record, 'kvGet', { key: k(`order-${i}`) })),
      );
      expectEqual(
        answers.map((a) => a.value),
        Array.from({ length: n }, (_, i) => String(i)),
        'ответы',
      );
      return undefined;
    },
  },
  {
    name: 'неизвестная команда: ok false',
    async run(record) {
      const error = await failsWith(nativeCall('conformance-no-such-command'));
      record({ ok: false, error: error.message });
      return undefined;
    },
  },
  {
    name: 'post: текстовые части по порядку, затем файлы «files» с именами и типами',
    async run(record) {
      const photo = new Blob([bytes(2048, 3) as BlobPart], { type: 'image/jpeg' });
      const pdf = new Blob(['%PDF-1.4 conformance'], { type: 'application/pdf' });
      await putBlob(record, k('f1'), photo);
      await putBlob(record, k('f2'), pdf);
      const fields = {
        op_id: 'conformance-0001',
        measure_id: '1',
        kind: 'photo',
        at: '2025-01-02T10:00:00.000Z',
        data: '{"caption":"Фасад"}',
      };
      const reply = await call(record, 'post', { url: ECHO_URL, fields, files: [k('f1'), k('f2')] });
      expectEqual(reply.status, 200, 'status');
      const body = JSON.parse(String(reply.body)) as {
        fields: [string, string][];
        files: Record<string, unknown>[];
      };
      // Object.entries follows the order the fields are written in above, which is the order the
      // parts must arrive in. Names that look like whole numbers would be moved to the front, so
      // keep them out of `fields`.
      expectEqual(body.fields, Object.entries(fields), 'текстовые части');
      // The post names only the two keys: each file's name must be built from its key and stored
      // type, as in "zz-conformance-f1.jpg" for image/jpeg.
      expectEqual(
        body.files,
        [
          {
            field: 'files',
            name: `${k('f1')}.jpg`,
            type: 'image/jpeg',
            size: photo.size,
            sha256: await digest(photo),
          },
          {
            field: 'files',
            name: `${k('f2')}.pdf`,
            type: 'application/pdf',
            size: pdf.size,
            sha256: await digest(pdf),
          },
        ],
        'файлы',
      );
      return undefined;
    },
  },
  {
    name: 'post с файлом, которого нет: отказ без отметки offline',
    async run(record) {
      const error = await failsWith(nativeCall('post', { url: ECHO_URL, fields: {}, files: [k('missing')] }));
      record({ ok: false, error: error.message, offline: error.offline });
      if (error.offline) throw new Error('отказ помечен offline: операция ждала бы вечно');
      return undefined;
    },
  },
  {
    name: 'get: статус и тело ответа текстом JSON',
    async run(record) {
      const reply = await call(record, 'get', { url: '/api/auth/me/' });
      expectEqual(reply.status, 200, 'status');
      const me = JSON.parse(String(reply.body)) as { login?: unknown };
      // A 200 with some other JSON object as its body still fails here.
      if (typeof me.login !== 'string') throw new Error('тело не запись текущего пользователя');
      return undefined;
    },
  },
  {
    name: 'download: файл сохраняется под ключом с его типом',
    async run(record) {
      const reply = await call(record, 'download', { url: '/favicon.png', key: k('download') });
      expectEqual(reply.saved, true, 'saved');
      // The download's own reply only says it was saved, so the file is read back through blobGet
      // to check its content and type.
      const saved = await getBlob(record, k('download'));
      if (!saved || saved.size === 0) throw new Error('файла нет');
      expectEqual(saved.type, 'image/png', 'mime');
      return undefined;
    },
  },
];

/** Every key this page wrote goes. */
export async function cleanUp(): Promise<void> {
  const entries = ((await nativeCall('kvKeys', { prefix: SCRATCH })).keys as string[]) ?? [];
  for (const key of entries) await nativeCall('kvDel', { key });
  const blobs = ((await nativeCall('blobKeys')).keys as string[]) ?? [];
  // blobKeys is asked without a prefix and may list a measurer's files too; the filter keeps them
  // from being deleted.
  for (const key of blobs.filter((b) => b.startsWith(SCRATCH))) await nativeCall('blobDel', { key });
}

/** "clear" is tried only on a device with nothing but this page's keys; otherwise it is skipped. */
export const clearCase: Case = {
  name: 'clear: обе области пусты после него',
  async run(record) {
    const entries = ((await call(record, 'kvKeys', { prefix: '' })).keys as string[]) ?? [];
    const blobs = ((await call(record, 'blobKeys')).keys as string[]) ?? [];
    // One foreign key in either area is enough to stop before `clear`, which must empty both areas
    // whole, whatever the prefix. Keys left by the other cases do not stop it.
    if ([...entries, ...blobs].some((key) => !key.startsWith(SCRATCH)))
      return 'пропущено: на устройстве есть данные замерщика';
    await call(record, 'clear');
    // A reply without `keys` counts as an empty list.
    expectEqual((await call(record, 'kvKeys', { prefix: '' })).keys ?? [], [], 'kvKeys после clear');
    expectEqual((await call(record, 'blobKeys')).keys ?? [], [], 'blobKeys после clear');
    return undefined;
  },
};
