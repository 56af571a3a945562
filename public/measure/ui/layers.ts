/**
 * The one table of what lies above what on the module's page. Within a
 * screen, elements stack by their order; only these full-page layers need
 * a number.
 */
export const layers = {
  /** Movable dialogs and sheets over the screens. */
  sheet: 1000,
  /** The photo viewer, opened from the card or a sheet. */
  lightbox: 1600,
  /** The document viewer, above a photo viewer it may be opened from. */
  document: 1700,
  /** The full-screen markup editor. */
  editor: 2000,
  /** Toasts speak over everything, the editor included. */
  toast: 2500,
} as const;
