/**
 * The export's worker: decodes the photo, draws the scene on an
 * `OffscreenCanvas` and encodes it, so a save never holds the page still.
 * One job per worker; the page ends it once answered.
 */

import { type ExportAnswer, type ExportJob, exportQuality } from './exportJob.ts';
import { drawExportScene, releaseCanvas } from './exportScene.ts';
import { exportSize } from './exportSize.ts';

export async function runExportJob(job: ExportJob): Promise<ExportAnswer> {
  if (typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function')
    return { image: null };
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(job.file, { imageOrientation: 'from-image' });
  } catch {
    return { image: null };
  }
  const { width, height } = exportSize(job.w, job.h);
  const canvas = new OffscreenCanvas(width, height);
  try {
    const surface = canvas.getContext('2d');
    if (!surface || typeof canvas.convertToBlob !== 'function') return { image: null };
    drawExportScene(
      surface,
      picture,
      job.items,
      job.w,
      job.h,
      job.layouts,
      (a, b) => new OffscreenCanvas(a, b),
    );
    return { image: await canvas.convertToBlob({ type: 'image/jpeg', quality: exportQuality }) };
  } catch {
    return { image: null };
  } finally {
    picture.close();
    releaseCanvas(canvas);
  }
}

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<ExportJob>) => void): void;
  postMessage(message: ExportAnswer): void;
}

// in a worker only, not in a page or a test that imports the job's function
if ('WorkerGlobalScope' in globalThis && typeof document === 'undefined') {
  const scope = globalThis as unknown as WorkerScope;
  scope.addEventListener('message', (event) => {
    void runExportJob(event.data).then((answer) => scope.postMessage(answer));
  });
}
