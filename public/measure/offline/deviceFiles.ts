/**
 * Device copies of the pack's files, and turning a card's file URL into
 * something a view can show: the device copy when there is one.
 */
import type { MeasureCard, MeasureFile } from '../api/records';
import { hostCaps } from '../platform/native';
import { deviceStore } from './deviceStore';
import { fileKey } from './fileKey';
import { readLocalMarker } from './localMarker';
import { getAliases, getPack, setAliases, storeMaps } from './offlineMemory';
import { initOffline, isInitStarted } from './pack';
import { opIdOfFileKey, opIdOfKey } from './pendingOp';
import { withStorageLock } from './storageLock';
import { getSync } from './syncState';
import type { OfflinePack } from './types';

const LOCAL = 'local:';
/** A bad connection should not hold the copier: it gives up after this many failed downloads. */
const MAX_FAILURES = 3;

let preferFlag = false;
let copying = false;
/** Blob key → its object URL, kept for the page's life. */
const objectUrls = new Map<string, string>();
const pendingUrls = new Map<string, Promise<string>>();

/** From now on views show device copies even while online. Nothing turns it off. */
export function setPreferDeviceFiles(): void {
  preferFlag = true;
}

/** True once set, or while the shell runs the module as its offline app. */
export function isPreferDeviceFiles(): boolean {
  return preferFlag || hostCaps().offlineApp;
}

export const preferDeviceFiles = isPreferDeviceFiles;

function filesOf(card: MeasureCard): MeasureFile[] {
  return [...card.attachments, ...card.photo_files, ...card.messages.flatMap((m) => m.files)];
}

/** Every server file URL a card shows, thumbnails and annotated images included; local files left out. */
export function packFileUrls(card: MeasureCard): string[] {
  const urls: string[] = [];
  for (const file of filesOf(card)) {
    urls.push(file.url);
    if (file.thumb_url) urls.push(file.thumb_url);
    if (file.annotated_url) urls.push(file.annotated_url, `${file.annotated_url}&thumb=1`);
  }
  return urls.filter((url) => url && !url.startsWith(LOCAL));
}

/** `fileKey` → URL of every file the pack shows, the first URL of each key. */
function fileKeysOf(pack: OfflinePack): Map<string, string> {
  const keys = new Map<string, string>();
  for (const item of pack.items) {
    for (const url of packFileUrls(item)) {
      const key = fileKey(url);
      if (!keys.has(key)) keys.set(key, url);
    }
  }
  return keys;
}

/**
 * Copies the pack's files to the device, one at a time, then deletes blobs
 * that neither the pack, an alias nor a queued operation needs. A run asked
 * for while one is under way is dropped. Never fails.
 */
export async function downloadPackFiles(pack: OfflinePack): Promise<void> {
  if (copying) return;
  copying = true;
  try {
    const store = deviceStore();
    const wanted = fileKeysOf(pack);
    const held = new Set(await store.blobKeys());
    let failures = 0;
    for (const [key, url] of wanted) {
      const alias = getAliases()[key];
      if (held.has(key) || (alias !== undefined && held.has(alias))) continue;
      const saved = await store.download(url, key).catch(() => false);
      if (saved) continue;
      failures += 1;
      if (failures > MAX_FAILURES) break;
    }
    // Under the lock, so an operation being queued has its blobs and its place in the queue together.
    await withStorageLock(async () => {
      const onDevice = await store.blobKeys();
      // Every stored operation keeps its files, also one the queue in memory lacks (an entry
      // that could not be read at start-up): the cleanup never guesses that an operation is gone.
      const storedOps = new Set((await store.kvKeys('op-')).map(opIdOfKey));
      // Queue, pack and aliases read together, with no wait between them and the deletions' plan.
      const opFiles = new Set(getSync().ops.flatMap((op) => op.files));
      for (const key of onDevice) if (storedOps.has(opIdOfFileKey(key))) opFiles.add(key);
      // A photo sent during the run is in the pack in memory, not yet in the one fetched;
      // its blob stands in for the server file and must not go. While its operation is
      // still leaving the queue, the alias is already there but the pack not yet.
      const current = getPack();
      const needed = current && current !== pack ? new Map([...wanted, ...fileKeysOf(current)]) : wanted;
      // An alias whose blob is gone would hide the copy just downloaded under the file's own key.
      const present = new Set(onDevice);
      const aliases = Object.fromEntries(
        Object.entries(getAliases()).filter(
          ([key, target]) => present.has(target) && (needed.has(key) || opFiles.has(target)),
        ),
      );
      setAliases(aliases);
      const targets = new Set(Object.values(aliases));
      for (const key of onDevice) {
        if (opFiles.has(key) || targets.has(key) || needed.has(key)) continue;
        await store.blobDel(key).catch(() => undefined);
      }
      await storeMaps(store);
    });
  } catch {
    // the next refresh runs the copier again
  } finally {
    copying = false;
  }
}

function blobKeyOf(url: string): string {
  if (url.startsWith(LOCAL)) return url.slice(LOCAL.length);
  const key = fileKey(url);
  return getAliases()[key] ?? key;
}

async function makeObjectUrl(key: string): Promise<string> {
  const blob = await deviceStore()
    .blobGet(key)
    .catch(() => undefined);
  if (!blob) return '';
  const url = URL.createObjectURL(blob);
  objectUrls.set(key, url);
  return url;
}

/** The object URL of the device copy of a file URL (server path or "local:{key}"), or empty text. */
export async function deviceFileUrl(url: string | null | undefined): Promise<string> {
  if (!url) return '';
  const local = url.startsWith(LOCAL);
  // Before the offline machinery starts, look on the device only when it may hold copies.
  if (!local && !isInitStarted() && !readLocalMarker() && !hostCaps().offlineApp) return '';
  if (isInitStarted()) await initOffline().catch(() => undefined);
  const key = blobKeyOf(url);
  const made = objectUrls.get(key);
  if (made) return made;
  let pending = pendingUrls.get(key);
  if (!pending) {
    pending = makeObjectUrl(key).finally(() => pendingUrls.delete(key));
    pendingUrls.set(key, pending);
  }
  return pending;
}

/**
 * The URL a view shows for a file URL: the device copy when there is one, else
 * the server URL itself; a "local:" URL whose blob is gone gives empty text.
 */
export async function resolveFileUrl(url: string | null | undefined): Promise<string> {
  if (!url) return url ?? '';
  const local = url.startsWith(LOCAL);
  if (!local && !isPreferDeviceFiles() && getSync().online) return url;
  const copy = await deviceFileUrl(url);
  if (copy) return copy;
  return local ? '' : url;
}
