// react-dom ships no types of its own here; flushSync is all this needs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flushSync } = require('react-dom') as { flushSync(update: () => void): void };

/**
 * Commits `update` at once, together with whatever the same tap already scheduled but nothing the tap
 * does afterwards: a full-screen ad covers the screen the moment it is shown, as it does on a phone.
 */
export function flushLayer(update: () => void): void {
  flushSync(update);
}
