// The report's page-side code, loaded into the page by the report's benchmark at the moment it is timed; its writer runs in the report's worker.
export { buildReport } from '../../../public/measure/screens/report/buildReport.ts';
