import { useEffect, useLayoutEffect, useRef } from 'react';

/** Where in the browser's history entries the stack's depth is kept, beside whatever else is there. */
const DEPTH_KEY = 'stackDepth';

const depthOf = (entry: unknown): number => {
  const depth = (entry as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
};

/**
 * Keeps the browser's history in step with the stack, so that its back button does what Android's does.
 * Every pushed screen adds one entry, which records how deep the stack was with it on top; the page's own
 * entry is the first screen's. The browser's back (or a jump several entries back) pops the screens above
 * the entry it lands on. A screen closed in the app, by its own arrow, takes its entry back, so no entry is
 * left that leads nowhere: after opening a screen and closing it with its arrow, back leaves the app (or
 * goes to whatever page was before it). Going forward onto an entry of a closed screen goes back again.
 *
 * `depth` is the index of the top screen (0 for the first screen alone); `pop` closes that many screens.
 */
export function useBrowserHistory(depth: number, pop: (count: number) => void): void {
  // The depth of the entry the browser is on, as far as the stack has heard; null until it has looked.
  const entry = useRef<number | null>(null);
  const latest = useRef({ depth, pop });
  useLayoutEffect(() => {
    latest.current = { depth, pop };
  });

  useEffect(() => {
    const { history } = window;
    // The page's entry stands for the first screen. A reload on a later screen's entry starts the app
    // afresh on its first screen, which then stands on that entry.
    history.replaceState({ ...(history.state as object | null), [DEPTH_KEY]: 0 }, '');
    entry.current = 0;
    const onPop = (event: PopStateEvent) => {
      const landed = depthOf(event.state);
      const { depth: open, pop: close } = latest.current;
      entry.current = landed;
      if (landed < open) close(open - landed);
      else if (landed > open) {
        entry.current = open;
        history.go(open - landed);
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  useEffect(() => {
    const at = entry.current;
    if (at === null || at === depth) return;
    const { history } = window;
    if (depth > at) {
      for (let next = at + 1; next <= depth; next++) history.pushState({ [DEPTH_KEY]: next }, '');
    } else {
      // Closed in the app: its entries go. The popstate this brings finds the stack where it lands.
      history.go(depth - at);
    }
    entry.current = depth;
  }, [depth]);
}
