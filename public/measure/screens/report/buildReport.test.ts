// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { makeCard } from '../../shared/testing/fixtures.ts';
import { buildReport } from './buildReport.ts';
import { makeReport } from './makeReport.ts';
import type { FromReportWorker, ReportPort, ToReportWorker } from './reportJob.ts';
import { reportModel } from './reportModel.ts';
import { serveReport } from './reportWorker.ts';

/**
 * Passed as the fonts seam, so buildReport reads these files through Node instead of calling
 * ownFonts.
 */
const fonts = async () => ({
  regular: new Uint8Array(readFileSync(join(import.meta.dirname, 'reportFont.ttf'))),
  bold: new Uint8Array(readFileSync(join(import.meta.dirname, 'reportFontBold.ttf'))),
});

const photoFile = (id: number) => {
  const url = `/api/services/measure/1/files/${id}/`;
  return {
    id,
    kind: 'photo',
    name: `p${id}.jpg`,
    mime: 'image/jpeg',
    size: 1,
    width: 40,
    height: 30,
    caption: `Снимок ${id}`,
    tag: 'general',
    tag_label: 'Общее',
    stored: true,
    added_name: 'Сергей Иванов',
    at: '2027-01-05T10:30:00+03:00',
    url,
    thumb_url: `${url}?thumb=1`,
    annotated_url: '',
    annotations: null,
  };
};
/**
 * Built once and shared by the tests: it goes to the worker in a message without a transfer list,
 * so it is cloned and stays usable here.
 */
const model = reportModel(
  makeCard({ number: 1041, photo_files: [photoFile(1), photoFile(2)] }),
  [],
  new Date('2027-01-05T12:00:00+03:00'),
);
/**
 * Encodes a new picture on each call. A buffer already moved to the worker is detached and could
 * not be sent again.
 */
const jpeg = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#c08040' } })
    .jpeg()
    .toBuffer()
    .then((b) => new Uint8Array(b));

/** The report's worker on the far end of a channel, as the browser would run it. */
function channelWorker() {
  // port1 plays the Worker object the page holds, port2 the worker's own global scope. Both need
  // start(), because a port listened to with addEventListener holds its messages until then.
  const { port1, port2 } = new MessageChannel();
  const far = port2 as unknown as ReportPort<ToReportWorker, FromReportWorker>;
  serveReport(far);
  port2.start();
  far.postMessage({ kind: 'ready' });
  const ended = { terminated: false };
  // A port has no terminate, which buildReport calls once the job settles. Closing both ends also
  // stops the open channel from keeping Node running.
  const worker = Object.assign(port1, {
    terminate() {
      ended.terminated = true;
      port1.close();
      port2.close();
    },
  });
  port1.start();
  return { worker: worker as unknown as Worker, ended };
}

/** A worker whose code could not be fetched: the browser says so and nothing more. */
function deadWorker() {
  const target = new EventTarget();
  const worker = Object.assign(target, {
    postMessage() {
      // Fires after buildReport has attached its listeners and posted the job. No message came
      // before it, so the error counts as a worker that never started, and the writer runs in the
      // page.
      setTimeout(() => target.dispatchEvent(new Event('error', { cancelable: true })), 0);
    },
    terminate() {},
  });
  return worker as unknown as Worker;
}

describe('the report made in its worker', () => {
  it('asks the page for one photo at a time, moves their bytes over and ends the worker', async () => {
    const { worker, ended } = channelWorker();
    const asked: string[] = [];
    const handed: Uint8Array[] = [];
    const progress: string[] = [];
    const bytes = await buildReport(model, {
      fonts,
      fileBytes: async (url) => {
        asked.push(url);
        const read = await jpeg();
        // Keeps a reference to the very array handed over, so its length can be checked after the
        // transfer.
        handed.push(read);
        return read;
      },
      progress: (text) => progress.push(text),
      makeWorker: () => worker,
    });
    // One address per photo: the first already gives a JPEG, so the writer tries no further one.
    expect(asked).toEqual(['/api/services/measure/1/files/1/', '/api/services/measure/1/files/2/']);
    // moved, not copied: the page's buffers are emptied by the hand-over
    expect(handed.map((b) => b.byteLength)).toEqual([0, 0]);
    expect(progress).toEqual(['Отчёт: фото 1 из 2', 'Отчёт: фото 2 из 2']);
    expect((await PDFDocument.load(bytes)).getPageCount()).toBeGreaterThan(0);
    expect(ended.terminated).toBe(true);
  });

  // Both rows end in NotStarted by different ways: an error event before any message, and a throw
  // from makeWorker itself.
  it.each([
    ['whose code could not be fetched', deadWorker],
    [
      'that cannot be made',
      () => {
        throw new Error('Worker is not defined');
      },
    ],
  ])('is made in the page where the worker is one %s', async (_, makeWorker) => {
    // One array can serve both photos here, since the writer in the page gets it directly and
    // nothing is transferred.
    const picture = await jpeg();
    const bytes = await buildReport(model, { fonts, fileBytes: async () => picture, makeWorker });
    expect((await PDFDocument.load(bytes)).getPageCount()).toBeGreaterThan(0);
  });

  it("tells the writer's failure in the page, with its words", async () => {
    const { worker, ended } = channelWorker();
    // Three bytes are no font, so embedding fails. The error is first taken from makeReport in the
    // page, which spares the test from spelling out the library's wording; the worker's failure
    // must then carry the same message.
    const broken = async () => ({ regular: new Uint8Array([1, 2, 3]), bold: new Uint8Array([1, 2, 3]) });
    const inPage = await makeReport(model, { fonts: broken, fileBytes: async () => null }).catch(
      (e: Error) => e,
    );
    expect(inPage).toBeInstanceOf(Error);
    await expect(
      buildReport(model, { fonts: broken, fileBytes: async () => null, makeWorker: () => worker }),
    ).rejects.toThrow((inPage as Error).message);
    // A failed job must end the worker just as a finished one does.
    expect(ended.terminated).toBe(true);
  });
});
