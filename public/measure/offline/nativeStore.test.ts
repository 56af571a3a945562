// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeStoreError } from '../platform/native.ts';
import { installNativeHost, type NativeHostFake } from '../platform/testing/nativeHostFake.ts';
import { deviceStore } from './deviceStore.ts';
import { PermanentOpError } from './errors.ts';
import { nativeStore } from './nativeStore.ts';

/**
 * Replaced before each test, since tests overwrite its `replies` and `server`, and the last one
 * deletes the global channel.
 */
let host: NativeHostFake;

beforeEach(() => {
  host = installNativeHost();
});

afterEach(() => {
  host.remove();
});

describe('native store', () => {
  it.each([
    'https://evil.example/steal?f=7',
    "javascript:alert('u')",
    '//evil.example/api/services/measure/1/files/2/',
    'data:text/html,<b>x</b>',
  ])('sends the native part no download of %s', async (url) => {
    // in node there is no page origin: a service path is read against the one the module would have
    expect(await nativeStore.download(url, 'f-1')).toBe(false);
    // The false result alone would not prove this: `download` also returns false when a command
    // was sent and its reply lacks `saved: true`.
    expect(host.messages.filter((m) => m.cmd === 'download')).toEqual([]);
  });

  it('stores a blob without a media type as "image/jpeg" and sends its bytes as Base64', async () => {
    // Bytes 0, 255 and 128 encode as "AP+A", and the leftover 10 as "Cg==". Values above 127 would
    // show up any detour through text encoding.
    const bytes = new Uint8Array([0, 255, 128, 10]);
    await nativeStore.blobPut('p-1', new Blob([bytes]));
    expect(host.blobs.get('p-1')).toEqual({ mime: 'image/jpeg', b64: 'AP+ACg==' });
    const back = await nativeStore.blobGet('p-1');
    expect(back?.type).toBe('image/jpeg');
    expect(new Uint8Array(await back!.arrayBuffer())).toEqual(bytes);
  });

  // Both replies succeed, so `nativeCall` does not reject; the type check on the single field is
  // what turns them into undefined.
  it.each([
    ['a value that is not text', { ok: true, value: 5 }, 'kvGet'],
    ['no Base64 text', { ok: true, b64: null }, 'blobGet'],
  ])('reads a reply with %s as no value', async (_case, reply, cmd) => {
    host.replies[cmd] = reply;
    const got = cmd === 'kvGet' ? await nativeStore.kvGet('k') : await nativeStore.blobGet('k');
    expect(got).toBeUndefined();
  });

  // The `offline` mark alone decides whether a refused "post" is final. Without it the reply's own
  // text becomes the message of the permanent error; with it the original error goes through, here
  // with the default message because the reply has no text.
  it.each([
    [
      '"post" without the offline mark ends the operation',
      { ok: false, error: 'Замер закрыт' },
      PermanentOpError,
      'Замер закрыт',
    ],
    [
      '"post" with the offline mark stays a lost connection',
      { ok: false, offline: true },
      NativeStoreError,
      'Ошибка хранилища',
    ],
  ])('a failed %s', async (_case, reply, kind, message) => {
    host.replies.post = reply;
    // Turning the rejection into a value lets both class and message be checked; a post that
    // wrongly resolved would fail the class check.
    const error = await nativeStore.post('/op/', {}, []).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(message);
  });

  // The same kind of reply would become a permanent error in `post`; `getJson` has no such
  // translation, so the caller gets the channel's error.
  it('passes failures of other commands on unchanged', async () => {
    host.replies.get = { ok: false, error: 'Нет сети', offline: false };
    const error = await nativeStore.getJson('/pack/').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NativeStoreError);
    expect(error).not.toBeInstanceOf(PermanentOpError);
  });

  it('reads a status that is not a number as no answer', async () => {
    // The reply has no `status`, so Number(undefined) gives NaN and the answer falls back to 0,
    // while the body text is still parsed.
    host.server = () => ({ body: '{"a":1}' });
    expect(await nativeStore.getJson('/pack/')).toEqual({ status: 0, body: { a: 1 } });
  });
});

describe('deviceStore', () => {
  // The globals change between calls without reloading the module, so a choice remembered from the
  // first call would fail here. The second call has the channel without the capability, the third
  // the capability without the channel.
  it('chooses the native part only with both the channel and the measure capability, at each call', () => {
    expect(deviceStore().kind).toBe('native');
    (globalThis as { __kovraApp?: unknown }).__kovraApp = { measure: false, offlineApp: true };
    expect(deviceStore().kind).toBe('idb');
    (globalThis as { __kovraApp?: unknown }).__kovraApp = { measure: true };
    delete (globalThis as { kovraApp?: unknown }).kovraApp;
    expect(deviceStore().kind).toBe('idb');
  });
});
