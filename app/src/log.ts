/**
 * The app's console lines. Every diagnostic goes through `log` so that its text stands exactly as written
 * (no level, time or prefix) and tests can listen to the lines without patching the console.
 */
import { createStore } from './lib/store';

type Listener = (line: string) => void;

// The newest line, as a fresh object each time so that a line repeated still tells every listener.
const newest = createStore<{ text: string }>({ text: '' });

export function log(line: string): void {
  console.log(line);
  newest.set({ text: line });
}

/**
 * Calls `listener` with each line logged from now on; returns the function that stops it. A listener
 * must not log itself: the listeners after it would hear only its line.
 */
export function onLogLine(listener: Listener): () => void {
  return newest.subscribe(() => listener(newest.get().text));
}
