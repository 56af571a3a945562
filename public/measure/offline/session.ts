/**
 * Whose session the page's requests go under. A pack names its owner, but a
 * pack is large and old; the service's current-user endpoint names the user
 * in the same terms and answers fast on a weak link, so it is asked before a
 * stored pack is shown, before every send and whenever the session may have
 * changed. The identity it last confirmed is kept on the device, so that an
 * offline start knows whose list it may show and whose name a change bears.
 */
import { withinLimit } from '../platform/clock.ts';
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
  /** The service named the logged-in user. */
  | { kind: 'user'; identity: string }
  /** Nobody is logged in (401). */
  | { kind: 'none' }
  /** The service answered without naming the user in the pack's terms (an older service). */
  | { kind: 'unnamed' }
  /** No answer: no connection (`stalled` false) or none within the limit (true). */
  | { kind: 'unreachable'; stalled: boolean };

/**
 * The identity the current-user endpoint's body names, in the pack's terms
 * ("{lic}-{uid}-{t}", see `packIdentity`): its `id`, `lic` and `test`.
 */
export function meIdentity(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const { id, lic, test } = body;
  const named = (v: unknown) =>
    (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
  if (!named(id) || !named(lic) || typeof test !== 'boolean') return undefined;
  return userIdentity({ uid: id, lic, test });
}

export function sessionAnswerOf(status: number, body: unknown): SessionAnswer {
  if (status === 401) return { kind: 'none' };
  if (status === 0) return { kind: 'unreachable', stalled: false };
  const identity = status === 200 ? meIdentity(body) : undefined;
  return identity === undefined ? { kind: 'unnamed' } : { kind: 'user', identity };
}

export interface SessionWatch {
  /**
   * Asks the service whose session it is. A named user becomes the session's
   * identity (and is kept on the device); a 401 forgets it.
   */
  askSession(limitMs?: number): Promise<SessionAnswer>;
  /**
   * Who is acting on this page as far as the engine knows without asking:
   * the session confirmed on this page, else the one confirmed last on this
   * device; undefined when neither is known.
   */
  viewerIdentity(): string | undefined;
  /**
   * Forgets the session's identity of this page (a 401, a session that may
   * have changed); with `everywhere`, the one kept on the device too (the
   * device was cleared).
   */
  forgetSession(everywhere?: boolean): void;
  /** Reads the identity kept on the device; part of the start. */
  loadSession(): Promise<void>;
  /** Keeps an identity the service confirmed by another way (a pack it sent). */
  confirmSession(identity: string): Promise<void>;
}

export function createSessionWatch(ctx: EngineContext, onChange: (identity: string) => void): SessionWatch {
  const { store, clock, memory } = ctx;
  /** The identity confirmed last on this device, as stored. */
  let kept: string | undefined;

  async function confirmSession(identity: string): Promise<void> {
    const changed = memory.sessionIdentity !== identity;
    memory.sessionIdentity = identity;
    if (kept !== identity) {
      kept = identity;
      // A full device must not stop the check; the page's memory still knows.
      await store.kvSet(SESSION_KEY, JSON.stringify(identity)).catch(() => undefined);
    }
    if (changed) onChange(identity);
  }

  async function askSession(limitMs = ME_LIMIT_MS): Promise<SessionAnswer> {
    let answer: SessionAnswer;
    try {
      const { status, body } = await withinLimit(clock, store.getJson(ME_URL, { limitMs }), limitMs);
      answer = sessionAnswerOf(status, body);
    } catch (failure) {
      answer = { kind: 'unreachable', stalled: failure instanceof Error && failure.message === 'no answer' };
    }
    if (answer.kind === 'user') await confirmSession(answer.identity);
    if (answer.kind === 'none') memory.sessionIdentity = undefined;
    return answer;
  }

  return {
    askSession,
    viewerIdentity: () => memory.sessionIdentity ?? kept,
    forgetSession: (everywhere = false) => {
      memory.sessionIdentity = undefined;
      if (everywhere) kept = undefined;
    },
    loadSession: async () => {
      try {
        const text = await store.kvGet(SESSION_KEY);
        const value: unknown = text === undefined ? undefined : JSON.parse(text);
        kept = typeof value === 'string' ? value : undefined;
      } catch {
        kept = undefined;
      }
    },
    confirmSession,
  };
}
