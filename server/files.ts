/**
 * Stored files on disk under dataDir/files. Names on disk are always
 * generated here; nothing from a request ever becomes part of a path. A file
 * of a change is written under a temporary name and takes its own name only
 * once the change is committed, so a crash leaves no whole file without its
 * row; the sweep at start finishes or removes what a crash cut off.
 */
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { open as openFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import { HttpError } from './errors.ts';
import { sizedCache } from './sizedCache.ts';

/** Thumbnails kept in memory: some hundred cards' worth at 480 px. */
const thumbCacheBytes = 16 * 1024 * 1024;

export interface FileStore {
  /** Writes the bytes under a new generated name, final at once (the seed's files), and gives that name. */
  put(bytes: Buffer): string;
  /** Writes the bytes of a change under a temporary name; `commit` gives them the name returned. */
  stage(bytes: Buffer): string;
  /**
   * Writes an upload as it arrives under a temporary name, so memory does not follow its size; the
   * name becomes a change's with `commit`, or goes with `discardStaged`.
   */
  stageStream(source: Readable): Promise<{ name: string; size: number }>;
  /** Where a staged file lies while it is staged, for reading its type. */
  stagedPath(name: string): string;
  /** Removes a staged file that no change took. */
  discardStaged(name: string): void;
  /** Gives staged files their names, once the change that names them is committed. */
  commit(names: readonly string[]): void;
  read(diskName: string): Buffer | undefined;
  has(diskName: string): boolean;
  /** Size in bytes; none when the file is missing. */
  size(diskName: string): number | undefined;
  /** The bytes as a stream, read as they are sent, from `start` to `end` inclusive; none when missing. */
  stream(diskName: string, range?: { start: number; end: number }): Readable | undefined;
  /** Removes the file, staged or not, and its thumbnail. */
  remove(diskName: string): void;
  /**
   * A JPEG thumbnail of a stored image, made once from the file (never read whole) and kept beside it,
   * the recent ones also in memory up to a bound; none when it cannot be decoded.
   */
  thumb(diskName: string): Promise<Buffer | undefined>;
  /** Finishes commits a crash cut off and removes files no row names: `named` is every name the rows hold. */
  sweep(named: ReadonlySet<string>): void;
  clearAll(): void;
}

export interface FileIo {
  write(path: string, bytes: Buffer): void;
  /** Writes a stream to the path; without it, the stream is gathered and given to `write`. */
  writeStream?(path: string, source: Readable): Promise<void>;
}

const diskNamePattern = /^[0-9a-f]{32}$/;
const staged = '.part';
const realIo: FileIo = {
  write: (path, bytes) => writeFileSync(path, bytes),
  async writeStream(path, source) {
    const out = createWriteStream(path);
    try {
      await pipeline(source, out);
    } catch (error) {
      // the file opens in the background: removed before it is open, it would appear after and stay
      if (!out.closed) await once(out, 'close');
      throw error;
    }
  },
};

/** What the measurer's device is told when a file could not be written: a 5xx, so it sends again later. */
function writeFailure(error: unknown): HttpError {
  const code = (error as { code?: unknown }).code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return new HttpError(507, 'На сервере нет места для файлов');
  return new HttpError(500, 'Не удалось сохранить файл на сервере');
}

/**
 * Makes sure the data folder exists and takes writes; otherwise one line
 * saying what is wrong, for the operator.
 */
export function checkDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true });
    const probe = join(dataDir, `.write-check-${process.pid}`);
    writeFileSync(probe, '');
    rmSync(probe, { force: true });
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    throw new Error(`The data folder ${dataDir} cannot be used: ${code ?? message ?? String(error)}`);
  }
}

export function fileStore(dataDir: string, io: FileIo = realIo): FileStore {
  const dir = join(dataDir, 'files');
  const thumbs = join(dataDir, 'thumbs');
  mkdirSync(dir, { recursive: true });
  mkdirSync(thumbs, { recursive: true });
  // Names come from the database, but a damaged row must still never reach outside the folder.
  const pathOf = (base: string, name: string) => {
    if (!diskNamePattern.test(name)) throw new Error('bad stored file name');
    return join(base, name);
  };
  const write = (path: string, bytes: Buffer) => {
    try {
      io.write(path, bytes);
    } catch (error) {
      // a full disk keeps what it managed to write: that part must not stay
      rmSync(path, { force: true });
      throw writeFailure(error);
    }
  };
  const recentThumbs = sizedCache(thumbCacheBytes);
  const makingThumbs = new Map<string, Promise<Buffer | undefined>>();
  const makeThumb = async (name: string): Promise<Buffer | undefined> => {
    const cached = pathOf(thumbs, name);
    if (existsSync(cached)) {
      const kept = readFileSync(cached);
      recentThumbs.set(name, kept);
      return kept;
    }
    const source = pathOf(dir, name);
    if (!existsSync(source)) return undefined;
    let bytes: Buffer;
    try {
      bytes = await sharp(source)
        .rotate()
        .resize({ width: 480, height: 480, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 75 })
        .toBuffer();
    } catch {
      // A header sharp can read does not promise pixels it can decode (a cut-off upload, HEIC).
      return undefined;
    }
    try {
      write(cached, bytes);
    } catch {
      // made but not kept: it is made again next time
    }
    recentThumbs.set(name, bytes);
    return bytes;
  };
  const store: FileStore = {
    put(bytes) {
      const name = randomBytes(16).toString('hex');
      write(pathOf(dir, name), bytes);
      return name;
    },
    stage(bytes) {
      const name = randomBytes(16).toString('hex');
      write(`${pathOf(dir, name)}${staged}`, bytes);
      return name;
    },
    async stageStream(source) {
      const name = randomBytes(16).toString('hex');
      const path = `${pathOf(dir, name)}${staged}`;
      // A form that breaks off mid-file fails its part's stream: that is the sender's fault, not the disk's.
      let broken: unknown;
      source.once('error', (error) => {
        broken = error;
      });
      try {
        if (io.writeStream) await io.writeStream(path, source);
        else {
          const chunks: Buffer[] = [];
          for await (const chunk of source) chunks.push(chunk as Buffer);
          io.write(path, Buffer.concat(chunks));
        }
      } catch (error) {
        // a full disk keeps what it managed to write: that part must not stay
        rmSync(path, { force: true });
        if (error instanceof HttpError || (error as { statusCode?: number }).statusCode) throw error;
        const code = (error as { code?: unknown }).code;
        const fromDisk = typeof code === 'string' && /^E[A-Z]+$/.test(code);
        if (!fromDisk && (broken !== undefined || source.errored)) throw broken ?? source.errored;
        throw writeFailure(error);
      }
      return { name, size: statSync(path).size };
    },
    stagedPath(name) {
      return `${pathOf(dir, name)}${staged}`;
    },
    discardStaged(name) {
      rmSync(`${pathOf(dir, name)}${staged}`, { force: true });
    },
    commit(names) {
      for (const name of names) {
        const path = pathOf(dir, name);
        if (existsSync(`${path}${staged}`)) renameSync(`${path}${staged}`, path);
      }
    },
    read(name) {
      const path = pathOf(dir, name);
      return existsSync(path) ? readFileSync(path) : undefined;
    },
    has(name) {
      return existsSync(pathOf(dir, name));
    },
    size(name) {
      const path = pathOf(dir, name);
      return existsSync(path) ? statSync(path).size : undefined;
    },
    stream(name, range) {
      const path = pathOf(dir, name);
      return existsSync(path) ? createReadStream(path, range) : undefined;
    },
    remove(name) {
      recentThumbs.delete(name);
      rmSync(pathOf(dir, name), { force: true });
      rmSync(`${pathOf(dir, name)}${staged}`, { force: true });
      rmSync(pathOf(thumbs, name), { force: true });
    },
    thumb(name) {
      const recent = recentThumbs.get(name);
      if (recent) return Promise.resolve(recent);
      // twenty phones opening one card ask for its thumbnails at once: each is made once
      let making = makingThumbs.get(name);
      if (!making) {
        making = makeThumb(name).finally(() => makingThumbs.delete(name));
        makingThumbs.set(name, making);
      }
      return making;
    },
    sweep(named) {
      for (const entry of readdirSync(dir)) {
        const name = entry.endsWith(staged) ? entry.slice(0, -staged.length) : entry;
        const path = join(dir, entry);
        if (!diskNamePattern.test(name) || !named.has(name)) rmSync(path, { force: true });
        else if (entry !== name) renameSync(path, join(dir, name));
      }
      for (const entry of readdirSync(thumbs)) {
        if (!named.has(entry)) rmSync(join(thumbs, entry), { force: true });
      }
    },
    clearAll() {
      rmSync(dir, { recursive: true, force: true });
      rmSync(thumbs, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      mkdirSync(thumbs, { recursive: true });
    },
  };
  return store;
}

export interface Sniffed {
  mime: string;
  image: boolean;
  width: number;
  height: number;
}

const rasterTypes: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heif: 'image/heic',
};

/** The first bytes of a buffer or of the file at a path. */
async function fileHead(source: Buffer | string, length: number): Promise<Buffer> {
  if (typeof source !== 'string') return source.subarray(0, length);
  const file = await openFile(source, 'r');
  try {
    const head = Buffer.alloc(length);
    const { bytesRead } = await file.read(head, 0, length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/**
 * The type of uploaded bytes, read from the bytes and not from what the
 * client claims. Only raster images and PDFs are served inline; SVG is not an
 * image here, since it can carry script.
 */
export async function sniffFile(bytes: Buffer | string, claimed: string): Promise<Sniffed> {
  if ((await fileHead(bytes, 5)).toString('latin1') === '%PDF-') {
    return { mime: 'application/pdf', image: false, width: 0, height: 0 };
  }
  try {
    const meta = await sharp(bytes).metadata();
    const mime = meta.format ? rasterTypes[meta.format] : undefined;
    if (mime) {
      // EXIF orientations 5 to 8 swap the sides of the picture as shown.
      const swap = (meta.orientation ?? 1) >= 5;
      return {
        mime,
        image: true,
        width: (swap ? meta.height : meta.width) ?? 0,
        height: (swap ? meta.width : meta.height) ?? 0,
      };
    }
  } catch {
    // not an image sharp can read
  }
  const plain = /^[a-z]+\/[a-z0-9.+-]+$/i.test(claimed) && !/^(image\/|application\/pdf)/i.test(claimed);
  return {
    mime: plain ? claimed.toLowerCase() : 'application/octet-stream',
    image: false,
    width: 0,
    height: 0,
  };
}
