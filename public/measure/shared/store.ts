import { createEmitter } from './emitter.ts';

/** A small observable store: the record is replaced whole, subscribers hear of it at once. */
export interface Store<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
  update(change: (state: T) => T): void;
}

export function createStore<T>(initial: T): Store<T> {
  let state = initial;
  const changed = createEmitter<[]>();
  return {
    get: () => state,
    subscribe: (listener) => changed.on(listener),
    update(change) {
      const next = change(state);
      if (next === state) return;
      state = next;
      changed.emit();
    },
  };
}
