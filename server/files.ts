/**
 * Stored files on disk under dataDir/files. Names on disk are always
 * generated here; nothing from a request ever becomes part of a path.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

export interface FileStore {
  /** Writes the bytes under a new generated name and gives that name. */
  put(bytes: Buffer): string;
  read(diskName: string): Buffer | undefined;
  remove(diskName: string): void;
  /** A JPEG thumbnail of a stored image, made once and kept beside it; none when it cannot be decoded. */
  thumb(diskName: string): Promise<Buffer | undefined>;
  clearAll(): void;
}

const diskNamePattern = /^[0-9a-f]{32}$/;

export function fileStore(dataDir: string): FileStore {
  const dir = join(dataDir, 'files');
  const thumbs = join(dataDir, 'thumbs');
  mkdirSync(dir, { recursive: true });
  mkdirSync(thumbs, { recursive: true });
  // Names come from the database, but a damaged row must still never reach outside the folder.
  const pathOf = (base: string, name: string) => {
    if (!diskNamePattern.test(name)) throw new Error('bad stored file name');
    return join(base, name);
  };
  return {
    put(bytes) {
      const name = randomBytes(16).toString('hex');
      writeFileSync(pathOf(dir, name), bytes);
      return name;
    },
    read(name) {
      const path = pathOf(dir, name);
      return existsSync(path) ? readFileSync(path) : undefined;
    },
    remove(name) {
      rmSync(pathOf(dir, name), { force: true });
      rmSync(pathOf(thumbs, name), { force: true });
    },
    async thumb(name) {
      const cached = pathOf(thumbs, name);
      if (existsSync(cached)) return readFileSync(cached);
      const source = this.read(name);
      if (!source) return undefined;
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
      writeFileSync(cached, bytes);
      return bytes;
    },
    clearAll() {
      rmSync(dir, { recursive: true, force: true });
      rmSync(thumbs, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      mkdirSync(thumbs, { recursive: true });
    },
  };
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

/**
 * The type of uploaded bytes, read from the bytes and not from what the
 * client claims. Only raster images and PDFs are served inline; SVG is not an
 * image here, since it can carry script.
 */
export async function sniffFile(bytes: Buffer, claimed: string): Promise<Sniffed> {
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') {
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
