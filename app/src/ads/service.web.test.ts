import type { AdError, AdService, BannerAd } from './types';

// The web build runs on simulated ads alone: the Google SDK does not even bundle for the browser, so the
// web variant must never load it, whatever the build asked for.
jest.mock('react-native-google-mobile-ads', () => {
  throw new Error('the web build loaded the Google Mobile Ads SDK');
});

function webServiceFor(mode: string): AdService {
  let service: AdService | undefined;
  jest.isolateModules(() => {
    jest.doMock('../settings', () => ({ simulatedAdsMode: mode }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh with the mode above
    service = (require('./service') as typeof import('./service')).createDefaultAdService();
  });
  return service!;
}

describe('the web build’s ad service', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['no mode', '', 'loaded'],
    ['"fill"', 'fill', 'loaded'],
    ['"fail"', 'fail', 'failed 2'],
    ['"hold"', 'hold', 'nothing yet'],
    ['an unknown mode', 'sometimes', 'loaded'],
  ])('simulates with %s, and a banner load ends %s', (_name, mode, expected) => {
    const service = webServiceFor(mode);
    const events: string[] = [];
    const banner = service.createBanner(
      { placement: 'adUnitRadioBanner', unit: 'radio-unit' },
      {
        onLoaded: () => events.push('loaded'),
        onFailedToLoad: (_banner: BannerAd, error: AdError) => events.push(`failed ${error.code}`),
      },
    );
    banner.load();
    jest.advanceTimersByTime(300);
    expect(events).toEqual(expected === 'nothing yet' ? [] : [expected]);
    expect(banner.loaded).toBe(expected === 'loaded');
  });
});
