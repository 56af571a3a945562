/**
 * A multipart post that reports how much of it has gone: the page's HTTP
 * client cannot tell that for an upload, the older one of the web view can.
 * On a slow link the measurer must see that a photo is on its way.
 */

export interface FormUploadAnswer {
  status: number;
  text: string;
  contentType: string | null;
}

export interface FormUploadInit {
  headers: Record<string, string>;
  signal?: AbortSignal;
  onProgress?: (loaded: number, total: number) => void;
}

export type FormUpload = (url: string, form: FormData, init: FormUploadInit) => Promise<FormUploadAnswer>;

/** Fails like the page's HTTP client: a `TypeError` with no connection, an `AbortError` when aborted. */
export const xhrUpload: FormUpload = (url, form, { headers, signal, onProgress }) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.withCredentials = true;
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress?.(event.loaded, event.total);
    };
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        text: xhr.responseText,
        contentType: xhr.getResponseHeader('Content-Type'),
      });
    xhr.onerror = () => reject(new TypeError('Failed to fetch'));
    xhr.onabort = () => reject(new DOMException('Отправка прервана', 'AbortError'));
    xhr.ontimeout = xhr.onerror;
    if (signal?.aborted) {
      reject(new DOMException('Отправка прервана', 'AbortError'));
      return;
    }
    signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(form);
  });

/** The web view's uploader where it has one; none in a runtime without it. */
export function browserUpload(): FormUpload | undefined {
  return typeof globalThis.XMLHttpRequest === 'function' ? xhrUpload : undefined;
}
