/**
 * What the benchmarks of the markup work in: a phone-sized blank page with the markup's code, one
 * canvas per id, and the busy test photo decoded as `window.photo` (its JPEG file as
 * `window.photoFile`), made at full speed so that only the measured work runs slowed.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { type AnnotateGlobal, annotateStagePage } from '../../e2e/support/annotatePage/bundle.ts';
import { launchBrowser, phone } from '../../e2e/support/harness.ts';

/** Runs `measure` on that page over a photo of `photo`'s size; the browser is closed however it ends. */
export async function onPhotoStage<T>(
  photo: { w: number; h: number },
  measure: (at: { context: BrowserContext; page: Page }) => Promise<T>,
  canvases?: string[],
): Promise<T> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ ...phone });
    const page = await annotateStagePage(context, canvases);
    await page.evaluate(async ({ w, h }) => {
      const { Annotate } = window as unknown as { Annotate: AnnotateGlobal };
      const { image, file } = await Annotate.testPhotoImage(w, h);
      Object.assign(window, { photo: image, photoFile: file });
    }, photo);
    return await measure({ context, page });
  } finally {
    await browser.close();
  }
}
