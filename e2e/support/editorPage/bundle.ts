/** Bundles the editor's test page into one script and its stylesheet, for a blank page in Chromium. */
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { Finger } from '../fingers.ts';
import { bundlePage, type PageBundle } from '../pageBundle.ts';

export type EditorPageGlobal = typeof import('./entry.tsx');
export type EditorOptions = Parameters<EditorPageGlobal['open']>[0];
type PageWindow = Window & { EditorPage: EditorPageGlobal };

export function editorPageBundle(): Promise<PageBundle> {
  return bundlePage(resolve(import.meta.dirname, 'entry.tsx'), 'EditorPage', { react: true });
}

/** Puts the editor's test page into the page, not opened yet; `prepare` runs in the page before the page's code. */
export async function loadEditorPage(page: Page, prepare?: () => void): Promise<void> {
  const { script, css } = await editorPageBundle();
  await page.setContent(
    '<!doctype html><html lang="ru"><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>Разметка</title></head><body style="margin:0"><div id="root"></div></body></html>',
  );
  if (prepare) await page.evaluate(prepare);
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: script });
}

/** Opens the editor on the loaded page and waits until its photo is shown. */
export async function showEditor(page: Page, options: EditorOptions = {}): Promise<void> {
  await page.evaluate((o) => (window as unknown as PageWindow).EditorPage.open(o), options);
  await page.getByText('Загружаю фото…').waitFor({ state: 'detached' });
}

/** A new page of the context with the editor open on its photo, and the session that sends its touches. */
export async function openEditorPage(context: BrowserContext, options: EditorOptions = {}): Promise<Finger> {
  const page = await context.newPage();
  await loadEditorPage(page);
  await showEditor(page, options);
  return { cdp: await context.newCDPSession(page), page };
}
