import { useSyncExternalStore } from 'react';

/**
 * A value that outlives renders, with change notification. Screens read it with `useStore`; callbacks that
 * arrive after a screen closed may still `set` it, which simply notifies nobody.
 */
export type Store<T> = {
  get(): T;
  /** Replaces the value and tells every subscriber; a value identical to the current one notifies nobody. */
  set(next: T | ((current: T) => T)): void;
  /** Calls `listener` after each change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
};

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      const updated = typeof next === 'function' ? (next as (current: T) => T)(value) : next;
      if (Object.is(updated, value)) return;
      value = updated;
      // A listener may unsubscribe itself (or another) while being told; iterate over a copy.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The store's current value, redrawing the component whenever it changes. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
