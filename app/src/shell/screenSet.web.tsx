import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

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
 * Starts fetching the later screens before the first render, so that a tap on the first screen finds the
 * screen it opens ready. The script is marked to be compiled whole as it streams in
 * (scripts/laterScriptHints.ts), which the browser does off the page's main thread; what is left for the
 * page is defining its modules, a few milliseconds, and nothing runs until a screen asks for it. Its fetch
 * goes to the app's own host, the first screen's pictures to the catalogue's, so neither waits for the
 * other's connection. Called as the app starts, before its first render.
 */
export function preloadLaterScreens(): void {
  if (typeof window === 'undefined') return;
  load().catch(() => {});
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.surface },
});
