import { type RefObject, useLayoutEffect } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'button, [href], [tabindex]:not([tabindex="-1"]), input, select, textarea';
const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';

/**
 * Makes the layer drawn over the screens hold focus while it shows `shown` (anything but null): the
 * screens beside it are inert (out of the reader's reach, and of the keyboard's), and focus moves to the
 * layer's first control. When it closes, focus goes back to what had it, or, if that is no longer on the
 * page (the screen it was on was covered by a push meanwhile), to the title of the screen now shown.
 */
export function useModalFocus(layer: RefObject<View | null>, shown: unknown): void {
  useLayoutEffect(() => {
    const element = layer.current as unknown as HTMLElement | null;
    if (shown == null || !element) return;
    const before = document.activeElement;
    const made: HTMLElement[] = [];
    for (const sibling of element.parentElement?.children ?? []) {
      if (sibling === element || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.toggleAttribute('inert', true);
      made.push(sibling);
    }
    element.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
    // Tab and Shift+Tab go round the layer's controls rather than out of the page.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const controls = [...element.querySelectorAll<HTMLElement>(FOCUSABLE)];
      event.preventDefault();
      if (controls.length === 0) return;
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const next = (at + (event.shiftKey ? -1 : 1) + controls.length) % controls.length;
      controls[at < 0 ? 0 : next].focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      for (const sibling of made) sibling.toggleAttribute('inert', false);
      const screen = document.querySelector<HTMLElement>('[role="main"]:not([aria-hidden="true"])');
      const title = screen?.querySelector<HTMLElement>(HEADING);
      // A screen that was waiting for its content when the ad came has its title by now.
      const waited = before === screen && title;
      if (
        !waited &&
        before instanceof HTMLElement &&
        before.isConnected &&
        before.getClientRects().length > 0
      ) {
        before.focus({ preventScroll: true });
        return;
      }
      const target = title ?? screen;
      if (!target) return;
      if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    };
  }, [layer, shown]);
}
