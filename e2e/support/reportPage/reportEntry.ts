// The report's own code, loaded into the page by the report's benchmark at the moment it is timed, as the app's chunk is.
export { makeReport } from '../../../public/measure/screens/report/makeReport.ts';
export { reportModel } from '../../../public/measure/screens/report/reportModel.ts';
