// What the report's benchmark loads into a blank page beforehand: the editor's export and the test records.
export { exportAnnotatedImage } from '../../../public/measure/annotate/editor/export.ts';
export { scene } from '../../../public/measure/annotate/testing/scenes.ts';
export { makeCard } from '../../../public/measure/shared/testing/fixtures.ts';
