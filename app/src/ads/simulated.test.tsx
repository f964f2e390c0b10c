/*
 * Exercises the simulated ad service from both ends: what its components draw, and how a mode
 * string turns into load outcomes. The drawing tests use "hold" mode, so a load settles only when
 * the test answers it through `heldLoads()`, with no timer involved. The last test instead lets
 * the service's own timeout answer, under fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SIMULATED_LOAD_ERROR, SimulatedAdService, simulatedOptionsFor } from './simulated';
import type { AdError, FullScreenAd } from './types';
import { textsWithoutThemeColour } from '../../test/textColours';

describe('simulated ads as the user sees them', () => {
  it('draws a shown ad as a full-screen layer whose "Close ad" dismisses it', () => {
    const service = new SimulatedAdService({ mode: 'hold' });
    const events: string[] = [];
    let ad: FullScreenAd | undefined;
    service.loadInterstitial(
      { placement: 'adUnitHomeInterstitial', unit: 'u' },
      {
        onLoaded: (loaded) => (ad = loaded),
        onFailedToLoad: () => {},
      },
    );
    // A held load answers synchronously, so `ad` is set by the time `show` is called below.
    service.heldLoads()[0].fill();
    render(<service.Layer />);
    expect(screen.queryByTestId('simulated-ad-layer')).toBeNull();

    // Showing puts the ad in the store that the mounted layer subscribes to, so the update has to
    // run inside `act`.
    act(() =>
      ad!.show({
        onShowed: () => events.push('showed'),
        onImpression: () => events.push('impression'),
        onDismissed: () => events.push('dismissed'),
        onFailedToShow: () => events.push('failed to show'),
      }),
    );
    expect(screen.getByTestId('simulated-ad-layer')).toHaveTextContent(/Test ad/);
    expect(textsWithoutThemeColour(screen.root)).toEqual([]);
    fireEvent.press(screen.getByLabelText('Close ad'));
    expect(screen.queryByTestId('simulated-ad-layer')).toBeNull();
    // Closing takes the ad off the store before reporting the dismissal; the exact list also
    // proves that each event came once.
    expect(events).toEqual(['showed', 'impression', 'dismissed']);
  });

  it('draws a banner as an empty 320x50 box that says "Test ad" once delivered', () => {
    const service = new SimulatedAdService({ mode: 'hold' });
    const banner = service.createBanner(
      { placement: 'adUnitRadioBanner', unit: 'b' },
      { onLoaded: () => {}, onFailedToLoad: () => {} },
    );
    banner.load();
    render(<service.BannerView banner={banner} />);
    const box = screen.getByTestId('banner-adUnitRadioBanner');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: 320, height: 50 });
    expect(screen.queryByText('Test ad')).toBeNull();
    // The fill flips the banner's own store, which redraws the mounted view without a new
    // `render`.
    act(() => service.heldLoads()[0].fill());
    expect(screen.getByText('Test ad')).toBeTruthy();
    expect(textsWithoutThemeColour(screen.root)).toEqual([]);
  });
});

describe('simulated modes', () => {
  it.each([
    ['fill', { mode: 'fill' }],
    ['', { mode: 'fill' }],
    ['unknown', { mode: 'fill' }],
    ['fail', { mode: 'fail' }],
    [' FAIL:50 ', { mode: 'fail', delayMs: 50 }],
    ['fill:0', { mode: 'fill', delayMs: 0 }],
  ])('"%s" → %j', (text, expected) => {
    // " FAIL:50 " is trimmed, lowercased and split at the colon into "fail" and "50", giving a
    // delay of 50. A delay of 0 must survive as 0, not be taken for a missing one.
    expect(simulatedOptionsFor(text)).toEqual({ delayMs: undefined, ...expected });
  });

  it('fails every load with a load error in "fail" mode, after the delay', () => {
    jest.useFakeTimers();
    try {
      const service = new SimulatedAdService(simulatedOptionsFor('fail'));
      const errors: AdError[] = [];
      service.loadRewarded(
        { placement: 'adUnitHomeRewarded', unit: 'r' },
        {
          // An unexpected fill adds an altered error, so the final comparison fails instead of
          // missing it.
          onLoaded: () => errors.push({ ...SIMULATED_LOAD_ERROR, message: 'loaded?!' }),
          onFailedToLoad: (error) => errors.push(error),
        },
      );
      const native = service.createNative({ placement: 'adUnitHomeNative1', unit: 'n' }, 'listTile', {
        onLoaded: () => {},
        onFailedToLoad: (_ad, error) => errors.push(error),
        onOpened: () => {},
        onClosed: () => {},
        onImpression: () => {},
      });
      native.load();
      expect(errors).toEqual([]);
      // Plain "fail" carries no delay, so the service's default of 300 ms applies to both loads.
      jest.advanceTimersByTime(300);
      expect(errors).toEqual([SIMULATED_LOAD_ERROR, SIMULATED_LOAD_ERROR]);
    } finally {
      jest.useRealTimers();
    }
  });
});
