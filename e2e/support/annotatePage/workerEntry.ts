// The export's worker, which takes its jobs when its script runs in a worker.
export { runExportJob } from '../../../public/measure/annotate/exportWorker.ts';
