// What the report's benchmark loads into a blank page: the report and the editor's export.
export { exportAnnotatedImage } from '../../../public/measure/annotate/editor/export.ts';
export { scene } from '../../../public/measure/annotate/testing/scenes.ts';
export { makeReport } from '../../../public/measure/screens/report/makeReport.ts';
export { reportModel } from '../../../public/measure/screens/report/reportModel.ts';
export { makeCard } from '../../../public/measure/shared/testing/fixtures.ts';
