/**
 * Every online request of the module: JSON requests and uploads to the page's
 * own origin with the site's cookies, the CSRF token and gateway retries.
 */
import { pageFetch, parseJsonBody } from '../platform/http.ts';
import { type FormUploadAnswer, xhrUpload } from '../platform/upload.ts';
import { ApiError, errorFromBody } from './apiError.ts';
import { ensureCsrfToken, readCsrfToken, refreshCsrfToken } from './csrf.ts';
import { isGatewayFailure, withRetries } from './retries.ts';

export { ensureCsrfToken, readCsrfToken } from './csrf.ts';
export { addBusyListener, isGatewayFailure, removeBusyListener, withRetries } from './retries.ts';

export interface ApiRequestOptions extends Omit<RequestInit, 'method' | 'body' | 'headers' | 'signal'> {
  /** Absent means a read. */
  method?: string;
  /** A JSON text or a multipart form. */
  body?: string | FormData;
  /** Put over the layer's own headers. */
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface UploadProgress {
  loaded: number;
  total: number;
}

export const UPLOAD_FAILED = 'Нет связи с сервером, загрузка прервана';

/**
 * Sends one JSON request and gives the parsed answer (nothing for 204). Raises
 * `ApiError` for error statuses; a transport failure is passed on unchanged.
 * A changing request rejected with a bare 403 refreshes the token and is
 * repeated once; `repeat` marks that repeat and is never set by callers.
 */
export async function apiRequest<T = unknown>(
  url: string,
  options: ApiRequestOptions = {},
  repeat = false,
): Promise<T> {
  const { method, body, headers, signal, ...rest } = options;
  const changing = method !== undefined && !['GET', 'HEAD'].includes(method.toUpperCase());
  const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
  if (changing) await ensureCsrfToken();

  const response = await withRetries(
    !changing,
    () =>
      pageFetch(url, {
        ...rest,
        ...(method === undefined ? {} : { method }),
        ...(body === undefined ? {} : { body }),
        ...(signal === undefined ? {} : { signal }),
        headers: {
          ...(isForm ? {} : { 'Content-Type': 'application/json' }),
          'X-CSRFToken': readCsrfToken(),
          ...headers,
        },
      }),
    (answer) => isGatewayFailure(answer.status, answer.headers.get('Content-Type')),
    signal,
  );

  if (response.status === 204) return undefined as T;
  if (
    response.status === 403 &&
    changing &&
    !repeat &&
    !(response.headers.get('Content-Type') ?? '').includes('json')
  ) {
    await refreshCsrfToken();
    return apiRequest<T>(url, options, true);
  }
  const parsed = parseJsonBody(await response.text());
  if (response.status < 200 || response.status > 299) throw errorFromBody(response.status, parsed);
  return parsed as T;
}

function postWithProgress(
  url: string,
  form: FormData,
  onProgress?: (progress: UploadProgress) => void,
): Promise<FormUploadAnswer> {
  return xhrUpload(url, form, {
    headers: { 'X-CSRFToken': readCsrfToken() },
    ...(onProgress ? { onProgress: (loaded: number, total: number) => onProgress({ loaded, total }) } : {}),
  }).catch(() => {
    throw new ApiError(0, UPLOAD_FAILED);
  });
}

/**
 * Posts a multipart form with upload progress and gives the parsed answer.
 * Raises `ApiError` only; a retried attempt uploads the whole form again.
 */
export async function uploadForm<T = unknown>(
  url: string,
  form: FormData,
  onProgress?: (progress: UploadProgress) => void,
): Promise<T> {
  let answer: FormUploadAnswer;
  try {
    answer = await withRetries(
      false,
      () => postWithProgress(url, form, onProgress),
      (a) => isGatewayFailure(a.status, a.contentType),
    );
  } catch (failure) {
    throw failure instanceof ApiError ? failure : new ApiError(0, UPLOAD_FAILED);
  }
  const parsed = parseJsonBody(answer.text);
  if (answer.status < 200 || answer.status > 299) throw errorFromBody(answer.status, parsed);
  return parsed as T;
}

/** Upload progress as a whole percentage; 0 while the total is unknown. */
export function progressPercent({ loaded, total }: UploadProgress): number {
  return total > 0 ? Math.round((loaded / total) * 100) : 0;
}
