/**
 * Which server-given file URLs the module may show, fetch, link or hand to
 * the native part: a path of the page's own origin under the measure
 * service, or "local:{key}" for a blob of the device. A tampered service or a
 * man in the middle could name anything else (another host, a `data:` page,
 * `javascript:`); the module then neither shows nor fetches it.
 */

export const FILE_PATH_PREFIX = '/api/services/measure/';
const LOCAL_KEY = /^local:[pamf]-[0-9A-Za-z][0-9A-Za-z-]*$/;
// Browsers drop tabs and line breaks from a URL and read "\" as "/": a path with any of them may leave the origin.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const UNSAFE = /[\u0000-\u001f\u007f\\]/;
/**
 * A service path of letters, digits, "_", "-" and "/" with an optional plain query, as the service
 * names its files: no dot, percent or other character a URL parser would change, so it is its own
 * reading, and a week of files is checked without parsing each address.
 */
const PLAIN_PATH = /^\/api\/services\/measure\/[0-9A-Za-z_/-]*(?:\?[0-9A-Za-z_=&-]+)?$/;

/**
 * The URL as the module may use it (a path of the page's origin, or the
 * "local:" reference), or empty text when it must not be used at all.
 */
export function trustedFileUrl(url: unknown, origin: string): string {
  if (typeof url !== 'string' || url === '' || url.length > 2000 || UNSAFE.test(url)) return '';
  if (url.startsWith('local:')) return LOCAL_KEY.test(url) ? url : '';
  if (PLAIN_PATH.test(url)) return url;
  let parsed: URL;
  try {
    parsed = new URL(url, origin);
  } catch {
    return '';
  }
  if (parsed.origin !== origin || !parsed.pathname.startsWith(FILE_PATH_PREFIX)) return '';
  return `${parsed.pathname}${parsed.search}`;
}
