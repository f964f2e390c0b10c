import { act } from '@testing-library/react-native';

import { nextTurn } from './nextTurn';

/**
 * Lets every promise callback already on its way run, with whatever the screens redraw from them: resolves
 * on the event loop's next turn, when the microtask queue has run dry. Not a wait for a time: an answer that
 * comes over the network or from a timer is waited for by its own event.
 */
export function promisesSettled(): Promise<void> {
  return act(() => new Promise<void>((resolve) => nextTurn(resolve)));
}
