/**
 * The lazily loaded screens' code. The list must paint fast, so the card,
 * the queue and the editor come in chunks of their own; they are fetched as
 * soon as the list has painted, so that opening them later needs no network
 * (the module's offline worker controls the page only from its second start).
 */
export const loadCardScreen = () => import('../screens/card/MeasureDetailLoader.tsx');
export const loadQueueScreen = () => import('../screens/queue/QueueScreen.tsx');
const loadEditor = () => import('../screens/photos/PhotoAnnotationEditor.tsx');
/**
 * The visit report's fonts, and its writer's code fetched and parsed once in the worker it runs in,
 * off the page's thread, so that a report asked for offline has both.
 */
const loadReport = () => import('../screens/report/warmReport.ts').then((m) => m.warmReport());

/**
 * The report's writer is by far the largest code: it comes a while after the screens, once the
 * start's own requests (the pack, the first files) have had the link to themselves.
 */
const REPORT_AFTER_MS = 15_000;

/** Fetches every lazy screen's code once; a failure is left for the screen's own load to report. */
export function warmScreenChunks(): void {
  const screens = [loadCardScreen, loadQueueScreen, loadEditor].map((load) => load().catch(() => undefined));
  void Promise.all(screens).then(() => {
    setTimeout(() => loadReport().catch(() => undefined), REPORT_AFTER_MS);
  });
}

/** The card's controls drawn once off the page, so that the first card after a start opens as fast as later ones. */
export const loadCardKitWarmup = () => import('../screens/card/CardKitWarmup.tsx');

/**
 * The card screen itself drawn once, hidden, beside the kit's controls: the first card's own code then
 * runs for the second time. Its own chunk, for it holds the server-data cache's code.
 */
export const loadCardScreenWarmup = () => import('./CardScreenWarmup.tsx');
