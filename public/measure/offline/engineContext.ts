/**
 * What the parts of one offline engine share: its seams, its state, its lock
 * and what it knows of whose work is where. Anything else a part needs of
 * another it is handed when it is made, as that part itself.
 */

import type { Clock } from '../platform/clock.ts';
import type { HttpFetch } from '../platform/http.ts';
import type { MeasureCard } from '../shared/records.ts';
import type { ConnectivitySource } from './connectivity.ts';
import type { EngineState } from './engineState.ts';
import type { StorageLock } from './storageLock.ts';
import type { DeviceStore } from './types.ts';

export interface EngineMemory {
  /** Whose session the page's requests go under, as the service last told this engine. */
  sessionIdentity: string | undefined;
  /** Whose pack the device held when the engine started: the owner of operations queued before stamps. */
  storedIdentity: string | undefined;
  /** Cards of operations accepted since a pack refresh began, by measure; none while no refresh runs. */
  accepted: Map<number, MeasureCard> | undefined;
  /** The queue could not be listed at start-up: someone's work may be on the device unseen. */
  queueUnread: boolean;
  /** A logout the service has not confirmed yet: the device stays locked, nothing is fetched or queued. */
  signingOut: boolean;
}

/** The engine's time limits; a test may shorten them. */
export interface EngineLimits {
  /** How long a post of that many bytes may take before it counts as stalled. */
  postMs(bytes: number): number;
  /** How long the pack request may take. */
  packMs: number;
}

/** 120 s for the request itself, and room for its files at 64 kbit/s, the edge of coverage. */
export const defaultLimits: EngineLimits = {
  postMs: (bytes) => 120_000 + Math.ceil(bytes / 8),
  packMs: 30_000,
};

export interface EngineContext {
  store: DeviceStore;
  http: HttpFetch;
  clock: Clock;
  state: EngineState;
  lock: StorageLock;
  memory: EngineMemory;
  limits: EngineLimits;
  /** Where the news of the link comes from: the browser's, or a test's. */
  connectivity: ConnectivitySource;
  /** The readable token cookie as it is now: renewed at every login, so a change says the session changed. */
  readToken: () => string;
}
