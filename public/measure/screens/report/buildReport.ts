/**
 * The visit report as the page asks for it: the fonts and the photos are
 * read here, from the device, and handed to the report's worker, which
 * writes the PDF; so the page's thread neither parses the PDF library nor
 * lays the pages out. Where no worker starts, the writer runs in the page.
 */
import type { ReportSeams } from './makeReport.ts';
import { ownFonts, type ReportFonts } from './reportFonts.ts';
import { type FromReportWorker, movable, type ToReportWorker } from './reportJob.ts';
import type { ReportModel } from './reportModel.ts';

export interface BuildReportSeams extends Omit<ReportSeams, 'fonts'> {
  /** The fonts' bytes; by default read from the module's own files. */
  fonts?(): Promise<ReportFonts>;
  /**
   * The report's worker. The bytes `fileBytes` answers are moved into it, so they must be its own
   * (a fresh read), not a buffer the page keeps.
   */
  makeWorker?: (() => Worker) | undefined;
}

/** The worker never spoke: its code could not be had, or the browser would not run it. */
class NotStarted extends Error {}

/** Answers the PDF's bytes. */
export async function buildReport(model: ReportModel, seams: BuildReportSeams): Promise<Uint8Array> {
  const fonts = await (seams.fonts ?? ownFonts)();
  if (seams.makeWorker) {
    try {
      return await inWorker(seams.makeWorker, model, fonts, seams);
    } catch (failure) {
      if (!(failure instanceof NotStarted)) throw failure;
    }
  }
  // where the worker's code could not be fetched, this load fails as well and says so
  const { makeReport } = await import('./makeReport.ts');
  return makeReport(model, { ...seams, fonts: async () => fonts });
}

function inWorker(
  makeWorker: () => Worker,
  model: ReportModel,
  fonts: ReportFonts,
  seams: BuildReportSeams,
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = makeWorker();
    } catch {
      reject(new NotStarted());
      return;
    }
    let heard = false;
    let settled = false;
    const end = (settle: () => void) => {
      if (settled) return;
      settled = true;
      worker.terminate();
      settle();
    };
    const post = (message: ToReportWorker, transfer: Transferable[] = []) => {
      if (!settled) worker.postMessage(message, transfer);
    };
    worker.addEventListener('message', (event: MessageEvent<FromReportWorker>) => {
      heard = true;
      const message = event.data;
      switch (message.kind) {
        case 'file':
          void seams
            .fileBytes(message.url)
            .catch(() => null)
            .then((read) => {
              if (!read) return post({ kind: 'file', id: message.id, bytes: null });
              const { bytes, transfer } = movable(read);
              post({ kind: 'file', id: message.id, bytes }, transfer);
            });
          return;
        case 'ready':
          return;
        case 'progress':
          seams.progress?.(message.text);
          return;
        case 'done':
          end(() => resolve(message.bytes));
          return;
        case 'failed':
          end(() => reject(Object.assign(new Error(message.message), { name: message.name })));
      }
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      const said = (event as Partial<ErrorEvent>).message;
      const message = said ? `: ${said}` : '';
      end(() => reject(heard ? new Error(`ошибка в программе отчёта${message}`) : new NotStarted()));
    });
    post({ kind: 'make', model, fonts });
  });
}
