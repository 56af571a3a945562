/** The phone's link as a browser test cuts and gives it back. */
import type { BrowserContext, Page } from 'playwright-core';

/** The link comes back and the browser says so, as a phone does when its network returns. */
export async function linkReturns(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}
