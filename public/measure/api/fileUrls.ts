/** The module's one check of a file URL a card or a pack gave, before it is shown, fetched or handed on. */
import { pageOrigin } from '../platform/http.ts';
import { trustedFileUrl } from '../shared/fileUrl.ts';

/** The URL as it may be used (a service path of this origin, or "local:"), or empty text for anything else. */
export function usableFileUrl(url: string | null | undefined): string {
  return trustedFileUrl(url, pageOrigin());
}
