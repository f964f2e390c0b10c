import type { SimulatedAdService as Service } from './simulated';
import { captureLines } from '../../test/adHelpers';

/** A fresh copy of the ads module (start-up runs once per process) with a scripted service in place. */
function freshAds(mode: 'fill' | 'fail') {
  let ads!: typeof import('./index');
  let service!: Service;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module copy needs require */
    ads = require('./index');
    const { SimulatedAdService } = require('./simulated') as typeof import('./simulated');
    service = new SimulatedAdService({ mode, delayMs: 10 });
    ads.replaceAdService(service);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return { ads, service };
}

describe('startAds', () => {
  const lines = captureLines();
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts the service, then asks once for the app-open ad and shows it when it loads', () => {
    const { ads, service } = freshAds('fill');
    ads.startAds();
    ads.startAds();
    expect(service.initializeCalls).toBe(1);
    expect(service.requests.map((r) => [r.kind, r.identity.placement])).toEqual([
      ['appOpen', 'adUnitAppOpen'],
    ]);
    expect(ads.appOpenAd()).toBeNull();

    jest.advanceTimersByTime(10);
    expect(service.showing()).toBe(ads.appOpenAd());
    expect(service.showing()?.kind).toBe('appOpen');
    service.closeAd();
    // Nobody watches the app-open ad: it is neither reported nor released.
    expect(lines).toEqual([]);
    expect(service.released).toEqual([]);
  });

  it('does nothing more when the app-open ad fails to load', () => {
    const { ads, service } = freshAds('fail');
    ads.startAds();
    jest.advanceTimersByTime(1000);
    expect(service.showing()).toBeUndefined();
    expect(ads.appOpenAd()).toBeNull();
    expect(service.requests).toHaveLength(1);
    expect(lines).toEqual([]);
  });
});
