/**
 * Handing a file the server makes on request to the user: a browser download,
 * the native part's download or save on iOS, or the share sheet.
 */

import { blobToBase64 } from '../platform/base64.ts';
import {
  isIosShell,
  nativeOffers,
  postFileMessage,
  shareFile,
  writeCacheFile,
} from '../platform/fileHandOver.ts';
import { pageFetch } from '../platform/http.ts';
import { failureText } from './failureText.ts';
import { usableFileUrl } from './fileUrls.ts';

export { isIosShell } from '../platform/fileHandOver.ts';

/** A browser download's object URL outlives the click by this long, so the download can start. */
const REVOKE_AFTER_MS = 60_000;

const EXTENSIONS: Record<string, string> = {
  'application/pdf': 'pdf',
  'text/csv': 'csv',
  'image/jpeg': 'jpg',
  'image/png': 'png',
};

/** The name in Content-Disposition (the UTF-8 extended form first), else `fallback`. */
export function fileNameFromHeaders(headers: Pick<Headers, 'get'>, fallback: string): string {
  const disposition = headers.get('Content-Disposition') ?? '';
  const extended = /filename\*=utf-8''([^;]+)/i.exec(disposition);
  if (extended?.[1]) {
    try {
      return decodeURIComponent(extended[1]);
    } catch {
      return extended[1];
    }
  }
  const plain = /filename="?([^";]*)/i.exec(disposition);
  return plain?.[1] ? plain[1] : fallback;
}

const BIDI_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
/** What file systems take as the longest name, in bytes of UTF-8. */
const MAX_NAME_BYTES = 255;

function isUnsafeChar(char: string): boolean {
  return '/\\:*?"<>|'.includes(char) || char.charCodeAt(0) < 0x20;
}

/** The name cut to `bytes` of UTF-8, keeping its extension and whole characters. */
function withinBytes(name: string, bytes: number): string {
  const size = (text: string) => new TextEncoder().encode(text).length;
  if (size(name) <= bytes) return name;
  const extension = /\.[a-z0-9]{2,5}$/i.exec(name)?.[0] ?? '';
  let stem = [...name.slice(0, name.length - extension.length)];
  while (stem.length > 0 && size(stem.join('') + extension) > bytes) stem = stem.slice(0, -1);
  return stem.join('').trimEnd() + extension;
}

/**
 * A name fit for the phone's file system: runs of path, wildcard and control
 * characters become "_", and a known media type adds its extension when the name has none.
 */
export function safeFileName(name: string, mime: string): string {
  let cleaned = '';
  let inRun = false;
  // "\u202egpj.exe" would show as "exe.jpg" in the phone's files
  for (const char of name.replace(BIDI_CONTROLS, '')) {
    const unsafe = isUnsafeChar(char);
    if (!unsafe) cleaned += char;
    else if (!inRun) cleaned += '_';
    inRun = unsafe;
  }
  cleaned = cleaned.trim();
  // "." and ".." would name a folder, not a file, once joined to a path.
  if (/^\.*$/.test(cleaned)) cleaned = 'file';
  if (/\.[a-z0-9]{2,5}$/i.test(cleaned)) return withinBytes(cleaned, MAX_NAME_BYTES);
  const extension = EXTENSIONS[(mime.split(';')[0] ?? '').trim().toLowerCase()];
  return withinBytes(extension ? `${cleaned}.${extension}` : cleaned, MAX_NAME_BYTES);
}

export { blobToBase64 };

/** Hands a same-origin URL to the native download on iOS; false when that way is not open. */
export function tryNativeDownload(url: string): boolean {
  if (!isIosShell()) return false;
  let absolute: URL;
  try {
    absolute = new URL(url, window.location.href);
  } catch {
    return false;
  }
  if (absolute.protocol === 'blob:' || absolute.origin !== window.location.origin) return false;
  if (!nativeOffers('download')) return false;
  postFileMessage({ type: 'download', url: absolute.href });
  return true;
}

function clickDownloadLink(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

async function shareBlob(blob: Blob, name: string): Promise<void> {
  const path = `kovra-${Date.now()}/${safeFileName(name, blob.type)}`;
  const uri = await writeCacheFile(path, await blobToBase64(blob));
  try {
    await shareFile(name, uri);
  } catch (failure) {
    // Closing the sheet is the user's choice, not a failure.
    if (/cancel/i.test(failureText(failure))) return;
    throw failure;
  }
}

/** Hands a blob over under `name`: the native save or share sheet on iOS, a download link elsewhere. */
export async function saveBlob(blob: Blob, name: string): Promise<void> {
  if (!isIosShell()) {
    clickDownloadLink(blob, name);
    return;
  }
  if (nativeOffers('save')) {
    postFileMessage({ type: 'save', name: safeFileName(name, blob.type), data: await blobToBase64(blob) });
    return;
  }
  await shareBlob(blob, name);
}

/** Fetches a file (one plain read, no retries) and hands it over under the server's name. */
export async function downloadFile(given: string): Promise<void> {
  const url = usableFileUrl(given);
  if (!url || url.startsWith('local:')) throw new Error('Адрес файла недопустим — файл не скачать');
  if (tryNativeDownload(url)) return;
  const response = await pageFetch(url);
  if (!response.ok) {
    let detail = '';
    try {
      const body: unknown = await response.json();
      if (body && typeof body === 'object' && 'detail' in body && typeof body.detail === 'string')
        detail = body.detail;
    } catch {
      // not JSON: the status says it
    }
    throw new Error(detail || `Ошибка ${response.status}`);
  }
  await saveBlob(await response.blob(), fileNameFromHeaders(response.headers, 'file'));
}
