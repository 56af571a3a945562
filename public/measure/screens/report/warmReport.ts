/**
 * Readies the visit report a while after the start: its fonts read and kept
 * by the page, and a spare worker with the writer's code fetched and parsed
 * (off the page's thread), so that a report asked for later, offline, has both.
 */
import { pageReportWorkers } from './makeReportWorker.ts';
import { warmReportFonts } from './reportFonts.ts';

export function warmReport(): Promise<void> {
  pageReportWorkers?.keepSpare();
  return warmReportFonts();
}
