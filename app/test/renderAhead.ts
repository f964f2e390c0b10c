import { act, cleanup, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { heldAds } from './adHelpers';
import { getAdService, replaceAdService } from '../src/ads/registry';

/**
 * Call in `beforeAll`: renders `element` once and unmounts it again. React Native loads most of its
 * components on first use, so a screen's first render loads (and, with a cold cache, compiles) much of its
 * module tree; done here, that happens before the first test rather than inside it. The render's ad loads
 * wait for ever on a service of their own (the app's service is put back afterwards), and its console
 * lines are not printed.
 */
export async function renderAhead(element: ReactElement): Promise<void> {
  const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
  const service = getAdService();
  try {
    heldAds();
    render(element);
    await act(async () => {});
    // Through the library, which would otherwise unmount it a second time after the first test; the
    // closing steps run before its console lines are let through again.
    await act(async () => cleanup());
  } finally {
    replaceAdService(service);
    quiet.mockRestore();
  }
}
