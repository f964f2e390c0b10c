// react-dom ships no types of its own here; flushSync is all this needs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flushSync } = require('react-dom') as { flushSync(update: () => void): void };

/**
 * Renders and commits what `update` schedules before returning, together with whatever the same task
 * already scheduled but nothing it does afterwards, instead of in a task of React's own later on. A
 * full-screen ad covers the screen the moment it is shown, as on a phone; the first screen is drawn in the
 * start script's own task, not after the frame the browser may draw in between.
 */
export function commitNow(update: () => void): void {
  flushSync(update);
}
