/**
 * The moment the start's first screen (the list, or the box that stands in
 * for it) has been painted. What that screen does not need — the kit's
 * toasts and dialogs, the badges' tooltips, the list's window — is fetched
 * only then, so that the first paint waits for none of it.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import { createStore } from '../shared/store.ts';

export interface PaintGate {
  isOpen(): boolean;
  subscribe(listener: () => void): () => void;
  /** Settles once the gate is open. */
  whenOpen(): Promise<void>;
  open(): void;
}

export function createPaintGate(): PaintGate {
  const opened = createStore(false);
  let release: () => void = () => {};
  const opening = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    isOpen: opened.get,
    subscribe: opened.subscribe,
    whenOpen: () => opening,
    open() {
      release();
      opened.update(() => true);
    },
  };
}

/** Without a start to wait for (a screen drawn on its own, as in tests), everything comes at once. */
const alwaysOpen = createPaintGate();
alwaysOpen.open();

const Gate = createContext<PaintGate>(alwaysOpen);

export const PaintGateProvider = Gate.Provider;

export function usePaintGate(): PaintGate {
  return useContext(Gate);
}

/** Whether the start's first screen has been painted; draws again when it has. */
export function usePainted(): boolean {
  const gate = usePaintGate();
  return useSyncExternalStore(gate.subscribe, gate.isOpen);
}
