/**
 * The module's one door to the network: every request goes to the page's own
 * origin with the site's cookies through `pageFetch`, and every answer body is
 * read as JSON by `parseJsonBody`. The offline engine takes an `HttpFetch`, so
 * a test can hand it another one.
 */
import { isRecord } from './isRecord.ts';

export type HttpFetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * `fetch` with the site's cookies; looks the global up at each call, so a test's stub is the one used.
 * Answers carry clients' data (the pack, cards, photos and their archive), and a service may forget to
 * say they are not to be kept: none is written to the browser's cache, where it would outlive a logout
 * and a clear of the device. A caller may still ask for another cache mode.
 */
export const pageFetch: HttpFetch = (url, init = {}) =>
  globalThis.fetch(url, { credentials: 'same-origin', cache: 'no-store', ...init });

/** The body as JSON; an empty record when it is empty or not JSON. */
export function parseJsonBody(text: string): unknown {
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/** The body as a JSON record; an empty record for anything else (an array, a number, no JSON). */
export function parseJsonRecord(text: string): Record<string, unknown> {
  const parsed = parseJsonBody(text);
  return isRecord(parsed) ? parsed : {};
}

/** The answer's `detail` text, or empty text. */
export function detailOf(body: unknown): string {
  return isRecord(body) && typeof body.detail === 'string' ? body.detail : '';
}

/** The page's own origin, against which server paths are read. */
export function pageOrigin(): string {
  return (globalThis as { location?: { origin?: string } }).location?.origin ?? 'http://localhost';
}
