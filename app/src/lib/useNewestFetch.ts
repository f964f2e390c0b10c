import { type DependencyList, useEffect, useState } from 'react';

import { createStore, useStore } from './store';

export type FetchState<T> =
  { status: 'pending' } | { status: 'failed'; error: unknown } | { status: 'done'; value: T };

const PENDING = { status: 'pending' } as const;

/**
 * The state of a screen's newest fetch. It lives as long as the screen instance, so a fetch that finishes
 * after a newer one started, or after the screen closed, finds it still valid and is simply ignored.
 */
export class NewestFetch<T> {
  private generation = 0;
  readonly state = createStore<FetchState<T>>(PENDING);

  /** Starts a fetch that replaces every earlier one; the returned function drops it. */
  start(run: () => Promise<T>): () => void {
    const mine = ++this.generation;
    this.state.set(PENDING);
    run().then(
      (value) => {
        if (mine === this.generation) this.state.set({ status: 'done', value });
      },
      (error: unknown) => {
        if (mine === this.generation) this.state.set({ status: 'failed', error });
      },
    );
    return () => {
      if (mine === this.generation) this.generation++;
    };
  }
}

/**
 * Runs `run` when the screen opens and again whenever `deps` change (never during render), and follows
 * the newest run: pending until it settles, then its value or its failure.
 */
export function useNewestFetch<T>(run: () => Promise<T>, deps: DependencyList): FetchState<T> {
  const [fetches] = useState(() => new NewestFetch<T>());
  useEffect(
    () => fetches.start(run),
    // `run` is remade on every render; what it depends on is in `deps`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [fetches, ...deps],
  );
  return useStore(fetches.state);
}
