/**
 * The app's console lines. Every diagnostic goes through `log` so that its text stands exactly as written
 * (no level, time or prefix) and tests can listen to the lines without patching the console.
 */

type Listener = (line: string) => void;

const listeners = new Set<Listener>();

export function log(line: string): void {
  console.log(line);
  for (const listener of listeners) listener(line);
}

/** Calls `listener` with each line logged from now on; returns the function that stops it. */
export function onLogLine(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
