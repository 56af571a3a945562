/** Listeners of one kind of news: each `on` is an entry of its own, told in the order they came. */
export interface Emitter<A extends unknown[]> {
  /** Returns the function that removes this entry. */
  on(listener: (...args: A) => void): () => void;
  emit(...args: A): void;
}

export function createEmitter<A extends unknown[]>(): Emitter<A> {
  // entries, not the functions: the same function added twice is heard twice and removed once
  const entries = new Set<{ listener: (...args: A) => void }>();
  return {
    on(listener) {
      const entry = { listener };
      entries.add(entry);
      return () => {
        entries.delete(entry);
      };
    },
    emit(...args) {
      // a copy, so a listener that leaves meanwhile does not make the next one missed
      for (const { listener } of [...entries]) listener(...args);
    },
  };
}
