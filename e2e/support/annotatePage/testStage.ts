/** The markup editor's core and stage as the tests and benchmarks drive them in a blank page. */
import { createEditorCore } from '../../../public/measure/annotate/editor/editorCore.ts';
import { createStageRenderer } from '../../../public/measure/annotate/editor/stageRenderer.ts';
import type { Annotation } from '../../../public/measure/shared/annotation.ts';

/**
 * The core and the renderer of a phone's 390 × 844 stage over a w × h photo, laid out and loaded.
 * Saving and exporting do nothing here; `coarse` is a finger's device, `later` runs what the stage
 * leaves for idle time.
 */
export function openTestStage(
  stage: HTMLCanvasElement,
  photo: { w: number; h: number },
  items: Annotation[],
  { coarse, later }: { coarse: boolean; later?: Parameters<typeof createStageRenderer>[2] },
) {
  const core = createEditorCore(
    { width: photo.w, height: photo.h, items, unit: 'mm' },
    {
      surface: document.createElement('canvas').getContext('2d')!,
      coarseDevice: () => coarse,
      saveUnit: () => {},
      exportImage: async () => null,
      onSave: async () => true,
    },
  );
  const renderer = createStageRenderer(stage, undefined, later);
  renderer.resize(390, 844, window.devicePixelRatio);
  core.resizeStage(390, 844);
  core.loaded({ width: photo.w, height: photo.h });
  return { core, renderer };
}

/** Points of the phone's stage tried in turn to find a shape of the test scene to select. */
export const pickSpots: readonly (readonly [number, number])[] = [
  [195, 422],
  [120, 380],
  [260, 460],
  [100, 300],
  [300, 500],
];

/** The page's canvas `id` sized for a phone's 390 × 844 CSS px at the device's pixel ratio. */
export function phoneStage(id = 'stage'): {
  canvas: HTMLCanvasElement;
  g: CanvasRenderingContext2D;
  dpr: number;
} {
  const dpr = window.devicePixelRatio;
  const canvas = document.getElementById(id) as HTMLCanvasElement;
  canvas.width = Math.round(390 * dpr);
  canvas.height = Math.round(844 * dpr);
  return { canvas, g: canvas.getContext('2d')!, dpr };
}

/** An editor frame of the photo alone: the stage's fill, the photo fitted with a margin; `g` is left in the photo's units. */
export function drawPhotoFrame(
  g: CanvasRenderingContext2D,
  dpr: number,
  photo: CanvasImageSource,
  w: number,
  h: number,
) {
  const scale = Math.min(390 / w, 844 / h) * 0.97;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.fillStyle = '#11141a';
  g.fillRect(0, 0, 390, 844);
  g.translate((390 - w * scale) / 2, (844 - h * scale) / 2);
  g.scale(scale, scale);
  g.drawImage(photo, 0, 0, w, h);
}
