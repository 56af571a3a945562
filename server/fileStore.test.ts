// The stored files on disk: what a crash, a full disk or a read-only folder leave behind.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from './errors.ts';
import { checkDataDir, fileStore } from './files.ts';

/**
 * Folders made by the current test; splice(0) in afterEach empties the list while handing them
 * over, so none is removed twice.
 */
const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kovra-files-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Looks in files only, not thumbs. Staged names ending in .part show up too, so an exact match
 * also proves that no partial file is left. Sorted, because the order of a folder listing is not
 * promised.
 */
const onDisk = (dir: string) => readdirSync(join(dir, 'files')).sort();

describe('a stored file', () => {
  it('is not there under its name until its change is committed', () => {
    const dir = dataDir();
    const store = fileStore(dir);
    const name = store.stage(Buffer.from('photo'));
    // The bytes already lie on disk as name.part, but read looks only for the bare name, which
    // commit gives by renaming.
    expect(store.read(name)).toBeUndefined();
    store.commit([name]);
    expect(store.read(name)?.toString()).toBe('photo');
    expect(onDisk(dir)).toEqual([name]);
  });

  it('leaves nothing behind when the disk is full, and says so in a 5xx the module retries', () => {
    const dir = dataDir();
    // The store picks the answer by the code and not the message: ENOSPC becomes 507, while an
    // unlisted code would become 500.
    const full = Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    const store = fileStore(dir, {
      write: (path, bytes) => {
        // half the file reaches the disk before the failure
        writeFileSync(path, bytes.subarray(0, 2));
        throw full;
      },
    });
    // The error is caught and returned so that several expectations can look at it. If stage did
    // not throw, failure would be undefined and the first of them would fail.
    const failure = (() => {
      try {
        store.stage(Buffer.from('photo'));
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status: 507, detail: 'На сервере нет места для файлов' });
    // Two bytes were written before the throw, so an empty folder shows that the store removed the
    // partial file itself.
    expect(onDisk(dir)).toEqual([]);
  });
});

describe('the sweep at start', () => {
  it('finishes commits a crash cut off, and removes what no row names', () => {
    const dir = dataDir();
    const store = fileStore(dir);
    const kept = store.stage(Buffer.from('kept'));
    store.commit([kept]);
    // Staged and never committed, yet named in the set given to sweep: the state after a crash
    // between the database commit and the rename. Sweep must rename it, not delete it.
    const committedRowOnly = store.stage(Buffer.from('row written, rename not done'));
    const orphanPart = store.stage(Buffer.from('transaction never committed'));
    const orphan = store.stage(Buffer.from('whole file, no row'));
    // Committed but missing from the set, so sweep has to remove it although its name is well
    // formed.
    store.commit([orphan]);
    store.sweep(new Set([kept, committedRowOnly]));
    expect(onDisk(dir)).toEqual([kept, committedRowOnly].sort());
    expect(store.read(committedRowOnly)?.toString()).toBe('row written, rename not done');
    expect(existsSync(join(dir, 'files', `${orphanPart}.part`))).toBe(false);
  });
});

describe('the data folder', () => {
  it('says in one line what is wrong with a folder it cannot write', () => {
    const dir = dataDir();
    // A plain file used as a parent folder makes creating the data folder fail whatever rights the
    // test's user has, which a read-only folder would not do for root.
    const blocker = join(dir, 'a-file');
    writeFileSync(blocker, '');
    expect(() => checkDataDir(join(blocker, 'data'))).toThrow(/^The data folder .* cannot be used: /);
  });
});

describe('thumbnails', () => {
  it('serves a thumbnail that could not be kept', async () => {
    const dir = dataDir();
    const sharp = (await import('sharp')).default;
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#888' } })
      .jpeg()
      .toBuffer();
    const store = fileStore(dir, {
      write: (path, bytes) => {
        // Only writes under thumbs fail, so the original is stored normally and the error reaches
        // just the step that keeps the thumbnail.
        if (path.includes('thumbs')) throw Object.assign(new Error('read-only'), { code: 'EROFS' });
        writeFileSync(path, bytes);
      },
    });
    const name = store.stage(jpeg);
    store.commit([name]);
    // FF D8 are the first two bytes of a JPEG. The thumbnail comes from the bytes just made in
    // memory, since writing them to disk failed.
    expect((await store.thumb(name))?.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });
});
