import { useEffect, useRef } from 'react';

/**
 * Lets the browser's back button close a screen that has no back arrow of its own. The stack keeps no
 * browser history, so the screen adds one entry while it is open and closes itself when that entry is
 * left; closed some other way, it takes its entry back.
 */
export function useBrowserBack(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const entry = `screen-${Date.now()}-${Math.random()}`;
    window.history.pushState({ entry }, '');
    let left = false;
    const onPop = () => {
      if ((window.history.state as { entry?: string } | null)?.entry === entry) return;
      left = true;
      latest.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (!left && (window.history.state as { entry?: string } | null)?.entry === entry)
        window.history.back();
    };
  }, []);
}
