/**
 * The week's photos and documents kept on the phone, so that a measurer without a link still
 * sees them; the views ask here for what to show and get the device's copy when it has one.
 */
import { usableFileUrl } from '../api/fileUrls.ts';
import { hostCaps } from '../platform/native.ts';
import { nextTask } from '../platform/nextTask.ts';
import type { OfflinePack } from '../shared/pack.ts';
import { readCard } from '../shared/readCard.ts';
import type { MeasureCard, MeasureFile } from '../shared/records.ts';
import type { EngineContext } from './engineContext.ts';
import { fileKey } from './fileKey.ts';
import { addPackFiles, type PackFile, packFiles, readinessOf } from './fileReadiness.ts';
import { readLocalMarker } from './localMarker.ts';
import type { PackStore } from './packStore.ts';
import { opIdOfFileKey, opIdOfKey } from './pendingOp.ts';
import type { StartGate } from './startUp.ts';

const LOCAL = 'local:';
/** A bad connection should not hold the copier: it gives up after this many failed downloads. */
const MAX_FAILURES = 3;
/** Measures whose files are counted in one task. */
const CHECK_SLICE = 500;

export interface FileCopier {
  /**
   * The cleanup after the copies frees what nothing names any more (not the pack, an alias or a
   * queued operation). A failure only leaves fewer copies, so it never fails its caller; a run
   * asked for during one is dropped, for it would fetch the same files.
   */
  downloadPackFiles(pack: OfflinePack): Promise<void>;
  /** Empty when the device has no copy: the caller decides whether the server's address may serve. */
  deviceFileUrl(url: string | null | undefined): Promise<string>;
  /**
   * What a view shows: online and not told to prefer copies, the server's address as it is (no
   * blob read for nothing); otherwise the copy, falling back to the server's address. A "local:"
   * file has no server address, so a lost blob gives empty text.
   */
  resolveFileUrl(url: string | null | undefined): Promise<string>;
  /** From now on views show device copies even while online. Nothing turns it off. */
  setPreferDeviceFiles(): void;
  /** True once set, or while the shell runs the module as its offline app. */
  isPreferDeviceFiles(): boolean;
  /**
   * The address a view may show at once, before `resolveFileUrl` answers:
   * the device copy's object URL when one was made already; empty while the
   * device may hold a copy not yet opened (a view must not fetch a file the
   * phone has), the server's path where device copies are not preferred.
   */
  knownFileUrl(url: string): string;
  /** Lets go of every object URL made. */
  releaseFileUrls(): void;
  /** Publishes what of the pack in memory the device holds; never fails. */
  checkFiles(): Promise<void>;
}

function filesOf(card: MeasureCard): MeasureFile[] {
  return [...card.attachments, ...card.photo_files, ...card.messages.flatMap((m) => m.files)];
}

/**
 * Every server file URL a card shows, thumbnails and annotated images included; local files left out.
 * The card is read as the screens read it: an odd list gives no files, the others still count.
 */
export function packFileUrls(given: MeasureCard): string[] {
  const card = readCard(given);
  if (!card) return [];
  const urls: string[] = [];
  for (const file of filesOf(card)) {
    urls.push(file.url);
    if (file.thumb_url) urls.push(file.thumb_url);
    if (file.annotated_url) urls.push(file.annotated_url, `${file.annotated_url}&thumb=1`);
  }
  // the copier fetches only what the module may use: a pack naming another host gets nothing fetched
  return urls.filter((url) => url && !url.startsWith(LOCAL) && usableFileUrl(url) === url);
}

/** What the copier takes of the parts built before it. */
export interface FileCopierParts {
  start: Pick<StartGate, 'initOffline' | 'isInitStarted'>;
  packs: Pick<PackStore, 'storeMaps'>;
}

export function createFileCopier(ctx: EngineContext, parts: FileCopierParts): FileCopier {
  const { start, packs } = parts;
  const { store, state, lock } = ctx;
  let preferFlag = false;
  let copying = false;
  /** Blob key → its object URL, kept for the engine's life. */
  const objectUrls = new Map<string, string>();
  const pendingUrls = new Map<string, Promise<string>>();
  /** Counts of the device's files begun; only the latest one reports. */
  let checks = 0;

  const isPreferDeviceFiles = () => preferFlag || hostCaps().offlineApp;

  async function downloadPackFiles(pack: OfflinePack): Promise<void> {
    if (copying) return;
    copying = true;
    // a count still under way would report over this run's
    checks += 1;
    // Whatever fails from here on, the flag is put down again: a run that could not read its
    // pack must not leave the copier refusing every later one for the page's life.
    let wanted: ReadonlyMap<string, PackFile> | undefined;
    let failures = 0;
    try {
      const want = packFiles(pack, packFileUrls);
      wanted = want;
      // Until the device has been looked at, nothing counts as held: the list must not say
      // "все на устройстве" for a week whose files have not been counted yet.
      state.update({ files: readinessOf(want, new Set(), state.getAliases(), 0, true) });
      const held = new Set(await store.blobKeys());
      const report = () =>
        state.update({ files: readinessOf(want, held, state.getAliases(), failures, true) });
      report();
      for (const [key, { url }] of want) {
        const alias = state.getAliases()[key];
        if (held.has(key) || (alias !== undefined && held.has(alias))) continue;
        const saved = await store.download(url, key).catch(() => false);
        if (saved) held.add(key);
        else failures += 1;
        report();
        if (failures > MAX_FAILURES) break;
      }
      // Under the lock, so an operation being queued has its blobs and its place in the queue together.
      await lock(async () => {
        const onDevice = await store.blobKeys();
        // Every stored operation keeps its files, also one the queue in memory lacks (an entry
        // that could not be read at start-up): the cleanup never guesses that an operation is gone.
        const storedOps = new Set((await store.kvKeys('op-')).map(opIdOfKey));
        // Queue, pack and aliases read together, with no wait between them and the deletions' plan.
        const opFiles = new Set(state.getSync().ops.flatMap((op) => op.files));
        for (const key of onDevice) if (storedOps.has(opIdOfFileKey(key))) opFiles.add(key);
        // A photo sent during the run is in the pack in memory, not yet in the one fetched;
        // its blob stands in for the server file and must not go. While its operation is
        // still leaving the queue, the alias is already there but the pack not yet.
        const current = state.getPack();
        const needed: ReadonlyMap<string, PackFile> =
          current && current !== pack ? new Map([...want, ...packFiles(current, packFileUrls)]) : want;
        // An alias whose blob is gone would hide the copy just downloaded under the file's own key.
        const present = new Set(onDevice);
        const aliases = Object.fromEntries(
          Object.entries(state.getAliases()).filter(
            ([key, target]) => present.has(target) && (needed.has(key) || opFiles.has(target)),
          ),
        );
        state.update({ aliases });
        const targets = new Set(Object.values(aliases));
        for (const key of onDevice) {
          if (opFiles.has(key) || targets.has(key) || needed.has(key)) continue;
          await store.blobDel(key).catch(() => undefined);
        }
        await packs.storeMaps();
      });
    } catch {
      // the next refresh runs the copier again
    } finally {
      copying = false;
      // the pack in memory when there is one: a photo sent during the run is in it
      const current = state.getPack();
      await checkFiles(failures, current && current !== pack ? packFiles(current, packFileUrls) : wanted);
    }
  }

  /** The pack's files counted a slice of measures at a time: a large week would hold the page otherwise. */
  async function filesInSlices(pack: OfflinePack): Promise<Map<string, PackFile>> {
    const items = Array.isArray(pack.items) ? pack.items : [];
    const files = new Map<string, PackFile>();
    for (let from = 0; from < items.length; from += CHECK_SLICE) {
      if (from > 0) await nextTask();
      addPackFiles(files, items.slice(from, from + CHECK_SLICE), packFileUrls);
    }
    return files;
  }

  async function checkFiles(
    failures = state.getFiles().failed,
    files?: ReadonlyMap<string, PackFile>,
  ): Promise<void> {
    checks += 1;
    const check = checks;
    try {
      const pack = state.getPack();
      const shown = files ?? (pack ? await filesInSlices(pack) : new Map());
      const held = new Set(await store.blobKeys());
      const report = readinessOf(shown, held, state.getAliases(), failures, false);
      // the screens draw the report in a task of their own
      await nextTask();
      // a later count (or a copier's run) knows more: this one's report would be out of date
      if (check === checks) state.update({ files: report });
    } catch {
      // the device could not list its files: the last report stays, no longer running
      if (check === checks) state.update({ files: { ...state.getFiles(), running: false } });
    }
  }

  function blobKeyOf(url: string): string {
    if (url.startsWith(LOCAL)) return url.slice(LOCAL.length);
    const key = fileKey(url);
    return state.getAliases()[key] ?? key;
  }

  async function makeObjectUrl(key: string): Promise<string> {
    const blob = await store.blobGet(key).catch(() => undefined);
    if (!blob) return '';
    const url = URL.createObjectURL(blob);
    objectUrls.set(key, url);
    return url;
  }

  async function deviceFileUrl(given: string | null | undefined): Promise<string> {
    const url = usableFileUrl(given);
    if (!url) return '';
    const local = url.startsWith(LOCAL);
    // Before the offline machinery starts, look on the device only when it may hold copies.
    if (!local && !start.isInitStarted() && !readLocalMarker() && !hostCaps().offlineApp) return '';
    if (start.isInitStarted()) await start.initOffline().catch(() => undefined);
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

  async function resolveFileUrl(given: string | null | undefined): Promise<string> {
    // an address the service had no business giving is neither shown nor fetched
    const url = usableFileUrl(given);
    if (!url) return '';
    const local = url.startsWith(LOCAL);
    if (!local && !isPreferDeviceFiles() && state.getSync().online) return url;
    const copy = await deviceFileUrl(url);
    if (copy) return copy;
    return local ? '' : url;
  }

  function knownFileUrl(given: string): string {
    const url = usableFileUrl(given);
    if (!url) return '';
    const local = url.startsWith(LOCAL);
    if (!local && !isPreferDeviceFiles() && state.getSync().online) return url;
    return objectUrls.get(blobKeyOf(url)) ?? '';
  }

  return {
    downloadPackFiles,
    deviceFileUrl,
    resolveFileUrl,
    knownFileUrl,
    setPreferDeviceFiles: () => {
      preferFlag = true;
    },
    isPreferDeviceFiles,
    checkFiles: () => checkFiles(),
    releaseFileUrls: () => {
      for (const url of objectUrls.values()) URL.revokeObjectURL(url);
      objectUrls.clear();
    },
  };
}
