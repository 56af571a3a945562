/**
 * The photo archive of a measure, streamed: each stored file is read as it is
 * sent, so the memory an archive takes does not grow with its photos, and
 * other requests go on while it is built.
 */
import { once } from 'node:events';
import { PassThrough, type Readable } from 'node:stream';
import { Zip, ZipPassThrough } from 'fflate';

export interface ArchiveEntry {
  name: string;
  /** Opens the entry's bytes; none when the file is gone (the entry is left out). */
  open(): Readable | undefined;
}

/** A ZIP of the entries, stored without compression (JPEGs do not shrink), in their order. */
export function archiveStream(entries: readonly ArchiveEntry[]): Readable {
  const out = new PassThrough();
  const zip = new Zip((error, chunk, final) => {
    if (error) {
      out.destroy(error);
      return;
    }
    out.write(chunk);
    if (final) out.end();
  });
  const fill = async () => {
    for (const entry of entries) {
      const source = entry.open();
      if (!source) continue;
      const file = new ZipPassThrough(entry.name);
      zip.add(file);
      for await (const chunk of source) {
        file.push(chunk as Uint8Array);
        // the reader sets the pace: a slow download holds no more than a few chunks
        if (out.writableNeedDrain) await once(out, 'drain');
      }
      file.push(new Uint8Array(0), true);
    }
    zip.end();
  };
  fill().catch((error: unknown) => out.destroy(error instanceof Error ? error : new Error(String(error))));
  return out;
}
