/**
 * The report's worker: lays the PDF out and writes it off the page's thread,
 * where the PDF library is parsed too. One report per worker; the page ends
 * it once answered.
 */
import { makeReport } from './makeReport.ts';
import { type FromReportWorker, movable, type ReportPort, type ToReportWorker } from './reportJob.ts';

/** Answers the page's one report; files are asked of the page as the writer needs them. */
export function serveReport(port: ReportPort<ToReportWorker, FromReportWorker>): void {
  const waiting = new Map<number, (bytes: Uint8Array | null) => void>();
  let asked = 0;
  port.addEventListener('message', (event) => {
    const message = event.data;
    if (message.kind === 'file') {
      waiting.get(message.id)?.(message.bytes);
      waiting.delete(message.id);
      return;
    }
    const { model, fonts } = message;
    makeReport(model, {
      fonts: async () => fonts,
      fileBytes: (url) =>
        new Promise((answer) => {
          asked += 1;
          waiting.set(asked, answer);
          port.postMessage({ kind: 'file', id: asked, url });
        }),
      progress: (text) => port.postMessage({ kind: 'progress', text }),
    }).then(
      (made) => {
        const { bytes, transfer } = movable(made);
        port.postMessage({ kind: 'done', bytes }, transfer);
      },
      (failure: unknown) => {
        const error = failure instanceof Error ? failure : new Error(String(failure));
        port.postMessage({ kind: 'failed', name: error.name, message: error.message });
      },
    );
  });
}

// in a worker only, not in a page or a test that imports the function
if ('WorkerGlobalScope' in globalThis && typeof document === 'undefined') {
  const scope = globalThis as unknown as ReportPort<ToReportWorker, FromReportWorker>;
  serveReport(scope);
  scope.postMessage({ kind: 'ready' });
}
