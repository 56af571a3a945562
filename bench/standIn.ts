/**
 * Memory of the stand-in as its own process: what one concurrent photo
 * archive adds to its resident memory (goal ≤ 50 MB) while read slowly, what
 * accepted uploads of 24 MB files add while they stream in (goal ≤ 100 MB for
 * four forms at once), what twenty downloads of one 50 MB photo add while
 * read slowly (goal ≤ 50 MB: files are streamed, never read whole), and what
 * refused uploads to another measurer's measure leave behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { multipart, type Part } from '../server/testing/kit.ts';
import { loginOver, startServerProcess } from '../server/testing/process.ts';

const PHOTOS = 120;
const ARCHIVES = 4;
const MB = 1024 * 1024;

/** A JPEG of about 1.5 MB: noise does not compress. */
async function bigPhoto(): Promise<Buffer> {
  const width = 1640;
  const height = 1230;
  const noise = Buffer.alloc(width * height * 3);
  for (let i = 0; i < noise.length; i += 1) noise[i] = (i * 2654435761) >>> 24;
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** The highest resident memory seen while `task` runs, sampled every 10 ms. */
async function peakDuring(rss: () => number, task: Promise<unknown>): Promise<number> {
  let peak = rss();
  const timer = setInterval(() => {
    peak = Math.max(peak, rss());
  }, 10);
  try {
    await task;
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, rss());
}

export default async function standInBench(): Promise<Record<string, string | number>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovra-bench-server-'));
  // a photo of 50 MB must be taken to be downloaded
  const server = await startServerProcess(dataDir, { MAX_FILE_MB: '60' });
  try {
    const izmer = await loginOver(server.url, 'izmer');
    const photo = await bigPhoto();
    const send = (path: string, parts: Part[]) => {
      const { body, contentType } = multipart(parts);
      return izmer.send(path, {
        method: 'POST',
        body: new Uint8Array(body),
        headers: { 'content-type': contentType },
      });
    };
    for (let done = 0; done < PHOTOS; done += 20) {
      const parts: Part[] = Array.from(
        { length: 20 },
        (_, i): Part => ['files', { bytes: photo, filename: `p${done + i}.jpg`, type: 'image/jpeg' }],
      );
      const res = await send('/api/services/measure/1/files/', parts);
      if (res.status !== 200) throw new Error(`upload answered ${res.status}`);
      await res.arrayBuffer();
    }
    const download = async () => {
      const res = await izmer.send('/api/services/measure/1/photos/');
      // read slowly, as over a phone's connection: a pause after every chunk makes the server hold back
      let bytes = 0;
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        bytes += chunk.length;
        await new Promise((resolve) => setTimeout(resolve, 3));
      }
      return bytes;
    };
    await download();
    const base = server.rss();
    const peak = await peakDuring(
      () => server.rss(),
      Promise.all(Array.from({ length: ARCHIVES }, download)),
    );

    // four forms at once, each of four 24 MB files, accepted: the parts go to disk as they arrive
    const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(24 * MB - 9, 0x20)]);
    const accept = async (n: number) => {
      const parts: Part[] = [
        ['op_id', `bench-accepted-${n}-0000`],
        ['measure_id', '6'],
        ['kind', 'message'],
        ['at', new Date().toISOString()],
        ['data', JSON.stringify({ text: 'схемы' })],
        ...Array.from(
          { length: 4 },
          (_, i): Part => ['files', { bytes: pdf, filename: `s${i}.pdf`, type: 'application/pdf' }],
        ),
      ];
      const res = await send('/api/services/measure/offline/op/', parts);
      if (res.status !== 200) throw new Error(`an accepted upload answered ${res.status}`);
      await res.arrayBuffer();
    };
    const uploadBase = server.rss();
    const uploadPeak = await peakDuring(() => server.rss(), Promise.all([0, 1, 2, 3].map(accept)));

    // twenty phones fetch one 50 MB photo at once, each as slowly as a phone's link takes it
    const huge = Buffer.concat([photo, Buffer.alloc(50 * MB - photo.length, 0x5a)]);
    const added = await send('/api/services/measure/1/files/', [
      ['files', { bytes: huge, filename: 'huge.jpg', type: 'image/jpeg' }],
    ]);
    if (added.status !== 200) throw new Error(`the 50 MB photo answered ${added.status}`);
    const card = (await added.json()) as { photo_files: { name: string; url: string }[] };
    const hugeUrl = card.photo_files.find((f) => f.name === 'huge.jpg')?.url;
    if (!hugeUrl) throw new Error('the 50 MB photo is not on the card');
    const fetchHuge = async () => {
      const res = await izmer.send(hugeUrl);
      let bytes = 0;
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        bytes += chunk.length;
        await new Promise((resolve) => setTimeout(resolve, 3));
      }
      if (bytes !== huge.length) throw new Error(`a download gave ${bytes} bytes`);
    };
    const downloadBase = server.rss();
    const downloadPeak = await peakDuring(
      () => server.rss(),
      Promise.all(Array.from({ length: 20 }, fetchHuge)),
    );

    const refusedBase = server.rss();
    const big = Buffer.alloc(24 * MB, 7);
    for (let i = 0; i < 3; i += 1) {
      const parts: Part[] = [
        ['op_id', `bench-refused-${i}-0000`],
        ['measure_id', '10'],
        ['kind', 'photo'],
        ['data', '{}'],
        ...Array.from(
          { length: 20 },
          (): Part => ['files', { bytes: big, filename: 'x.jpg', type: 'image/jpeg' }],
        ),
      ];
      const res = await send('/api/services/measure/offline/op/', parts).catch(() => undefined);
      await res?.arrayBuffer();
    }
    const refusedAfter = server.rss();
    return {
      'uploads: RSS growth while 4 forms of 4 × 24 MB stream in, MB (goal ≤ 100)':
        Math.round(((uploadPeak - uploadBase) / MB) * 10) / 10,
      'downloads: RSS growth while 20 downloads of a 50 MB photo run, MB (goal ≤ 50)':
        Math.round(((downloadPeak - downloadBase) / MB) * 10) / 10,
      'archive: photos in the measure': `${PHOTOS} × ${(photo.length / MB).toFixed(2)} MB`,
      'archive: RSS growth per concurrent archive, MB (goal ≤ 50)':
        Math.round(((peak - base) / ARCHIVES / MB) * 10) / 10,
      "refused uploads: RSS left after 3 posts of 20 × 24 MB to another's measure": `${((refusedAfter - refusedBase) / MB).toFixed(1)} MB`,
    };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
