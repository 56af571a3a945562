/**
 * The annotated photo as it is saved: drawn at full size off screen and
 * encoded as JPEG, in a worker where the web view can, on the page where not.
 */

import { clearTimer, setTimer } from '../../platform/clock.ts';
import { type Annotation, annotationScale, type LabelUnit } from '../../shared/annotation.ts';
import { type ExportAnswer, type ExportJob, exportQuality } from '../exportJob.ts';
import { drawExportScene, releaseCanvas } from '../exportScene.ts';
import { exportSize } from '../exportSize.ts';
import { type DimLayout, layoutDimLabels } from '../labelLayout.ts';
import type { TextSurface } from '../text.ts';

export interface ExportOptions {
  /**
   * Lays the labels out: the editor's own measurer, which has measured every
   * text of its frames already (text widths do not depend on the canvas).
   */
  measure?: TextSurface;
  /** The photo's file: with it and `makeWorker`, the worker decodes, draws and encodes. */
  file?: Blob | undefined;
  makeWorker?: () => Worker;
}

const detached = (width: number, height: number) => {
  // Detached from the page, so lines keep their nominal widths.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/**
 * Draws the picture stretched to w × h with the items over it, laid out with
 * the same unit as on screen, and encodes it as JPEG of quality 0.9. Gives
 * null when the surface cannot be made or cannot encode.
 */
export async function exportAnnotatedImage(
  picture: CanvasImageSource,
  items: readonly Annotation[],
  w: number,
  h: number,
  unit: LabelUnit,
  options: ExportOptions = {},
): Promise<Blob | null> {
  if (!(w > 0 && h > 0)) return null;
  const k = annotationScale(w, h);
  // text widths do not depend on the canvas: the labels are laid out once, for either way
  const measure = options.measure ?? detached(1, 1).getContext('2d');
  if (!measure) return null;
  const layouts = layoutDimLabels(measure, items, k, unit);
  const { file, makeWorker } = options;
  if (file && makeWorker && canDrawOffPage()) {
    const image = await inWorker(makeWorker, { file, items, w, h, layouts });
    if (image) return image;
  }
  return onPage(picture, items, w, h, layouts);
}

function canDrawOffPage(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
}

/**
 * Longer than a slow phone takes for the largest photo; a worker silent this
 * long is ended and the page makes the picture, so a save never waits for ever.
 */
export const workerPatienceMs = 60_000;

/** The worker's JPEG, or null when it could not make one: no module workers, no 2D there, a photo it cannot decode. */
function inWorker(makeWorker: () => Worker, job: ExportJob): Promise<Blob | null> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = makeWorker();
    } catch {
      resolve(null);
      return;
    }
    let answered = false;
    const done = (image: Blob | null) => {
      if (answered) return;
      answered = true;
      clearTimer(timer);
      worker.terminate();
      resolve(image);
    };
    const timer = setTimer(() => done(null), workerPatienceMs);
    worker.onmessage = (event: MessageEvent<ExportAnswer>) =>
      done(event.data?.image instanceof Blob ? event.data.image : null);
    worker.onerror = () => done(null);
    worker.onmessageerror = () => done(null);
    try {
      worker.postMessage(job);
    } catch {
      done(null);
    }
  });
}

async function onPage(
  picture: CanvasImageSource,
  items: readonly Annotation[],
  w: number,
  h: number,
  layouts: ReadonlyMap<string, DimLayout>,
): Promise<Blob | null> {
  const { width, height } = exportSize(w, h);
  const canvas = detached(width, height);
  try {
    const surface = canvas.getContext('2d');
    if (!surface) return null;
    drawExportScene(surface, picture, items, w, h, layouts, detached);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', exportQuality));
  } finally {
    releaseCanvas(canvas);
  }
}
