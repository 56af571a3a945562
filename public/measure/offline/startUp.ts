/**
 * The engine's start from what the device holds. Every part that reads the device's records waits
 * for it, so it is made first, as a gate; the loading itself needs nearly every part, so the part
 * that loads is made last and names its work to the gate.
 */
import { nextTask } from '../platform/nextTask.ts';
import { isRecord } from '../shared/isRecord.ts';
import type { OfflinePack } from '../shared/pack.ts';
import { readPack } from '../shared/readPack.ts';
import { withAcceptedCards } from './acceptedCards.ts';
import type { Connectivity } from './connectivity.ts';
import type { FileCopier } from './deviceFiles.ts';
import type { EngineContext } from './engineContext.ts';
import type { EngineState } from './engineState.ts';
import { browserOnline } from './online.ts';
import type { PackRefresh } from './pack.ts';
import { packIdentity } from './packRules.ts';
import type { PackStore } from './packStore.ts';
import type { Sender } from './queue.ts';
import { QUICK_LIMIT_MS, type SessionWatch } from './session.ts';
import type { SignOut } from './signOut.ts';
import type { AliasMap, RefMap } from './types.ts';

export interface StartGate {
  /**
   * The start, begun by whoever needs the device's records first and shared by every later
   * caller: two loads would publish two queues and attach the news of the link twice.
   */
  initOffline(): Promise<void>;
  /** True once `initOffline` has been called. */
  isInitStarted(): boolean;
  /** The pack as shown, once the start has had its say on whose it is. */
  currentPack(): Promise<OfflinePack | null>;
  /** Names the work the first `initOffline` runs; the loading part calls it once, when it is made. */
  loadWith(load: () => Promise<void>): void;
}

export function createStartGate(state: Pick<EngineState, 'getPack'>): StartGate {
  let load: (() => Promise<void>) | null = null;
  let task: Promise<void> | null = null;

  function initOffline(): Promise<void> {
    if (!load) return Promise.reject(new Error('Модуль замеров ещё не собран'));
    task ??= load();
    return task;
  }

  return {
    initOffline,
    isInitStarted: () => task !== null,
    currentPack: async () => {
      await initOffline();
      return state.getPack();
    },
    loadWith: (work) => {
      load = work;
    },
  };
}

function aliasesOf(value: unknown): AliasMap {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === 'string')) as AliasMap;
}

function refsOf(value: unknown): RefMap {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter(([, v]) => typeof v === 'number' && Number.isFinite(v)),
  ) as RefMap;
}

/** What the start takes of the other parts; they are called as members, so a test may stand one in. */
export interface StartParts {
  start: StartGate;
  session: Pick<SessionWatch, 'loadSession' | 'askSession' | 'sessionInDoubt'>;
  packs: Pick<PackStore, 'setHeld' | 'publishPack' | 'readKeptCards' | 'setStoredVersion'>;
  refresh: Pick<PackRefresh, 'refreshPack' | 'markStoredUnread'>;
  files: Pick<FileCopier, 'checkFiles'>;
  connectivity: Pick<Connectivity, 'attach'>;
  sender: Pick<Sender, 'loadQueue' | 'flushQueue'>;
  signOut: Pick<SignOut, 'resumeSignOut'>;
}

/** Makes the start's loading and names it to the gate. */
export function loadDeviceOnStart(ctx: EngineContext, parts: StartParts): void {
  const { store, state, memory } = ctx;
  const { session, packs, refresh, files, connectivity, sender, signOut } = parts;

  // A damaged entry must not stop the start; it stays as it is, for the next refresh overwrites it
  // and a broken write is better kept than guessed at.
  async function readEntry(key: string): Promise<unknown> {
    try {
      const text = await store.kvGet(key);
      if (text === undefined) return undefined;
      // a large week's text takes long to arrive and long to parse: two tasks, not one
      await nextTask();
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  async function loadStored(): Promise<void> {
    try {
      const [queue, storedPack, kept, aliases, refs] = await Promise.all([
        sender.loadQueue(),
        readEntry('pack'),
        packs.readKeptCards().catch(() => []),
        readEntry('aliases'),
        readEntry('refs'),
        session.loadSession(),
        signOut.resumeSignOut(),
      ]);
      await nextTask();
      const reading = readPack(withAcceptedCards(storedPack, kept));
      const stored = reading?.pack ?? null;
      packs.setStoredVersion(stored?.version);
      refresh.markStoredUnread((reading?.faults ?? 0) > 0);
      packs.setHeld(stored);
      memory.storedIdentity = stored ? packIdentity(stored) : undefined;
      // Whose list this is must be known before it is shown; offline, the device's last word holds
      // while the token cookie is the one it was confirmed with.
      if (stored && browserOnline()) await session.askSession(QUICK_LIMIT_MS);
      // the service does not say who it is: its pack will, before the list is shown
      if (stored && session.sessionInDoubt()) refresh.refreshPack(true).catch(() => undefined);
      // A large week's reading is a long task already: the first render of the list gets its own.
      await nextTask();
      state.update({
        aliases: aliasesOf(aliases),
        refs: refsOf(refs),
        sync: {
          ...state.getSync(),
          ready: true,
          ops: queue.ops,
          damaged: queue.damaged,
          notText: queue.notText ?? [],
          packAt: stored?.version ?? null,
          packCount: stored?.items.length ?? 0,
        },
      });
      packs.publishPack();
    } catch {
      memory.queueUnread = true;
      state.updateSync({ ready: true });
    }
    await files.checkFiles();
    connectivity.attach();
    sender.flushQueue().catch(() => undefined);
  }

  parts.start.loadWith(loadStored);
}
