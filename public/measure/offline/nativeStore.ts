/**
 * The device store of the app's native part: every step is one command over
 * the native channel; blobs cross as Base64 text.
 */

import { usableFileUrl } from '../api/fileUrls.ts';
import { base64ToBlob, blobToBase64 } from '../platform/base64.ts';
import { parseJsonRecord } from '../platform/http.ts';
import { NativeStoreError, nativeCall } from '../platform/native.ts';
import { PermanentOpError, PostStalledError } from './errors.ts';
import type { DeviceStore, StoreAnswer } from './types.ts';

/**
 * Used both when storing and when reading, so a blob without a type comes back with the same type
 * from either side.
 */
const DEFAULT_MIME = 'image/jpeg';

/**
 * A missing or malformed list reads as empty, and entries become text: [1, "a"] gives ["1", "a"].
 */
function keyList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((k) => String(k)) : [];
}

/**
 * Shared by `post` and `getJson`. A status of "200" becomes 200, one that is missing or not
 * numeric becomes 0, and a body that is not text becomes an empty record.
 */
function answerOf(reply: Record<string, unknown>): StoreAnswer {
  const body = typeof reply.body === 'string' ? parseJsonRecord(reply.body) : {};
  const status = Number(reply.status);
  return { status: Number.isFinite(status) ? status : 0, body };
}

export const nativeStore: DeviceStore = {
  kind: 'native',

  async kvGet(key) {
    const reply = await nativeCall('kvGet', { key });
    return typeof reply.value === 'string' ? reply.value : undefined;
  },

  async kvSet(key, value) {
    await nativeCall('kvSet', { key, value });
  },

  async kvDel(key) {
    await nativeCall('kvDel', { key });
  },

  async kvKeys(prefix) {
    const reply = await nativeCall('kvKeys', { prefix });
    // Sorted here so the order does not depend on the native part. The comparison is by text:
    // "a10" comes before "a9".
    return keyList(reply.keys).sort();
  },

  async blobPut(key, blob) {
    const b64 = await blobToBase64(blob);
    // An untyped blob has an empty string as its type, so `||` is needed; `??` would let the empty
    // string through.
    await nativeCall('blobPut', { key, mime: blob.type || DEFAULT_MIME, b64 });
  },

  async blobGet(key) {
    const reply = await nativeCall('blobGet', { key });
    if (typeof reply.b64 !== 'string') return undefined;
    const mime = typeof reply.mime === 'string' && reply.mime ? reply.mime : DEFAULT_MIME;
    try {
      return base64ToBlob(reply.b64, mime);
    } catch {
      // a reply that is not Base64 counts as absent
      return undefined;
    }
  },

  async blobKeys() {
    return keyList((await nativeCall('blobKeys')).keys);
  },

  async blobDel(key) {
    await nativeCall('blobDel', { key });
  },

  async clear() {
    await nativeCall('clear');
  },

  async post(url, fields, fileKeys, options = {}) {
    try {
      // Only the blob keys are handed over, not their bytes. Without options `limitMs` is
      // undefined.
      return answerOf(await nativeCall('post', { url, fields, files: fileKeys }, options.limitMs));
    } catch (error) {
      // Must come before the next check: a stalled error without the offline mark would otherwise
      // be turned into a permanent refusal.
      if (error instanceof NativeStoreError && error.stalled) throw new PostStalledError();
      if (error instanceof NativeStoreError && !error.offline) throw new PermanentOpError(error.message);
      throw error;
    }
  },

  async getJson(url) {
    return answerOf(await nativeCall('get', { url }));
  },

  async download(given, key) {
    // the native part fetches with the session's cookies: only a service path of this origin goes to it
    const url = usableFileUrl(given);
    // A "local:" URL names a blob by its key, so there is nothing to fetch from the service.
    if (!url || url.startsWith('local:')) return false;
    // Only a literal true counts as saved; a failed command rejects instead of returning false.
    return (await nativeCall('download', { url, key })).saved === true;
  },
};
