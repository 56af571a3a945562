/**
 * The lazily loaded screens' code. The list must paint fast, so the card,
 * the queue and the editor come in chunks of their own; they are fetched as
 * soon as the list has painted, so that opening them later needs no network
 * (the module's offline worker controls the page only from its second start).
 */
export const loadCardScreen = () => import('../screens/card/MeasureDetailLoader.tsx');
export const loadQueueScreen = () => import('../screens/queue/QueueScreen.tsx');
const loadEditor = () => import('../screens/photos/PhotoAnnotationEditor.tsx');

/** Fetches every lazy screen's code once; a failure is left for the screen's own load to report. */
export function warmScreenChunks(): void {
  for (const load of [loadCardScreen, loadQueueScreen, loadEditor]) load().catch(() => undefined);
}

/** The card's controls drawn once off the page, so that the first card after a start opens as fast as later ones. */
export const loadCardKitWarmup = () => import('../screens/card/CardKitWarmup.tsx');
