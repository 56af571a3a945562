// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OfflinePack } from '../shared/pack.ts';
import type { MeasureCard, MeasureFile } from '../shared/records.ts';
import { packFileUrls } from './deviceFiles.ts';
import { createOfflineEngine, type EngineParts } from './engine.ts';
import { fileKey } from './fileKey.ts';
import { filesLine, noReadiness, offersFetchAgain } from './fileReadiness.ts';
import { memoryStore } from './testing/memoryStore.ts';
import { deferred } from './testing/offlineHarness.ts';
import type { PendingOp } from './types.ts';

/** A fresh engine over an empty device, its machinery not started. */
async function fresh() {
  const store = memoryStore();
  const engine = createOfflineEngine({ store });
  // Registered before the test body gets it, so the engine is disposed even when an assertion
  // fails. The result spreads the engine's functions next to the engine itself: tests call them
  // detached, so these functions must not depend on `this`.
  engines.push(engine);
  return { ...engine, engine, store };
}

/**
 * Declared below `fresh`, which is fine because `fresh` first runs inside a test, after the module
 * has been evaluated.
 */
const engines: EngineParts[] = [];

/**
 * `extra` is spread last, so a test can override the defaults. Files share id 1 unless told
 * otherwise; the copier tells files apart by their address, so tests vary the URL.
 */
function file(url: string, extra: Partial<MeasureFile> = {}): MeasureFile {
  return { id: 1, url, thumb_url: '', annotated_url: '', ...extra } as MeasureFile;
}

/**
 * `more` comes last and replaces the lists whole. The cast through `unknown` lets a test put
 * misshapen values there as well.
 */
function card(id: number, photos: MeasureFile[], more: Partial<MeasureCard> = {}): MeasureCard {
  return { id, attachments: [], photo_files: photos, messages: [], ...more } as unknown as MeasureCard;
}

/**
 * Returns a new object at each call. The copier compares the fetched pack with the one in memory
 * by identity, so two packs built from the same cards still count as different ones.
 */
function packOf(...items: MeasureCard[]): OfflinePack {
  return {
    version: '2024-05-01T08:00:00Z',
    items,
    summary: {},
    user: { uid: 1, lic: 1, test: false },
  } as OfflinePack;
}

/**
 * For the copier only `files` matters: the cleanup keeps the blobs whose keys a queued operation
 * lists there.
 */
function op(files: string[]): PendingOp {
  return {
    op_id: 'o1',
    seq: 1,
    mid: 1,
    number: 1,
    kind: 'photo',
    at: '',
    data: {},
    files,
    state: 'wait',
    tries: 0,
  };
}

const blob = (text: string) => new Blob([text], { type: 'image/jpeg' });

afterEach(() => {
  // `splice(0)` empties the list while handing its engines over, so none is disposed a second time
  // after a later test.
  for (const engine of engines.splice(0)) engine.dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Set with `Object.assign` in one of the cases below, so `unstubAllGlobals` knows nothing of it.
  // Left in place, it would make later tests look like runs inside the shell.
  delete (globalThis as { __kovraApp?: unknown }).__kovraApp;
});

describe('packFileUrls', () => {
  it('leaves out every address the module may not fetch', () => {
    // The third address has a path like the service's own but names another host through its
    // leading double slash. The second carries a bad thumbnail too, so thumbnails must pass the
    // same filter as main addresses. Just the last one comes through `usableFileUrl` unchanged.
    const hostile = card(1, [
      file('https://evil.example/steal?f=7'),
      file("javascript:alert('u')", { thumb_url: 'data:text/html,<script>1</script>' }),
      file('//evil.example/api/services/measure/1/files/2/'),
      file('/api/services/measure/1/files/3/'),
    ]);
    expect(packFileUrls(hostile)).toEqual(['/api/services/measure/1/files/3/']);
  });

  it('lists attachments, photos and message files with thumbnails and annotated images, without local files', async () => {
    const urls = packFileUrls(
      card(
        1,
        [
          file('/api/services/measure/p/1', {
            thumb_url: '/api/services/measure/p/1?t',
            annotated_url: '/api/services/measure/p/1/a?v=2',
          }),
          file('local:p-9'),
        ],
        {
          attachments: [file('/api/services/measure/doc.pdf')],
          messages: [
            { files: [file('/api/services/measure/m/1', { thumb_url: 'local:m-2' })] },
          ] as MeasureCard['messages'],
        },
      ),
    );
    // Attachments come first, then photos, then message files. The one annotated image gives two
    // entries, itself and the same address with `&thumb=1`. The local photo and the local
    // thumbnail are both gone, for the filter runs over the finished list.
    expect(urls).toEqual([
      '/api/services/measure/doc.pdf',
      '/api/services/measure/p/1',
      '/api/services/measure/p/1?t',
      '/api/services/measure/p/1/a?v=2',
      '/api/services/measure/p/1/a?v=2&thumb=1',
      '/api/services/measure/m/1',
    ]);
  });
});

describe('downloadPackFiles', () => {
  it('downloads only missing copies, drops aliases to lost blobs and deletes what nothing needs', async () => {
    const { downloadPackFiles, engine, store } = await fresh();
    // Three kinds of alias: `f/1` points to a blob that is there, `f/gone` to a blob that is there
    // though no card shows the file, and `f/3` to a blob that is missing.
    engine.update({
      aliases: {
        [fileKey('/api/services/measure/f/1')]: 'p-sent',
        [fileKey('/api/services/measure/f/gone')]: 'a-gone',
        [fileKey('/api/services/measure/f/3')]: 'p-lost',
      },
    });
    engine.updateSync({ ops: [op(['p-queued'])] });
    for (const key of [
      'p-sent',
      fileKey('/api/services/measure/f/2'),
      fileKey('/api/services/measure/f/old'),
      'p-queued',
      'a-gone',
      'm-orphan',
    ]) {
      store.blobs.set(key, blob(key));
    }
    store.onDownload = (url) => blob(url);

    // `f/1` is shown by both cards and held through its alias, so it must not be fetched at all.
    await downloadPackFiles(
      packOf(
        card(1, [
          file('/api/services/measure/f/1'),
          file('/api/services/measure/f/2', { thumb_url: '/api/services/measure/f/2?t' }),
        ]),
        card(2, [file('/api/services/measure/f/3'), file('/api/services/measure/f/1')]),
      ),
    );

    // `f/2` is held under its own key and only its thumbnail is missing. The alias of `f/3` leads
    // to no blob, so that file is fetched again under its own key.
    expect(store.downloads.map((d) => d.url)).toEqual([
      '/api/services/measure/f/2?t',
      '/api/services/measure/f/3',
    ]);
    // Six blobs were there and two were fetched; `f/old`, `a-gone` and `m-orphan` go, leaving
    // five. `p-queued` is in no pack and stays because the queued operation lists it.
    expect([...store.blobs.keys()].sort()).toEqual(
      [
        'p-sent',
        fileKey('/api/services/measure/f/2'),
        'p-queued',
        fileKey('/api/services/measure/f/2?t'),
        fileKey('/api/services/measure/f/3'),
      ].sort(),
    );
    // The alias of `f/3` has to go with its lost blob: lookups try the alias before the file's own
    // key, so it would hide the copy just downloaded.
    const kept = { [fileKey('/api/services/measure/f/1')]: 'p-sent' };
    expect(engine.getAliases()).toEqual(kept);
    expect(JSON.parse(store.kv.get('aliases') ?? '{}')).toEqual(kept);
  });

  // Two separate reasons keep the blob. In the first case the pack in memory is newer than the
  // fetched one and its files are added to the needed ones; in the second the alias survives
  // because its target belongs to a queued operation.
  it.each([
    { when: 'only the pack in memory shows it', packUpdated: true },
    { when: 'its operation is still leaving the queue', packUpdated: false },
  ])('keeps the blob and alias of a photo sent during the run while $when', async ({ packUpdated }) => {
    const { downloadPackFiles, engine, store } = await fresh();
    const fetched = packOf(card(1, [file('/api/services/measure/f/1')]));
    engine.update({ pack: fetched });
    const sentUrl = '/api/services/measure/1/files/9/';
    // Runs inside the copy loop, after the wanted files were worked out from the fetched pack and
    // before the cleanup. Only a cleanup that reads the state afresh can see the new photo.
    store.onDownload = (url) => {
      // the sender books a photo while the copier downloads
      engine.update({ aliases: { [fileKey(sentUrl)]: 'p-sent' } });
      if (packUpdated)
        engine.update({ pack: packOf(card(1, [file('/api/services/measure/f/1'), file(sentUrl)])) });
      else engine.updateSync({ ops: [op(['p-sent'])] });
      return blob(url);
    };
    store.blobs.set('p-sent', blob('photo'));
    await downloadPackFiles(fetched);
    expect(store.blobs.has('p-sent')).toBe(true);
    expect(engine.getAliases()).toEqual({ [fileKey(sentUrl)]: 'p-sent' });
  });

  it('keeps the files of every operation stored on the device, even one the queue in memory lacks', async () => {
    const { downloadPackFiles, store } = await fresh();
    const id = '0b6f1c3e-9a4d-4c2b-8e7f-1a2b3c4d5e6f';
    // The value is unreadable on purpose: the cleanup takes the operation's id from the key alone.
    // `p-other` matches no stored operation and is the one blob removed.
    store.kv.set(`op-0000000000000001-${id}`, 'not json');
    for (const key of [`p-${id}`, `m-${id}-0`, `m-${id}-1`, 'p-other']) store.blobs.set(key, blob(key));
    await downloadPackFiles(packOf(card(1, [])));
    expect([...store.blobs.keys()].sort()).toEqual([`m-${id}-0`, `m-${id}-1`, `p-${id}`]);
  });

  it('stops after the fourth failed download but still cleans up', async () => {
    const { downloadPackFiles, store } = await fresh();
    store.blobs.set(fileKey('/old'), blob('old'));
    // A rejected download counts like an empty answer. The limit is passed when failures exceed 3,
    // so the fourth one ends the loop and `e` is never asked for.
    store.downloadAnswers.push(null, new Error('offline'), null, null);
    await downloadPackFiles(
      packOf(
        card(
          1,
          [
            '/api/services/measure/a',
            '/api/services/measure/b',
            '/api/services/measure/c',
            '/api/services/measure/d',
            '/api/services/measure/e',
          ].map((u) => file(u)),
        ),
      ),
    );
    expect(store.downloads.map((d) => d.url)).toEqual([
      '/api/services/measure/a',
      '/api/services/measure/b',
      '/api/services/measure/c',
      '/api/services/measure/d',
    ]);
    // The old blob is gone and the alias map is written although empty: leaving the loop early
    // skips neither step.
    expect(store.blobs.size).toBe(0);
    expect(store.kv.get('aliases')).toBe('{}');
  });

  it('copies the files of a card with an odd list, and is not left running by it', async () => {
    const { downloadPackFiles, engine, store } = await fresh();
    store.onDownload = (url) => blob(url);
    // `attachments` is an object where a list belongs, and a message's `files` is a string. Both
    // count as no files while the photo list beside them is still read; the second item of the
    // pack is no card at all and is passed over.
    const odd = {
      ...card(1, [file('/api/services/measure/1/files/1/')]),
      attachments: { 0: file('/api/services/measure/1/files/2/') },
      messages: [{ id: 1, files: 'none' }],
    } as unknown as MeasureCard;
    await downloadPackFiles(packOf(odd, 'no card' as unknown as MeasureCard));
    expect(store.downloads.map((d) => d.url)).toEqual(['/api/services/measure/1/files/1/']);
    expect(engine.getFiles().running).toBe(false);
    // A flag left up would make this call return at once without downloading, so the second run
    // shows more than the reported `running` does.
    await downloadPackFiles(packOf(card(2, [file('/api/services/measure/2/files/3/')])));
    expect(store.downloads.map((d) => d.url)).toContain('/api/services/measure/2/files/3/');
  });

  it('is not left running when the pack itself cannot be read', async () => {
    const { downloadPackFiles, engine, store } = await fresh();
    store.onDownload = (url) => blob(url);
    await downloadPackFiles({ ...packOf(), items: null } as unknown as OfflinePack);
    expect(engine.getFiles().running).toBe(false);
    // The same proof as above: the copier must accept a readable pack after one whose `items` is
    // null.
    await downloadPackFiles(packOf(card(2, [file('/api/services/measure/2/files/3/')])));
    expect(store.downloads.map((d) => d.url)).toEqual(['/api/services/measure/2/files/3/']);
  });

  it('drops a run asked for while one is under way', async () => {
    const { downloadPackFiles, store } = await fresh();
    const gate = deferred<Blob | null>();
    store.onDownload = () => gate.promise;
    // Not awaited: the call raises its flag before its first wait, then hangs on the gate, so the
    // next call finds a run under way and returns without fetching `b`.
    const first = downloadPackFiles(packOf(card(1, [file('/api/services/measure/a')])));
    await downloadPackFiles(packOf(card(1, [file('/api/services/measure/b')])));
    gate.resolve(blob('a'));
    await first;
    expect(store.downloads.map((d) => d.url)).toEqual(['/api/services/measure/a']);
    // The dropped request was not remembered; `b` arrives only because it is asked for again.
    await downloadPackFiles(packOf(card(1, [file('/api/services/measure/b')])));
    expect(store.downloads.map((d) => d.url)).toEqual(['/api/services/measure/a', '/api/services/measure/b']);
  });

  it('spares the blobs of an operation being queued while the cleanup begins', async () => {
    const { downloadPackFiles, engine, store } = await fresh();
    const download = deferred<Blob | null>();
    store.onDownload = () => download.promise;
    const run = downloadPackFiles(packOf(card(1, [file('/api/services/measure/a')])));

    const queued = deferred();
    // Takes the lock while the copier still waits for its download, then stops between storing the
    // blob and queuing its operation. In that gap nothing names `p-new`, so a cleanup without the
    // lock would delete it.
    const queuing = engine.withStorageLock(async () => {
      await store.blobPut('p-new', blob('new'));
      await queued.promise;
      engine.updateSync({ ops: [op(['p-new'])] });
    });
    download.resolve(null);
    // Lets the copier go on from the failed download to the lock before the operation gets its
    // place in the queue. Without this pause the dangerous order might not come about.
    await new Promise((r) => setTimeout(r, 0));
    queued.resolve();
    await Promise.all([run, queuing]);
    expect(store.blobs.has('p-new')).toBe(true);
  });
});

describe('what the copier reports', () => {
  const fourFiles = packOf(
    card(1, [file('/api/services/measure/f/1'), file('/api/services/measure/f/2')]),
    card(2, [file('/api/services/measure/f/3'), file('/api/services/measure/f/4')]),
  );

  it('counts the copies as they come and names the measures whose files failed', async () => {
    const { downloadPackFiles, engine, store } = await fresh();
    const seen: string[] = [];
    // Subscribers also hear of changes that leave these counts as they were, such as the second
    // report of 0/4, so a repeated line is recorded once.
    engine.subscribe(() => {
      const f = engine.getFiles();
      const line = `${f.held}/${f.needed} failed ${f.failed}${f.running ? ' running' : ''}`;
      if (seen.at(-1) !== line) seen.push(line);
    });
    store.onDownload = (url) => (url === '/api/services/measure/f/3' ? null : blob(url));
    await downloadPackFiles(fourFiles);
    // `f/3` fails, so held stays at 2 while failed becomes 1; `f/4` then brings held to 3. The
    // last line differs only in `running`: it comes from the count made after the cleanup, which
    // keeps the run's failures.
    expect(seen).toEqual([
      '0/4 failed 0 running',
      '1/4 failed 0 running',
      '2/4 failed 0 running',
      '2/4 failed 1 running',
      '3/4 failed 1 running',
      '3/4 failed 1',
    ]);
    expect(engine.getFiles()).toMatchObject({
      missing: [fileKey('/api/services/measure/f/3')],
      missingMeasures: [2],
    });
  });

  it('stops after the fourth failure and leaves the rest to the next run, which fetches only what is missing', async () => {
    const { downloadPackFiles, engine, store } = await fresh();
    const five = packOf(
      card(
        1,
        [
          '/api/services/measure/a',
          '/api/services/measure/b',
          '/api/services/measure/c',
          '/api/services/measure/d',
          '/api/services/measure/e',
        ].map((u) => file(u)),
      ),
    );
    store.onDownload = () => null;
    await downloadPackFiles(five);
    expect(store.downloads).toHaveLength(4);
    // The fifth file was never tried, so it is needed but not failed: 5 needed, 0 held, 4 failed.
    expect(engine.getFiles()).toMatchObject({ needed: 5, held: 0, failed: 4, running: false });
    // Emptied so that the next length counts the second run alone. Failures are counted per run,
    // so the four earlier ones do not shorten it.
    store.downloads.length = 0;
    store.onDownload = (url) => blob(url);
    await downloadPackFiles(five);
    expect(store.downloads).toHaveLength(5);
    expect(engine.getFiles()).toMatchObject({ needed: 5, held: 5, failed: 0, missingMeasures: [] });
  });

  it('reads what the device holds at start-up', async () => {
    const store = memoryStore();
    store.kv.set('pack', JSON.stringify(fourFiles));
    store.blobs.set(fileKey('/api/services/measure/f/1'), blob('1'));
    const engine = createOfflineEngine({ store });
    engines.push(engine);
    await engine.initOffline();
    // Measure 1 lacks `f/2` and measure 2 lacks both its files, so both are named though one copy
    // is held.
    expect(engine.getFiles()).toMatchObject({ needed: 4, held: 1, running: false, missingMeasures: [1, 2] });
  });

  it.each([
    ['all there', { held: 4, needed: 4, running: false }, true, 'файлы: все на устройстве', false],
    ['some missing, online', { held: 3, needed: 4, running: false }, true, 'файлы: 3 из 4', true],
    ['some missing, offline', { held: 3, needed: 4, running: false }, false, 'файлы: 3 из 4', false],
    ['copying now', { held: 1, needed: 4, running: true }, true, 'файлы: 1 из 4', false],
    ['a pack without files', { held: 0, needed: 0, running: false }, true, 'файлы: все на устройстве', false],
    ['not looked at yet', { held: 0, needed: 0, running: false, counted: false }, true, undefined, false],
  ])('%s: "%s"', (_, counts, online, line, offered) => {
    // `counted` is true unless the row says otherwise. That sets 0 of 0 after a count, which reads
    // as everything held, apart from 0 of 0 before one, which gives no line.
    const readiness = { ...noReadiness, counted: true, ...counts };
    expect(filesLine(readiness)).toBe(line);
    expect(offersFetchAgain(readiness, online)).toBe(offered);
  });
});

describe('deviceFileUrl and resolveFileUrl', () => {
  // Numbers the object URLs in the order they are made. The returned array keeps filling
  // afterwards, so a test can check at the end which blobs were opened and how often.
  function countObjectUrls() {
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      made.push(b as Blob);
      return `blob:test/${made.length}`;
    });
    return made;
  }

  it('gives server URLs unchanged without reading the device while online and copies are not preferred', async () => {
    const { resolveFileUrl, store } = await fresh();
    // The copy is there on purpose: getting the server's address back then shows a choice, not a
    // lack of copies.
    store.blobs.set(fileKey('/api/services/measure/f/1'), blob('copy'));
    const read = vi.spyOn(store, 'blobGet');
    expect(await resolveFileUrl('/api/services/measure/f/1')).toBe('/api/services/measure/f/1');
    expect(await resolveFileUrl('')).toBe('');
    expect(read).not.toHaveBeenCalled();
  });

  it('prefers device copies once asked: copies, aliases and local blobs, each object URL made once', async () => {
    const { resolveFileUrl, setPreferDeviceFiles, engine, store } = await fresh();
    const made = countObjectUrls();
    setPreferDeviceFiles();
    // Start-up reads aliases from the store, so it is finished before the test puts its own into
    // the state.
    await engine.initOffline();
    const copy = blob('copy');
    const sent = blob('sent');
    store.blobs.set(fileKey('/api/services/measure/f/1'), copy);
    store.blobs.set('p-7', sent);
    engine.update({ aliases: { [fileKey('/api/services/measure/f/2')]: 'p-7' } });

    expect(await resolveFileUrl('/api/services/measure/f/1')).toBe('blob:test/1');
    expect(await resolveFileUrl('/api/services/measure/f/1')).toBe('blob:test/1');
    expect(await resolveFileUrl('/api/services/measure/f/2')).toBe('blob:test/2');
    // The alias of `f/2` and this local address lead to the same key, `p-7`, so they share one
    // object URL; four lookups open two blobs.
    expect(await resolveFileUrl('local:p-7')).toBe('blob:test/2');
    expect(made).toEqual([copy, sent]);
    expect(await resolveFileUrl('/api/services/measure/f/none')).toBe('/api/services/measure/f/none');
    expect(await resolveFileUrl('local:p-gone')).toBe('');
  });

  it('reads the device while offline even when copies are not preferred', async () => {
    const { resolveFileUrl, engine, store } = await fresh();
    countObjectUrls();
    await engine.initOffline();
    engine.updateSync({ online: false });
    store.blobs.set(fileKey('/api/services/measure/f/1'), blob('copy'));
    expect(await resolveFileUrl('/api/services/measure/f/1')).toBe('blob:test/1');
  });

  it('waits for the offline machinery to load, so aliases it brings are used', async () => {
    const { deviceFileUrl, engine, store } = await fresh();
    countObjectUrls();
    store.blobs.set('a-3', blob('annotated'));
    store.kv.set('aliases', JSON.stringify({ [fileKey('/api/services/measure/f/3')]: 'a-3' }));
    const loading = deferred();
    const { kvGet } = store;
    // Holds start-up at its first read from the store, so the lookup below begins while the
    // aliases are not loaded yet.
    store.kvGet = async (key) => {
      await loading.promise;
      return kvGet(key);
    };
    // Must come before the lookup, which waits for loading only if start-up has begun. The blob
    // lies under `a-3`, so a lookup that did not wait would try the file's own key and find
    // nothing.
    void engine.initOffline();
    const url = deviceFileUrl('/api/services/measure/f/3');
    loading.resolve();
    expect(await url).toBe('blob:test/1');
  });

  it.each([
    { name: 'nothing says copies exist', setup: () => {}, result: '' },
    {
      name: 'the local marker is there',
      setup: () =>
        vi.stubGlobal('localStorage', { getItem: () => JSON.stringify({ at: 'x', n: 1, uid: 1, lic: 1 }) }),
      result: 'blob:test/1',
    },
    {
      name: 'the shell runs the offline app',
      setup: () => Object.assign(globalThis, { __kovraApp: { offlineApp: true } }),
      result: 'blob:test/1',
    },
  ])('before the offline machinery starts, looks for a copy only when $name', async ({ setup, result }) => {
    const { deviceFileUrl, store } = await fresh();
    countObjectUrls();
    setup();
    // The copy exists in all three cases, so the first one shows that the device was not searched,
    // not that it had nothing.
    store.blobs.set(fileKey('/api/services/measure/f/1'), blob('copy'));
    expect(await deviceFileUrl('/api/services/measure/f/1')).toBe(result);
  });
});
