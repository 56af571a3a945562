// What the browser test and the benchmark load into a blank page.
export { drawAnnotations, drawShape, minLineWidth } from '../../../public/measure/annotate/draw.ts';
export { createEditorCore } from '../../../public/measure/annotate/editor/editorCore.ts';
export { exportAnnotatedImage } from '../../../public/measure/annotate/editor/export.ts';
export { createStageRenderer } from '../../../public/measure/annotate/editor/stageRenderer.ts';
export { drawExportScene } from '../../../public/measure/annotate/exportScene.ts';
export { layoutDimLabels } from '../../../public/measure/annotate/labelLayout.ts';
export { photoOffer } from '../../../public/measure/annotate/photoScale/photoOffer.ts';
export { annotationScale } from '../../../public/measure/shared/annotation.ts';
export { pixelDifferences, shareAbove } from './pixelDifference.ts';
export { decodedPicture, flatPhotoCanvas, testPhotoCanvas, testPhotoImage } from './testPhoto.ts';
export { drawPhotoFrame, openTestStage, phoneStage, pickSpots } from './testStage.ts';
