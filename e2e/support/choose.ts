/**
 * Picking from a drop-down list as a finger does: the tap goes in once the
 * list has stopped moving. While it still grows in or flips above its field,
 * a press and its release land on different rows and the pick is lost.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export async function choose(page: Page, field: Locator, option: string): Promise<void> {
  await field.click();
  const list = page.locator('.ant-select-dropdown:visible').filter({ hasText: option });
  await list.waitFor();
  await list.evaluate(
    (el) =>
      new Promise<void>((settled) => {
        let last = '';
        const look = () => {
          const box = JSON.stringify(el.getBoundingClientRect());
          const moving = /-(appear|enter|leave)\b/.test(el.className);
          if (!moving && box === last) settled();
          else {
            last = box;
            requestAnimationFrame(look);
          }
        };
        look();
      }),
  );
  await list.getByText(option, { exact: true }).click();
  // the field names what was picked, or the pick was lost
  await expect.poll(() => field.evaluate((el) => el.closest('.ant-select')?.textContent)).toContain(option);
}
