/**
 * What the page and the report's worker say to each other. The worker asks
 * for each file as it lays the photos out, so the page reads one photo at a
 * time from the device and moves its bytes over rather than copying them.
 */
import type { ReportFonts } from './reportFonts.ts';
import type { ReportModel } from './reportModel.ts';

export type ToReportWorker =
  | { kind: 'make'; model: ReportModel; fonts: ReportFonts }
  | { kind: 'file'; id: number; bytes: Uint8Array | null };

export type FromReportWorker =
  /** Said once the worker's code is loaded. */
  | { kind: 'ready' }
  | { kind: 'file'; id: number; url: string }
  | { kind: 'progress'; text: string }
  | { kind: 'done'; bytes: Uint8Array }
  | { kind: 'failed'; name: string; message: string };

/** One end of the talk: a worker's scope, a worker, or a port in a test. */
export interface ReportPort<In, Out> {
  postMessage(message: Out, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<In>) => void): void;
}

/** The buffer of bytes that are handed over whole: a view on part of a buffer is copied first. */
export function movable(bytes: Uint8Array): { bytes: Uint8Array; transfer: Transferable[] } {
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  return { bytes: own, transfer: own.buffer instanceof ArrayBuffer ? [own.buffer] : [] };
}
