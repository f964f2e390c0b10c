/** Runs `update` now; on a phone nothing the app does needs a forced commit. */
export function commitNow(update: () => void): void {
  update();
}
