/** Scripted stand-ins for fetch and XMLHttpRequest, recording every request. */
import { vi } from 'vitest';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  credentials: RequestCredentials | undefined;
  body: unknown;
}

/**
 * A Response is handed over as it is, an Error makes the call reject, and a function is run for
 * each request. As a Response body can be read only once, repeated answers are better made by a
 * function.
 */
type Reply = Response | Error | ((request: SentRequest) => Response | Promise<Response>);

/** Replaces fetch: answers come from `replies` in order, then from `fallback`. */
export function fakeFetch(replies: Reply[] = [], fallback: Reply = () => new Response('{}')) {
  const sent: SentRequest[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request: SentRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      credentials: init.credentials,
      body: init.body,
    };
    // Recorded before the reply is chosen, so requests that then fail are counted too.
    sent.push(request);
    // Replies are taken off the caller's own array; once it is empty, the fallback answers each
    // further request.
    const reply = replies.length > 0 ? replies.shift() : fallback;
    // Thrown inside an async function, this becomes a rejected promise, as a transport failure of
    // the real fetch does.
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply(request) : (reply as Response);
  });
  vi.stubGlobal('fetch', fetchMock);
  return { sent, fetchMock };
}

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Its type is not JSON, which is what makes a 502 count as a gateway failure and a 403 as a bare
 * one.
 */
export function html(status: number): Response {
  return new Response('<html>gateway</html>', { status, headers: { 'Content-Type': 'text/html' } });
}

export interface XhrCall {
  method: string;
  url: string;
  headers: Record<string, string>;
  withCredentials: boolean;
  body: FormData;
}

/** How a fake upload goes: progress reports, then an answer or a network error. */
export interface XhrScript {
  progress?: [loaded: number, total: number][];
  /**
   * Absent, the status is 200, the body empty and the type JSON, so a script for a gateway page
   * has to name its own type.
   */
  status?: number;
  body?: string;
  contentType?: string;
  networkError?: boolean;
}

/** Replaces XMLHttpRequest: each send plays the next script (the last one repeats). */
export function fakeXhr(scripts: XhrScript[]) {
  const calls: XhrCall[] = [];
  class FakeXhr {
    upload: {
      onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
    } = {
      onprogress: null,
    };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    withCredentials = false;
    status = 0;
    responseText = '';
    private call: Partial<XhrCall> & { headers: Record<string, string> } = { headers: {} };
    private contentType: string | null = null;
    open(method: string, url: string) {
      Object.assign(this.call, { method, url });
    }
    setRequestHeader(name: string, value: string) {
      this.call.headers[name] = value;
    }
    getResponseHeader(name: string) {
      // Only the content type is known, under any letter case; other names give null, as an absent
      // header does.
      return name.toLowerCase() === 'content-type' ? this.contentType : null;
    }
    send(body: FormData) {
      // The call is recorded at send, when the credentials flag and headers have their final
      // values, and even if the script ends in a network error.
      calls.push({ ...this.call, withCredentials: this.withCredentials, body } as XhrCall);
      // At least one script is needed. With two, the first send plays the first, and the second
      // and later sends play the last.
      const script = scripts.length > 1 ? scripts.shift()! : scripts[0]!;
      // Events fire after send has returned, not from within it.
      queueMicrotask(() => {
        for (const [loaded, total] of script.progress ?? []) {
          this.upload.onprogress?.({ lengthComputable: true, loaded, total });
        }
        // Progress scripted before the error is still reported, then onerror alone fires and the
        // status stays 0.
        if (script.networkError) {
          this.onerror?.();
          return;
        }
        this.status = script.status ?? 200;
        this.responseText = script.body ?? '';
        this.contentType = script.contentType ?? 'application/json';
        this.onload?.();
      });
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  return calls;
}

export function setCookie(text: string): void {
  // biome-ignore lint/suspicious/noDocumentCookie: jsdom has no Cookie Store, and the layer reads document.cookie
  document.cookie = text;
}

/**
 * A past expiry date deletes the cookie; the path must match the one it was set with.
 */
export function clearTokenCookie(): void {
  // biome-ignore lint/suspicious/noDocumentCookie: as above
  document.cookie = 'csrftoken=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
}
