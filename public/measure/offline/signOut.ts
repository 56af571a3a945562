/**
 * "Выйти и очистить устройство" for a phone handed to someone else: the device
 * keeps nothing of the measurer, and the session ends at the service. Until the
 * service has confirmed the logout the login is still alive, so the device stays
 * locked (no list, no changes, no download of the week again) and the logout is
 * tried again by itself until it goes through, after a restart too.
 */
import { logOut } from '../api/logOut.ts';
import { type TimerId, withinLimit } from '../platform/clock.ts';
import type { ClearDevice } from './clearDevice.ts';
import type { EngineContext } from './engineContext.ts';
import type { SessionWatch } from './session.ts';

/** The device store's entry that says a logout is still to be confirmed. */
export const LOGOUT_PENDING_KEY = 'logout-pending';
/** How long one logout request may take before it counts as unanswered. */
export const LOGOUT_LIMIT_MS = 15_000;
/** How often an unconfirmed logout is tried again. */
export const LOGOUT_RETRY_MS = 20_000;

export const LOGOUT_NOT_DONE = 'Выход из Kovra не завершён — изменения не сохраняются';

/** `done`: the service confirmed it; `pending`: the device is cleared and locked, the logout goes on by itself. */
export type SignOutResult = 'done' | 'pending';

export interface SignOut {
  /** Clears the device, then logs out; the answer says whether the service confirmed it. */
  signOut(): Promise<SignOutResult>;
  /** Tries an unconfirmed logout now (the measurer asked, or the link is back). */
  finishSignOut(): Promise<SignOutResult | undefined>;
  /** Part of the start: a logout left unconfirmed by an earlier page locks this one and goes on. */
  resumeSignOut(): Promise<void>;
  /** Stops the retries of this page (the device keeps the mark). */
  stopSignOut(): void;
}

/** What the sign-out takes of the parts built before it. */
export interface SignOutParts {
  clearDevice: ClearDevice;
  session: Pick<SessionWatch, 'forgetSession'>;
}

export function createSignOut(ctx: EngineContext, parts: SignOutParts): SignOut {
  const { store, clock, state, memory, http } = ctx;
  let retry: TimerId | undefined;
  let trying: Promise<SignOutResult> | null = null;

  function lock(on: boolean): void {
    memory.signingOut = on;
    state.update({ signingOut: on });
  }

  function stopSignOut(): void {
    clock.clearRepeat(retry);
    retry = undefined;
  }

  async function askService(): Promise<boolean> {
    const abort = new AbortController();
    // a hanging link must not keep the measurer waiting: past the limit it counts as no answer
    try {
      return await withinLimit(clock, logOut(http, abort.signal), LOGOUT_LIMIT_MS);
    } catch {
      abort.abort();
      return false;
    }
  }

  /** One try at the logout; `clearing` is the clear of the device it waits for before it is done. */
  function attempt(clearing: Promise<void> = Promise.resolve()): Promise<SignOutResult> {
    trying ??= (async () => {
      try {
        const [, confirmed] = await Promise.all([clearing, askService()]);
        if (!confirmed) {
          retry ??= clock.setRepeat(() => void finishSignOut(), LOGOUT_RETRY_MS);
          return 'pending';
        }
        stopSignOut();
        parts.session.forgetSession(true);
        await store.kvDel(LOGOUT_PENDING_KEY).catch(() => undefined);
        lock(false);
        return 'done';
      } finally {
        trying = null;
      }
    })();
    return trying;
  }

  async function finishSignOut(): Promise<SignOutResult | undefined> {
    if (!memory.signingOut) return undefined;
    return attempt();
  }

  return {
    signOut() {
      lock(true);
      // The clear waits for a refresh or a send under way; the logout, with its own limit, need not.
      const clearing = parts.clearDevice().then(async () => {
        // after the clear, which deletes every entry: a restart before the service answers stays locked
        await store.kvSet(LOGOUT_PENDING_KEY, '1').catch(() => undefined);
      });
      return attempt(clearing).catch((failure: unknown) => {
        // the clear failed: the measurer is told so and may try again; nothing is claimed done
        stopSignOut();
        lock(false);
        throw failure;
      });
    },
    finishSignOut,
    async resumeSignOut() {
      const pending = await store.kvGet(LOGOUT_PENDING_KEY).catch(() => undefined);
      if (pending === undefined) return;
      lock(true);
      void attempt();
    },
    stopSignOut,
  };
}
