/** What the page sends the export's worker, and what it answers. */

import type { Annotation } from '../shared/annotation.ts';
import type { DimLayout } from './labelLayout.ts';

export interface ExportJob {
  /** the photo's file, decoded in the worker as the editor decoded it */
  file: Blob;
  items: readonly Annotation[];
  /** the photo's size as the editor knows it */
  w: number;
  h: number;
  /** the size lines laid out on the page, with the measurer its frames have filled already */
  layouts: ReadonlyMap<string, DimLayout>;
}

/** The JPEG, or null when the worker could not make it (the page then makes it itself). */
export interface ExportAnswer {
  image: Blob | null;
}

export const exportQuality = 0.9;
