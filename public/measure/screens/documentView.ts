/**
 * How the in-app viewer shows a document. A device copy opened in a frame would
 * have the module's own origin, so a crafted HTML or SVG file could read the
 * device's data and act as the measurer. Only the bytes' real type decides:
 * PDFs go to the web view's PDF viewer, images to an image element (where an
 * SVG runs no scripts), everything else into a frame that runs no scripts.
 */
export type DocumentKind = 'pdf' | 'image' | 'inert';

export function documentKind(mimeType: string): DocumentKind {
  const type = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'application/pdf') return 'pdf';
  if (type.startsWith('image/')) return 'image';
  return 'inert';
}

export interface DocumentShown {
  kind: DocumentKind;
  src: string;
  /** Object URL made here, to revoke when the viewer closes. */
  owned: boolean;
}

/**
 * Reads the document once and gives an address whose content is exactly what
 * was checked; when it cannot be read the address goes into the inert frame.
 */
export async function prepareDocument(
  address: string,
  fetcher: (url: string) => Promise<Response> = (url) => fetch(url, { credentials: 'same-origin' }),
): Promise<DocumentShown> {
  try {
    const answer = await fetcher(address);
    if (!answer.ok) return { kind: 'inert', src: address, owned: false };
    const blob = await answer.blob();
    const kind = documentKind(blob.type);
    const typed = kind === 'pdf' ? new Blob([blob], { type: 'application/pdf' }) : blob;
    return { kind, src: URL.createObjectURL(typed), owned: true };
  } catch {
    return { kind: 'inert', src: address, owned: false };
  }
}
