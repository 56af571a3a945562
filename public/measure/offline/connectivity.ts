/**
 * What tells the engine that the link may have changed: the browser's online
 * and offline news, the page shown again, the page being left, and a check
 * once a minute (a link can come back with no "online" event at all). One
 * source, swappable in tests, and one set of reactions to it.
 */
import type { Clock } from '../platform/clock.ts';
import type { EngineState } from './engineState.ts';
import type { PackRefresh } from './pack.ts';
import type { Sender } from './queue.ts';
import type { SessionWatch } from './session.ts';
import type { SignOut } from './signOut.ts';
import type { DeviceStore } from './types.ts';

const CHECK_MS = 60_000;

export interface ConnectivityNews {
  online(): void;
  offline(): void;
  /** The page is in the foreground again. */
  shown(): void;
  /** The page is being left; the reaction may ask the browser to hold it. */
  leaving(event: BeforeUnloadEvent): void;
  /** Once a minute while the engine runs. */
  tick(): void;
}

/** Starts telling `news`; the answer stops it. */
export type ConnectivitySource = (news: ConnectivityNews) => () => void;

export function browserConnectivity(clock: Clock): ConnectivitySource {
  return (news) => {
    const onShown = () => {
      if (document.visibilityState === 'visible') news.shown();
    };
    const timer = clock.setRepeat(() => news.tick(), CHECK_MS);
    globalThis.addEventListener?.('online', news.online);
    globalThis.addEventListener?.('offline', news.offline);
    globalThis.addEventListener?.('beforeunload', news.leaving);
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onShown);
    return () => {
      globalThis.removeEventListener?.('online', news.online);
      globalThis.removeEventListener?.('offline', news.offline);
      globalThis.removeEventListener?.('beforeunload', news.leaving);
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onShown);
      clock.clearRepeat(timer);
    };
  };
}

/** What the reactions take of the parts built before them. */
export interface ConnectivityParts {
  sender: Pick<Sender, 'flushQueue' | 'resetBackoff' | 'backoffArmed'>;
  refresh: Pick<PackRefresh, 'refreshPack' | 'resetRefreshBackoff' | 'checkSession'>;
  session: Pick<SessionWatch, 'forgetSession'>;
  /** A logout the service has not confirmed yet: tried again now. */
  signOut: Pick<SignOut, 'finishSignOut'>;
}

export interface Connectivity {
  /** Starts listening; a second call does nothing. */
  attach(): void;
  /** Stops listening and the minute's check. */
  detach(): void;
}

interface ConnectivityContext {
  state: EngineState;
  store: DeviceStore;
  connectivity: ConnectivitySource;
}

export function createConnectivity(ctx: ConnectivityContext, parts: ConnectivityParts): Connectivity {
  const { state, store } = ctx;
  const { sender, refresh, session, signOut } = parts;
  let stop: (() => void) | null = null;
  const startFlush = () => {
    sender.flushQueue().catch(() => undefined);
  };
  const startRefresh = () => {
    refresh.refreshPack().catch(() => undefined);
  };
  const news: ConnectivityNews = {
    online: () => {
      sender.resetBackoff();
      refresh.resetRefreshBackoff();
      state.updateSync({ online: true });
      // a phone handed over offline: the login it still holds is closed first thing
      signOut.finishSignOut().catch(() => undefined);
      startFlush();
      startRefresh();
    },
    offline: () => state.updateSync({ online: false }),
    // Someone else may have logged in meanwhile: ask before the list is trusted again.
    shown: () => {
      session.forgetSession();
      startFlush();
      refresh
        .checkSession()
        .then(() => refresh.refreshPack())
        .catch(() => undefined);
    },
    // Only the web view's own storage can be lost with the page; the native part keeps its queue.
    leaving: (event) => {
      if (state.getSync().ops.length > 0 && store.kind === 'idb') {
        event.preventDefault();
        event.returnValue = '';
      }
    },
    tick: () => {
      // a missing link is no backoff: the link may be back without a word from the browser
      if (state.getSync().ops.some((op) => op.state === 'wait') && !sender.backoffArmed()) startFlush();
      // a module left open keeps its list fresh by the 15-minute rule; another measurer's list is
      // replaced as soon as the service can be reached, for until then the one logged in sees none
      if (state.getSync().online || state.getForeignPack()) startRefresh();
    },
  };
  return {
    attach: () => {
      stop ??= ctx.connectivity(news);
    },
    detach: () => {
      stop?.();
      stop = null;
    },
  };
}
