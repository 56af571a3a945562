/**
 * The offline engine: one object that owns start-up, the connectivity news,
 * the pack and the two identifier maps, the queue and its sender, the file
 * copier and the cleanup, over the seams it is given (the device store, the
 * network, the clock, the news of the link). The module's page makes one;
 * each test makes its own. The parts know each other only through the small
 * ports wired here.
 */
import { readCsrfToken } from '../api/csrf.ts';
import { type Clock, systemClock } from '../platform/clock.ts';
import { type HttpFetch, pageFetch } from '../platform/http.ts';
import { browserConnectivity, type ConnectivitySource, createConnectivity } from './connectivity.ts';
import { createFileCopier, type FileCopier } from './deviceFiles.ts';
import { defaultLimits, type EngineContext, type EngineLimits } from './engineContext.ts';
import { createEngineState, type EngineState } from './engineState.ts';
import { type CardLoader, createCardLoader } from './loadCard.ts';
import { createPackLife, type PackLife } from './pack.ts';
import { createSender, type Sender } from './queue.ts';
import { createSessionWatch, type SessionWatch } from './session.ts';
import { createSignOut, type SignOut } from './signOut.ts';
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
    Pick<PackLife, 'initOffline' | 'refreshPack' | 'clearDevice'>,
    Pick<Sender, 'enqueueOp' | 'flushQueue' | 'retryOp' | 'removeOp' | 'removeDamaged'>,
    Pick<FileCopier, 'deviceFileUrl' | 'resolveFileUrl' | 'knownFileUrl' | 'setPreferDeviceFiles'>,
    Pick<CardLoader, 'loadCard'>,
    Pick<SignOut, 'signOut' | 'finishSignOut'> {
  /**
   * The sync record as the one acting on this page may see it: only their own
   * operations, the count of other users' waiting on the device.
   */
  getShownSync(): SyncState;
  /** Removes the listeners, the timers and the object URLs; the device keeps everything. */
  dispose(): void;
}

/** The whole engine, every part's members: for the engine's own tests and the page's start-up. */
export interface EngineParts
  extends OfflineEngine,
    EngineState,
    PackLife,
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
  // A port calls through the engine's face when called: the parts may be made in any order, and a test
  // that replaces a member of the engine replaces it for the other parts too.
  const engine = {} as EngineParts;
  const session: SessionWatch = createSessionWatch(ctx, (identity) => engine.identityChanged(identity));
  const sender: Sender = createSender(ctx, {
    initOffline: () => engine.initOffline(),
    refreshPack: (force) => engine.refreshPack(force),
    refreshUnderWay: () => engine.refreshUnderWay(),
    storeMaps: () => engine.storeMaps(),
    storePack: (next) => engine.storePack(next),
    holdPack: (next) => engine.holdPack(next),
    viewerIdentity: () => engine.viewerIdentity(),
    sessionInDoubt: () => engine.sessionInDoubt(),
    askSession: (limitMs) => engine.askSession(limitMs),
    forgetSession: (everywhere) => engine.forgetSession(everywhere),
  });
  const files: FileCopier = createFileCopier(ctx, {
    initOffline: () => engine.initOffline(),
    isInitStarted: () => engine.isInitStarted(),
    storeMaps: () => engine.storeMaps(),
  });
  const connectivity = createConnectivity(ctx, {
    flushQueue: () => engine.flushQueue(),
    resetBackoff: () => engine.resetBackoff(),
    backoffArmed: () => engine.backoffArmed(),
    resetRefreshBackoff: () => engine.resetRefreshBackoff(),
    refreshPack: () => engine.refreshPack(),
    forgetSession: () => engine.forgetSession(),
    checkSession: () => engine.checkSession(),
    finishSignOut: () => engine.finishSignOut(),
  });
  const pack: PackLife = createPackLife(ctx, {
    askSession: (limitMs) => engine.askSession(limitMs),
    viewerIdentity: () => engine.viewerIdentity(),
    sessionInDoubt: () => engine.sessionInDoubt(),
    forgetSession: (everywhere) => engine.forgetSession(everywhere),
    loadSession: () => engine.loadSession(),
    confirmSession: (identity, uid) => engine.confirmSession(identity, uid),
    loadQueue: () => engine.loadQueue(),
    flushQueue: () => engine.flushQueue(),
    ownerOf: (op) => engine.ownerOf(op),
    sendSettled: () => engine.sendSettled(),
    checkFiles: () => engine.checkFiles(),
    downloadPackFiles: (next) => engine.downloadPackFiles(next),
    releaseFileUrls: () => engine.releaseFileUrls(),
    attachConnectivity: () => connectivity.attach(),
    resumeSignOut: () => engine.resumeSignOut(),
  });
  const signOut: SignOut = createSignOut(ctx, {
    clearDevice: () => engine.clearDevice(),
    forgetSession: (everywhere) => engine.forgetSession(everywhere),
  });
  const cards: CardLoader = createCardLoader(ctx, {
    currentPack: () => engine.currentPack(),
    storePack: (next) => engine.storePack(next),
  });
  return Object.assign(engine, {
    ...ctx.state,
    ...session,
    ...pack,
    ...sender,
    ...files,
    ...cards,
    ...signOut,
    store: seams.store,
    withStorageLock: ctx.lock,
    sessionIdentity: () => session.pageIdentity(),
    getShownSync: createShownSync(
      () => ctx.state.getSync(),
      () => engine.viewerIdentity(),
      (op) => engine.ownerOf(op),
    ),
    dispose: () => {
      connectivity.detach();
      sender.stopSender();
      signOut.stopSignOut();
      files.releaseFileUrls();
    },
  });
}
