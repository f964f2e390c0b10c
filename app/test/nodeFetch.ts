import { inspect } from 'node:util';

/**
 * React Native's jest preset replaces `fetch` with its XMLHttpRequest-based one over a native module that
 * does not exist here, so nothing would reach a socket. Tests talk to real servers on 127.0.0.1, so the
 * test realm gets Node's own fetch back. It lives on the outer realm's global, which any function made by
 * Node itself leads to.
 */
export function installNodeFetch(): void {
  const outer = (inspect.constructor as FunctionConstructor)('return globalThis')() as typeof globalThis;
  for (const name of ['fetch', 'Headers', 'Request', 'Response'] as const) {
    Object.defineProperty(globalThis, name, {
      value: outer[name],
      writable: true,
      configurable: true,
      enumerable: true,
    });
  }
}
