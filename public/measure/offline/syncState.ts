/**
 * The observable state of the offline machinery and the notifications of sent
 * and refused operations. The state record is replaced whole on each change.
 */
import type { MeasureCard } from '../api/records';
import { browserOnline } from './online';
import type { PendingOp, SyncState } from './types';

export type OpSentListener = (op: PendingOp, card: MeasureCard | null, body: Record<string, unknown>) => void;
export type OpFailedListener = (op: PendingOp, message: string) => void;

function initialSync(): SyncState {
  return {
    ready: false,
    ops: [],
    online: browserOnline(),
    sending: null,
    packAt: null,
    packCount: 0,
    refreshing: false,
    problem: '',
    nextTry: null,
  };
}

let state: SyncState = initialSync();
const subscribers = new Set<() => void>();
const sentListeners = new Set<OpSentListener>();
const failedListeners = new Set<OpFailedListener>();

export function getSync(): SyncState {
  return state;
}

/** Puts the fields over the current record, then calls every subscriber in order. */
export function updateSync(fields: Partial<SyncState>): void {
  state = { ...state, ...fields };
  // A copy, so a subscriber that unsubscribes meanwhile does not skip the next one.
  for (const fn of [...subscribers]) fn();
}

/** Returns the function that removes the subscriber. */
export function subscribeSync(fn: () => void): () => void {
  // A wrapper, so the same function subscribed twice is two subscriptions.
  const entry = () => fn();
  subscribers.add(entry);
  return () => {
    subscribers.delete(entry);
  };
}

export function onOpSent(listener: OpSentListener): () => void {
  const entry: OpSentListener = (...args) => listener(...args);
  sentListeners.add(entry);
  return () => {
    sentListeners.delete(entry);
  };
}

export function onOpFailed(listener: OpFailedListener): () => void {
  const entry: OpFailedListener = (...args) => listener(...args);
  failedListeners.add(entry);
  return () => {
    failedListeners.delete(entry);
  };
}

export function emitOpSent(op: PendingOp, card: MeasureCard | null, body: Record<string, unknown>): void {
  for (const fn of [...sentListeners]) fn(op, card, body);
}

export function emitOpFailed(op: PendingOp, message: string): void {
  for (const fn of [...failedListeners]) fn(op, message);
}

/** Back to the page-load state, with no subscribers or listeners. */
export function resetSyncForTests(): void {
  state = initialSync();
  subscribers.clear();
  sentListeners.clear();
  failedListeners.clear();
}
