import { type RefObject, useLayoutEffect, useRef } from 'react';

import { afterNextFrame } from '../lib/afterNextFrame';

const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';

/**
 * Moves the keyboard's and the screen reader's focus with the screens, as the phone's own screen changes do:
 * after a push, to the new screen's title (its first heading) and, until that is drawn (a screen may be
 * waiting for its content), to the screen itself; after a pop, back to what had it when the screen below was
 * covered, such as the card that opened the closed screen. Left where it was, focus would stay on a control
 * of a screen that is no longer shown, and a screen reader would start reading from the top of the page.
 *
 * A pushed screen takes focus only once the frame that shows it (and the one that shows its title) has been
 * drawn: moving focus makes the browser lay the page out there and then, which would hold back that frame
 * and the pictures its render asked for.
 *
 * `keys` are the stack's route keys, bottom to top; `elements` holds the drawn screen of each.
 */
export function useScreenFocus(
  keys: readonly string[],
  elements: RefObject<ReadonlyMap<string, HTMLElement>>,
): void {
  const top = keys[keys.length - 1];
  const before = useRef<{ keys: readonly string[]; top: string | undefined } | null>(null);
  // What had focus on each screen when a push covered it.
  const covered = useRef(new Map<string, Element>());
  // Moves focus onto a pushed screen and its title; stopped when another screen comes on top.
  const waiting = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    const previous = before.current;
    before.current = { keys, top };
    if (!previous || previous.top === top || top === undefined) return;
    waiting.current?.();
    waiting.current = null;
    for (const key of covered.current.keys()) if (!keys.includes(key)) covered.current.delete(key);
    const screen = elements.current.get(top);
    // Drawn by something other than a browser's page (a test renderer), there is no focus to move.
    if (!(screen instanceof HTMLElement)) return;
    if (!previous.keys.includes(top)) {
      if (previous.top !== undefined && document.activeElement)
        covered.current.set(previous.top, document.activeElement);
      waiting.current = focusTitleOf(screen);
      return;
    }
    const back = covered.current.get(top);
    covered.current.delete(top);
    if (back instanceof HTMLElement && screen.contains(back)) back.focus({ preventScroll: true });
    else focusItself(screen);
  });

  useLayoutEffect(() => () => waiting.current?.(), []);
}

/**
 * After the next frame, focus on the screen's first heading once there is one, on the screen itself until
 * then; returns what stops it. Focus that has meanwhile gone into the screen (a user who has moved on) stays
 * where it is.
 */
function focusTitleOf(screen: HTMLElement): () => void {
  const heading = () => screen.querySelector<HTMLElement>(HEADING);
  let watcher: MutationObserver | null = null;
  let cancel = afterNextFrame(() => {
    if (screen.contains(document.activeElement)) return;
    const now = heading();
    if (now) {
      focusItself(now);
      return;
    }
    focusItself(screen);
    watcher = new MutationObserver(() => {
      const found = heading();
      if (!found) return;
      watcher?.disconnect();
      watcher = null;
      cancel = afterNextFrame(() => {
        if (document.activeElement === screen) focusItself(found);
      });
    });
    watcher.observe(screen, { childList: true, subtree: true });
  });
  return () => {
    cancel();
    watcher?.disconnect();
  };
}

/** Focuses an element that is not a control, without making it one a tab stops at. */
function focusItself(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}
