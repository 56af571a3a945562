import { type HttpFetch, pageFetch } from '../platform/http.ts';

const TOKEN_COOKIE = 'csrftoken';
const TOKEN_LIMIT_MS = 15_000;
/** Answers with the token cookie set; any answer or failure will do. */
export const CURRENT_USER_URL = '/api/auth/me/';

/** The CSRF token from the page's cookies, empty when there is none. Read afresh on every call. */
export function readCsrfToken(
  cookies: string = typeof document === 'undefined' ? '' : document.cookie,
): string {
  const match = new RegExp(`(?:^|;\\s*)${TOKEN_COOKIE}=([^;]*)`).exec(cookies);
  if (!match) return '';
  const raw = match[1] ?? '';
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
