/**
 * How the in-app viewer shows a document. A device copy opened in a frame would
 * have the module's own origin, so a crafted HTML or SVG file could read the
 * device's data and act as the measurer. Only the bytes' real type decides:
 * PDFs go to the web view's PDF viewer, images to an image element (where an
 * SVG runs no scripts), everything else into a frame that runs no scripts.
 * A file such a frame cannot show ("download") is offered for saving instead.
 */
import { type HttpFetch, pageFetch } from '../../platform/http.ts';
export type DocumentKind = 'pdf' | 'image' | 'inert' | 'download' | 'failed';

function baseType(mimeType: string): string {
  return mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
}

export function documentKind(mimeType: string): DocumentKind {
  const type = baseType(mimeType);
  if (type === 'application/pdf') return 'pdf';
  if (type.startsWith('image/')) return 'image';
  return 'inert';
}

/**
 * Whether a frame shows these bytes itself. Anything else it would hand to the
 * browser's downloads, which a frame without rights refuses, leaving it blank.
 */
export function frameShows(mimeType: string): boolean {
  const type = baseType(mimeType);
  return (
    type.startsWith('text/') ||
    type === 'application/xhtml+xml' ||
    type === 'application/xml' ||
    type === 'application/json'
  );
}

export interface DocumentShown {
  kind: DocumentKind;
  src: string;
  /** Object URL made here, to revoke when the viewer closes. */
  owned: boolean;
}

/**
 * Reads the document once and gives an address whose content is exactly what
 * was checked. When it cannot be read the viewer says so: framing an address
 * nobody has read would show whatever answers there.
 */
export async function prepareDocument(
  address: string,
  fetcher: HttpFetch = pageFetch,
): Promise<DocumentShown> {
  try {
    if (address === '') return { kind: 'failed', src: '', owned: false };
    const answer = await fetcher(address);
    if (!answer.ok) return { kind: 'failed', src: '', owned: false };
    const blob = await answer.blob();
    const read = documentKind(blob.type);
    const kind = read === 'inert' && !frameShows(blob.type) ? 'download' : read;
    const typed = kind === 'pdf' ? new Blob([blob], { type: 'application/pdf' }) : blob;
    return { kind, src: URL.createObjectURL(typed), owned: true };
  } catch {
    return { kind: 'failed', src: '', owned: false };
  }
}
