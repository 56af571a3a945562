/**
 * The offline engine: one object that owns start-up, the connectivity news,
 * the pack and the two identifier maps, the queue and its sender, the file
 * copier and the cleanup, over the seams it is given (the device store, the
 * network, the clock, the news of the link). The module's page makes one;
 * each test makes its own. Its parts are made here, each from those made
 * before it; the start, which needs nearly all of them, names its work to
 * the gate the others wait on.
 */
import { readCsrfToken } from '../api/csrf.ts';
import { type Clock, systemClock } from '../platform/clock.ts';
import { type HttpFetch, pageFetch } from '../platform/http.ts';
import { type ClearDevice, createClearDevice } from './clearDevice.ts';
import {
  browserConnectivity,
  type Connectivity,
  type ConnectivitySource,
  createConnectivity,
} from './connectivity.ts';
import { createFileCopier, type FileCopier } from './deviceFiles.ts';
import { defaultLimits, type EngineContext, type EngineLimits } from './engineContext.ts';
import { createEngineState, type EngineState } from './engineState.ts';
import { type CardLoader, createCardLoader } from './loadCard.ts';
import { createPackRefresh, type PackRefresh } from './pack.ts';
import { createPackStore, type PackStore } from './packStore.ts';
import { createSender, type Sender } from './queue.ts';
import { createSessionWatch, type SessionWatch } from './session.ts';
import { createSignOut, type SignOut } from './signOut.ts';
import { createStartGate, loadDeviceOnStart, type StartGate } from './startUp.ts';
import { createStorageLock, type StorageLock } from './storageLock.ts';
import type { DeviceStore, SyncState } from './types.ts';
import { createShownSync } from './whoseWork.ts';

export interface EngineSeams {
  store: DeviceStore;
  http?: HttpFetch;
  clock?: Clock;
  limits?: Partial<EngineLimits>;
  /** The browser's online, offline, visibility and unload news and a check once a minute, by default. */
  connectivity?: ConnectivitySource;
  /** The page's token cookie, by default. */
  readToken?: () => string;
}

/** What the screens use of the engine: its state, the queue's commands, the pack, the card and the files. */
export interface OfflineEngine
  extends Pick<
      EngineState,
      | 'get'
      | 'subscribe'
      | 'getSync'
      | 'getPack'
      | 'getAliases'
      | 'getRefs'
      | 'getFiles'
      | 'getRefreshFailure'
      | 'getForeignPack'
      | 'onOpSent'
      | 'onOpFailed'
    >,
    Pick<StartGate, 'initOffline'>,
    Pick<PackRefresh, 'refreshPack'>,
    Pick<Sender, 'enqueueOp' | 'flushQueue' | 'retryOp' | 'removeOp' | 'removeDamaged'>,
    Pick<FileCopier, 'deviceFileUrl' | 'resolveFileUrl' | 'knownFileUrl' | 'setPreferDeviceFiles'>,
    Pick<CardLoader, 'loadCard'>,
    Pick<SignOut, 'signOut' | 'finishSignOut'> {
  /**
   * The sync record as the one acting on this page may see it: only their own
   * operations, the count of other users' waiting on the device.
   */
  getShownSync(): SyncState;
  clearDevice: ClearDevice;
  /** Removes the listeners, the timers and the object URLs; the device keeps everything. */
  dispose(): void;
}

/** The engine's parts, each made from those before it in this order. */
export interface PartsOfEngine {
  readonly session: SessionWatch;
  readonly start: StartGate;
  readonly packs: PackStore;
  readonly files: FileCopier;
  readonly refresh: PackRefresh;
  readonly sender: Sender;
  readonly clearDevice: ClearDevice;
  readonly signOut: SignOut;
  readonly connectivity: Connectivity;
  readonly cards: CardLoader;
}

/** The whole engine, every part's members: for the engine's own tests and the page's start-up. */
export interface EngineParts
  extends OfflineEngine,
    EngineState,
    Omit<StartGate, 'loadWith'>,
    Pick<PackStore, 'storePack' | 'holdPack' | 'storeMaps'>,
    PackRefresh,
    Sender,
    FileCopier,
    CardLoader,
    SessionWatch,
    SignOut {
  readonly store: DeviceStore;
  /** The engine's lock over which operations and blobs the device holds. */
  withStorageLock: StorageLock;
  /** Whose session the engine's requests go under, as the service told this page; undefined until known. */
  sessionIdentity(): string | undefined;
  /** The parts themselves, called as members by the others: a test spies on one here to stand it in. */
  readonly parts: PartsOfEngine;
}

export function createOfflineEngine(seams: EngineSeams): EngineParts {
  const clock = seams.clock ?? systemClock;
  const ctx: EngineContext = {
    store: seams.store,
    http: seams.http ?? pageFetch,
    clock,
    state: createEngineState(),
    lock: createStorageLock(),
    memory: {
      sessionIdentity: undefined,
      storedIdentity: undefined,
      accepted: undefined,
      queueUnread: false,
      signingOut: false,
    },
    limits: { ...defaultLimits, ...seams.limits },
    connectivity: seams.connectivity ?? browserConnectivity(clock),
    readToken: seams.readToken ?? (() => readCsrfToken()),
  };
  const session = createSessionWatch(ctx);
  const start = createStartGate(ctx.state);
  const packs = createPackStore(ctx, session);
  const files = createFileCopier(ctx, { start, packs });
  const refresh = createPackRefresh(ctx, { start, session, packs, files });
  const sender = createSender(ctx, { start, session, packs, refresh });
  const clearDevice = createClearDevice(ctx, { start, session, packs, refresh, sender, files });
  const signOut = createSignOut(ctx, { clearDevice, session });
  const connectivity = createConnectivity(ctx, { sender, refresh, session, signOut });
  const cards = createCardLoader(ctx, { start, packs });
  const parts: PartsOfEngine = {
    session,
    start,
    packs,
    files,
    refresh,
    sender,
    clearDevice,
    signOut,
    connectivity,
    cards,
  };
  loadDeviceOnStart(ctx, parts);
  return {
    ...ctx.state,
    ...session,
    initOffline: start.initOffline,
    isInitStarted: start.isInitStarted,
    currentPack: start.currentPack,
    storePack: packs.storePack,
    holdPack: packs.holdPack,
    storeMaps: packs.storeMaps,
    ...refresh,
    ...sender,
    ...files,
    ...cards,
    ...signOut,
    clearDevice,
    parts,
    store: seams.store,
    withStorageLock: ctx.lock,
    sessionIdentity: () => session.pageIdentity(),
    getShownSync: createShownSync(
      () => ctx.state.getSync(),
      () => session.viewerIdentity(),
      (op) => sender.ownerOf(op),
    ),
    dispose: () => {
      connectivity.detach();
      sender.stopSender();
      signOut.stopSignOut();
      files.releaseFileUrls();
    },
  };
}
