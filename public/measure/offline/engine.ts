/**
 * The offline engine: one object that owns start-up, the listeners, the 60 s
 * timer, the pack and the two identifier maps, the queue and its sender, the
 * file copier and the cleanup, over the seams it is given (the device store,
 * the network, the clock). The module's page makes one; each test makes its own.
 */
import { type Clock, systemClock } from '../platform/clock.ts';
import { type HttpFetch, pageFetch } from '../platform/http.ts';
import { createFileCopier, type FileCopier } from './deviceFiles.ts';
import { defaultLimits, type EngineContext, type EngineLimits } from './engineContext.ts';
import { createEngineState, type EngineState } from './engineState.ts';
import { type CardLoader, createCardLoader } from './loadCard.ts';
import { createPackLife, type PackLife } from './pack.ts';
import { createSender, type Sender } from './queue.ts';
import { createSessionWatch, type SessionWatch } from './session.ts';
import { createStorageLock, type StorageLock } from './storageLock.ts';
import type { DeviceStore } from './types.ts';

export interface EngineSeams {
  store: DeviceStore;
  http?: HttpFetch;
  clock?: Clock;
  limits?: Partial<EngineLimits>;
}

export interface OfflineEngine extends EngineState, PackLife, Sender, FileCopier, CardLoader, SessionWatch {
  readonly store: DeviceStore;
  /** The engine's lock over which operations and blobs the device holds. */
  withStorageLock: StorageLock;
  /** Whose session the engine's requests go under, as the service told this page; undefined until known. */
  sessionIdentity(): string | undefined;
  /** Removes the listeners, the timers and the object URLs; the device keeps everything. */
  dispose(): void;
}

export function createOfflineEngine(seams: EngineSeams): OfflineEngine {
  const engine = {} as OfflineEngine;
  const ctx: EngineContext = {
    store: seams.store,
    http: seams.http ?? pageFetch,
    clock: seams.clock ?? systemClock,
    state: createEngineState(),
    lock: createStorageLock(),
    memory: {
      sessionIdentity: undefined,
      storedIdentity: undefined,
      accepted: undefined,
      queueUnread: false,
    },
    limits: { ...defaultLimits, ...seams.limits },
    engine,
  };
  const session = createSessionWatch(ctx, (identity) => engine.identityChanged(identity));
  const pack = createPackLife(ctx);
  const sender = createSender(ctx);
  const files = createFileCopier(ctx);
  Object.assign(engine, ctx.state, session, pack, sender, files, createCardLoader(ctx), {
    store: seams.store,
    withStorageLock: ctx.lock,
    sessionIdentity: () => ctx.memory.sessionIdentity,
    dispose: () => {
      pack.detachListeners();
      sender.stopSender();
      files.releaseFileUrls();
    },
  });
  return engine;
}
