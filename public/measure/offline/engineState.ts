/**
 * The observable state of one offline engine: the sync record the screens
 * show, the pack in memory and the two identifier maps, and the notifications
 * of sent and refused operations. Records are replaced whole on each change;
 * every change calls each subscriber once.
 */

import { createEmitter } from '../shared/emitter.ts';
import type { OfflinePack } from '../shared/pack.ts';
import type { MeasureCard } from '../shared/records.ts';
import { createStore } from '../shared/store.ts';
import { type FileReadiness, noReadiness } from './fileReadiness.ts';
import { browserOnline } from './online.ts';
import type { AliasMap, PendingOp, RefMap, SyncState } from './types.ts';

export interface OfflineState {
  sync: SyncState;
  pack: OfflinePack | null;
  aliases: AliasMap;
  refs: RefMap;
  /** What of the pack's files the device holds, as the copier last saw it. */
  files: FileReadiness;
  /** Why the last pack refresh got no pack, in a line for the measurer; empty after one that did. */
  refreshFailure: string;
  /**
   * The device holds a pack of another user than the one logged in: it is
   * not shown (`pack` is null) until its owner logs in again.
   */
  foreignPack: boolean;
  /**
   * Another login happened on the device since its user was last confirmed
   * (or the service named someone else), and the service has not yet said
   * who it is: the device's pack is not shown (`pack` is null) meanwhile.
   */
  sessionDoubt: boolean;
  /** "Выйти и очистить устройство" was pressed and the service has not confirmed the logout yet. */
  signingOut: boolean;
}

export type OpSentListener = (op: PendingOp, card: MeasureCard | null, body: Record<string, unknown>) => void;
export type OpFailedListener = (op: PendingOp, message: string) => void;

export function initialSync(): SyncState {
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
    damaged: [],
    slow: false,
    upload: null,
    posting: null,
  };
}

export interface EngineState {
  get(): OfflineState;
  /** Returns the function that removes the subscriber. */
  subscribe(fn: () => void): () => void;
  update(fields: Partial<OfflineState>): void;
  getSync(): SyncState;
  /** Puts the fields over the sync record, then calls every subscriber in order. */
  updateSync(fields: Partial<SyncState>): void;
  getPack(): OfflinePack | null;
  getAliases(): AliasMap;
  getRefs(): RefMap;
  getFiles(): FileReadiness;
  getRefreshFailure(): string;
  getForeignPack(): boolean;
  onOpSent(listener: OpSentListener): () => void;
  onOpFailed(listener: OpFailedListener): () => void;
  emitOpSent(op: PendingOp, card: MeasureCard | null, body: Record<string, unknown>): void;
  emitOpFailed(op: PendingOp, message: string): void;
}

export function createEngineState(): EngineState {
  const store = createStore<OfflineState>({
    sync: initialSync(),
    pack: null,
    aliases: {},
    refs: {},
    files: noReadiness,
    refreshFailure: '',
    foreignPack: false,
    sessionDoubt: false,
    signingOut: false,
  });
  const sent = createEmitter<Parameters<OpSentListener>>();
  const failed = createEmitter<Parameters<OpFailedListener>>();
  const state = () => store.get();
  const update = (fields: Partial<OfflineState>) => store.update((now) => ({ ...now, ...fields }));
  return {
    get: state,
    subscribe: store.subscribe,
    update,
    getSync: () => state().sync,
    // An answer can land after the browser said the link went; its "no link" is the newer word.
    // The browser's "link" proves nothing, so only its "none" overrules an answer.
    updateSync: (fields) =>
      update({
        sync: { ...state().sync, ...fields, ...(fields.online && !browserOnline() ? { online: false } : {}) },
      }),
    getPack: () => state().pack,
    getAliases: () => state().aliases,
    getRefs: () => state().refs,
    getFiles: () => state().files,
    getRefreshFailure: () => state().refreshFailure,
    getForeignPack: () => state().foreignPack,
    onOpSent: (listener) => sent.on(listener),
    onOpFailed: (listener) => failed.on(listener),
    emitOpSent: (op, card, body) => sent.emit(op, card, body),
    emitOpFailed: (op, message) => failed.emit(op, message),
  };
}
