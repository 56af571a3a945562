/**
 * The reconnect page: probes the server and opens it as soon as any answer
 * comes, by a tap, when the device comes online, or every 10 s while online.
 */

export const probeInterval = 10_000;

/** The server to return to: the referrer's root when it is a web address, else the production server. */
export function chooseStart(referrer: string, production: string): string {
  if (!referrer) return production;
  try {
    const url = new URL(referrer);
    if (url.protocol === 'http:' || url.protocol === 'https:') return `${url.origin}/`;
  } catch {
    // an unreadable referrer leaves the production server
  }
  return production;
}

export interface ReconnectDeps {
  button: HTMLButtonElement;
  start: string;
  probe: (url: string) => Promise<unknown>;
  open: (url: string) => void;
  isOnline: () => boolean;
  win: Pick<Window, 'addEventListener' | 'setInterval'>;
}

/** Wires the page up; returns `tryOpen` for the callers that drive it. */
export function startReconnect({
  button,
  start,
  probe,
  open,
  isOnline,
  win,
}: ReconnectDeps): () => Promise<void> {
  const probeUrl = new URL('favicon.png', start).href;

  async function tryOpen(): Promise<void> {
    button.disabled = true;
    button.textContent = 'Подключаемся…';
    try {
      await probe(probeUrl);
    } catch {
      button.disabled = false;
      button.textContent = 'Повторить';
      return;
    }
    open(start);
  }

  button.addEventListener('click', () => void tryOpen());
  win.addEventListener('online', () => void tryOpen());
  win.setInterval(() => {
    if (!button.disabled && isOnline()) void tryOpen();
  }, probeInterval);
  return tryOpen;
}

const retry = typeof document !== 'undefined' ? document.getElementById('retry') : null;
if (retry instanceof HTMLButtonElement) {
  startReconnect({
    button: retry,
    start: chooseStart(document.referrer, import.meta.env.VITE_KOVRA_SERVER_URL),
    // Opaque answers are enough: any answer at all means the server is reachable.
    probe: (url) => fetch(url, { mode: 'no-cors', cache: 'no-store' }),
    open: (url) => window.location.replace(url),
    isOnline: () => navigator.onLine !== false,
    win: window,
  });
}
