/** The export's worker as the build bundles it (a module worker, precached with the module's chunks). */
export function makeExportWorker(): Worker {
  return new Worker(new URL('./exportWorker.ts', import.meta.url), { type: 'module', name: 'export' });
}
