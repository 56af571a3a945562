/** Ends the web session of the main system (the device's data is the offline engine's to clear). */
import { type HttpFetch, pageFetch } from '../platform/http.ts';
import { readCsrfToken } from './csrf.ts';

/** The main system's logout, which takes the session's token in the header. */
export const LOGOUT_URL = '/logout';

/**
 * Logs out; true only when the service answered that it took it. No answer
 * (offline, aborted through `signal`) or a refusal (a failed token check) is
 * false: the session is still open then.
 */
export async function logOut(http: HttpFetch = pageFetch, signal?: AbortSignal): Promise<boolean> {
  try {
    const answer = await http(LOGOUT_URL, {
      method: 'POST',
      credentials: 'same-origin',
      redirect: 'manual',
      headers: { 'X-CSRFToken': readCsrfToken() },
      ...(signal ? { signal } : {}),
    });
    // the service answers with a redirect to its login page
    return answer.type === 'opaqueredirect' || (answer.status >= 200 && answer.status < 400);
  } catch {
    return false;
  }
}
