import { inspect } from 'node:util';

/**
 * Runs `callback` on a later turn of Node's own event loop, once the microtask queue has run dry. It is the
 * setImmediate of the realm jest itself runs in (reached, as in nodeFetch.ts, through a function Node made),
 * so jest's fake timers never hold it back and the browser-like test environment has it too.
 */
export const nextTurn: (callback: () => void) => void = (
  (inspect.constructor as FunctionConstructor)('return globalThis')() as typeof globalThis
).setImmediate;
