import { type ReportWorkers, reportWorkers } from './reportWorkers.ts';

/** The report's worker as the build bundles it (a module worker, precached with the module's chunks). */
function newReportWorker(): Worker {
  return new Worker(new URL('./reportWorker.ts', import.meta.url), { type: 'module', name: 'report' });
}

/** The page's report workers; none where the browser has no workers (the writer then runs in the page). */
export const pageReportWorkers: ReportWorkers | undefined =
  typeof Worker === 'function' ? reportWorkers(newReportWorker) : undefined;
