/**
 * Whose session the page's requests go under.
 *
 * The readable token cookie is renewed at every login, so it tells without a
 * request whether the session is still the one confirmed last: the identity
 * confirmed with a token holds while the cookie carries that token, on this
 * page and, kept on the device, after a restart offline. A changed token means
 * another login: nobody is known until the service says who it is.
 *
 * The service's current-user endpoint is asked before a stored pack is shown,
 * before every send and whenever the session may have changed. Its answer may
 * name the user fully (`id`, `lic`, `test`, the pack's terms), by `id` alone
 * (then it is the known user when it is their `uid`, and someone else when not),
 * or not at all; where it does not tell, the pack the service sends decides.
 */
import { withinLimit } from '../platform/clock.ts';
import { createEmitter } from '../shared/emitter.ts';
import { isRecord } from '../shared/isRecord.ts';
import type { EngineContext } from './engineContext.ts';
import { userIdentity } from './packRules.ts';

export const ME_URL = '/api/auth/me/';
/** The device store's entry with the identity the service confirmed last. */
export const SESSION_KEY = 'session';
/** How long a send waits for the current-user endpoint. */
export const ME_LIMIT_MS = 15_000;
/** How long the start (and a change made while no one is known) waits before trusting the device. */
export const QUICK_LIMIT_MS = 3_000;

export type SessionAnswer =
  /** The service named the logged-in user, or named the known user by `id`. */
  | { kind: 'user'; identity: string }
  /** The service named by `id` another user than the one known. */
  | { kind: 'other' }
  /** Nobody is logged in (401). */
  | { kind: 'none' }
  /** The service answered without naming the user in terms the device can compare. */
  | { kind: 'unnamed' }
  /** No answer: no connection (`stalled` false) or none within the limit (true). */
  | { kind: 'unreachable'; stalled: boolean };

/** An identity the service confirmed, with the user's `uid` and the token cookie seen then. */
export interface ConfirmedSession {
  identity: string;
  uid: string;
  /** Undefined for a record kept before tokens were noted: it holds as it did then. */
  token: string | undefined;
}

const named = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');

/**
 * The identity the current-user endpoint's body names, in the pack's terms
 * ("{lic}-{uid}-{t}", see `packIdentity`): its `id`, `lic` and `test`.
 */
export function meIdentity(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const { id, lic, test } = body;
  if (!named(id) || !named(lic) || typeof test !== 'boolean') return undefined;
  return userIdentity({ uid: id, lic, test });
}

/** The user's `id` the body names, as text; the pack names the same user by `uid`. */
export function meUid(body: unknown): string | undefined {
  return isRecord(body) && named(body.id) ? String(body.id) : undefined;
}

/**
 * What an answer of the current-user endpoint says, given the session known
 * before it (from this page or the device, whatever the token).
 */
export function sessionAnswerOf(status: number, body: unknown, known?: ConfirmedSession): SessionAnswer {
  if (status === 401) return { kind: 'none' };
  if (status === 0) return { kind: 'unreachable', stalled: false };
  if (status !== 200) return { kind: 'unnamed' };
  const identity = meIdentity(body);
  if (identity !== undefined) return { kind: 'user', identity };
  const uid = meUid(body);
  if (uid === undefined || known === undefined) return { kind: 'unnamed' };
  return uid === known.uid ? { kind: 'user', identity: known.identity } : { kind: 'other' };
}

/** Reads a kept record; a bare identity text is one kept before `uid` and tokens were noted. */
export function parseKeptSession(text: string | undefined): ConfirmedSession | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string') {
      // "{lic}-{uid}-{t}"
      const uid = /-([^-]*)-[01]$/.exec(value)?.[1] ?? '';
      return { identity: value, uid, token: undefined };
    }
    if (!isRecord(value) || typeof value.identity !== 'string' || typeof value.uid !== 'string')
      return undefined;
    return {
      identity: value.identity,
      uid: value.uid,
      token: typeof value.token === 'string' ? value.token : undefined,
    };
  } catch {
    return undefined;
  }
}

export interface SessionWatch {
  /**
   * Asks the service whose session it is. A named user becomes the session's
   * identity (and is kept on the device); a 401 or another user forgets it.
   */
  askSession(limitMs?: number): Promise<SessionAnswer>;
  /**
   * Who is acting on this page as far as the engine knows without asking: the
   * session confirmed on this page, else the one confirmed last on this
   * device, each only while the token cookie is still the one seen then;
   * undefined when neither holds.
   */
  viewerIdentity(): string | undefined;
  /** The session confirmed on this page, while the token cookie is still the one seen then. */
  pageIdentity(): string | undefined;
  /**
   * A session was confirmed on this device, and the one now is not known to be
   * it (the token cookie changed, or the service named someone else): nothing
   * is shown or stamped with the kept identity until the service names the user.
   */
  sessionInDoubt(): boolean;
  /**
   * Forgets the session's identity of this page (a 401, a session that may
   * have changed); with `everywhere`, the one kept on the device too (the
   * device was cleared).
   */
  forgetSession(everywhere?: boolean): void;
  /** Reads the identity kept on the device; part of the start. */
  loadSession(): Promise<void>;
  /** Keeps an identity the service confirmed by another way (a pack it sent: `uid` of its user). */
  confirmSession(identity: string, uid?: string): Promise<void>;
  /** Hears of each confirmation that names another user than the one acting before it. */
  onIdentityChange(listener: (identity: string) => void): () => void;
}

export function createSessionWatch(ctx: EngineContext): SessionWatch {
  const { store, clock, memory } = ctx;
  const changes = createEmitter<[identity: string]>();
  /** Confirmed on this page. */
  let page: ConfirmedSession | undefined;
  /** Confirmed last on this device, as stored. */
  let kept: ConfirmedSession | undefined;
  /** The service named someone else than the known user on this page: the kept record does not hold. */
  let overruled = false;

  const holds = (record: ConfirmedSession | undefined) =>
    record !== undefined && (record.token === undefined || record.token === ctx.readToken());

  function viewerIdentity(): string | undefined {
    if (holds(page)) return page?.identity;
    return !overruled && holds(kept) ? kept?.identity : undefined;
  }

  function publish(): void {
    memory.sessionIdentity = holds(page) ? page?.identity : undefined;
  }

  async function confirmSession(identity: string, uid?: string): Promise<void> {
    const before = viewerIdentity();
    const known = [page, kept].find((r) => r?.identity === identity);
    const next: ConfirmedSession = { identity, uid: uid ?? known?.uid ?? '', token: ctx.readToken() };
    page = next;
    overruled = false;
    publish();
    if (kept?.identity !== next.identity || kept.token !== next.token || kept.uid !== next.uid) {
      kept = next;
      // A full device must not stop the check; the page's memory still knows.
      await store.kvSet(SESSION_KEY, JSON.stringify(next)).catch(() => undefined);
    }
    if (before !== identity) changes.emit(identity);
  }

  async function askSession(limitMs = ME_LIMIT_MS): Promise<SessionAnswer> {
    let answer: SessionAnswer;
    /** The `id` the answer gives, which names the user as the pack's `uid` does. */
    let uid: string | undefined;
    try {
      const { status, body } = await withinLimit(clock, store.getJson(ME_URL, { limitMs }), limitMs);
      answer = sessionAnswerOf(status, body, page ?? kept);
      uid = meUid(body);
    } catch (failure) {
      answer = { kind: 'unreachable', stalled: failure instanceof Error && failure.message === 'no answer' };
    }
    if (answer.kind === 'user') await confirmSession(answer.identity, uid);
    if (answer.kind === 'none') {
      page = undefined;
      publish();
    }
    if (answer.kind === 'other') {
      page = undefined;
      overruled = true;
      publish();
    }
    return answer;
  }

  return {
    askSession,
    viewerIdentity,
    pageIdentity: () => (holds(page) ? page?.identity : undefined),
    sessionInDoubt: () => (page !== undefined || kept !== undefined) && viewerIdentity() === undefined,
    forgetSession: (everywhere = false) => {
      page = undefined;
      if (everywhere) {
        kept = undefined;
        overruled = false;
      }
      publish();
    },
    loadSession: async () => {
      kept = parseKeptSession(await store.kvGet(SESSION_KEY).catch(() => undefined));
    },
    confirmSession,
    onIdentityChange: (listener) => changes.on(listener),
  };
}
