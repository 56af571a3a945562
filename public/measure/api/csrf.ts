import { type HttpFetch, pageFetch } from '../platform/http.ts';

const TOKEN_COOKIE = 'csrftoken';
const TOKEN_LIMIT_MS = 15_000;
/** Answers with the token cookie set; any answer or failure will do. */
export const CURRENT_USER_URL = '/api/auth/me/';

/**
 * The CSRF token from the page's cookies, empty when there is none. Read afresh on every call.
 *
 * The service sets its token for the whole site (path "/"). A page on another port of the same
 * host can add a cookie of the same name for a longer path such as "/measure", and the browser
 * lists cookies of longer paths first: so the last cookie of that name is the service's own.
 */
export function readCsrfToken(
  cookies: string = typeof document === 'undefined' ? '' : document.cookie,
): string {
  const found = [...cookies.matchAll(new RegExp(`(?:^|;)\\s*${TOKEN_COOKIE}=([^;]*)`, 'g'))];
  const raw = found.at(-1)?.[1];
  if (raw === undefined) return '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Asks the server for the current user, which sets the token cookie. Never fails. */
export async function refreshCsrfToken(http: HttpFetch = pageFetch): Promise<void> {
  try {
    // A stalled answer must not hold the sender: past the limit it counts as none.
    const signal =
      typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(TOKEN_LIMIT_MS) : undefined;
    // past the browser's cache: a hung request to the same address would hold this one too
    await http(CURRENT_USER_URL, signal ? { signal, cache: 'no-store' } : { cache: 'no-store' });
  } catch {
    // the repeat that follows reports whatever is wrong
  }
}

/** Completes at once when the token cookie is there, else after the current-user request; never fails. */
export async function ensureCsrfToken(): Promise<void> {
  if (readCsrfToken()) return;
  await refreshCsrfToken();
}
