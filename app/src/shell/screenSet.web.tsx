import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterNextFrame } from '../lib/afterNextFrame';
import { colors } from '../theme';

type LaterScreens = typeof import('./laterScreens');

let loaded: LaterScreens | undefined;
let loading: Promise<LaterScreens> | undefined;

/** Fetches the screens' script once; a failed fetch is tried again the next time a screen needs it. */
function load(): Promise<LaterScreens> {
  loading ??= import('./laterScreens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * A screen from the later script: drawn as soon as the script is there, a blank page of the screen's
 * background until then. On a connection that dropped the fetch, the screen stays blank and back still works.
 */
export function laterScreen<Name extends keyof LaterScreens>(name: Name): LaterScreens[Name] {
  function LaterScreen(props: object) {
    const [screens, setScreens] = useState(loaded);
    useEffect(() => {
      if (screens) return;
      let open = true;
      load().then(
        (got) => open && setScreens(got),
        (error: unknown) => console.error(`Could not load the ${name} screen`, error),
      );
      return () => {
        open = false;
      };
    }, [screens]);
    if (!screens) return <View style={styles.blank} />;
    const Screen = screens[name] as ComponentType<object>;
    return <Screen {...props} />;
  }
  LaterScreen.displayName = `Later(${name})`;
  return LaterScreen as unknown as LaterScreens[Name];
}

/**
 * Starts fetching the later screens once the first screen is on the page and the page has loaded what it
 * shows (the browser's load event), after the next frame has been drawn and once the page is idle, when the
 * first screen's pictures have been drawn. The script is then fetched and run without taking anything from
 * the first screen's requests, its first paint or its pictures. Called when the first screen has been
 * committed.
 */
export function preloadLaterScreens(): void {
  if (typeof window === 'undefined') return;
  const start = () => void load().catch(() => {});
  // Browsers without idle callbacks get the task after the frame.
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(start, { timeout: IDLE_WAIT_MS })
      : setTimeout(start, 0);
  const afterNextPaint = () => void afterNextFrame(whenIdle);
  if (document.readyState === 'complete') afterNextPaint();
  else window.addEventListener('load', afterNextPaint, { once: true });
}

/** The longest the fetch waits for an idle moment after the first frame. */
const IDLE_WAIT_MS = 1000;

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.surface },
});
