// What the report's benchmark loads into a blank page beforehand: the editor's export, the test records and the report's model (in the card's code in the app).
export { exportAnnotatedImage } from '../../../public/measure/annotate/editor/export.ts';
export { scene } from '../../../public/measure/annotate/testing/scenes.ts';
export { reportModel } from '../../../public/measure/screens/report/reportModel.ts';
export { makeCard } from '../../../public/measure/shared/testing/fixtures.ts';
