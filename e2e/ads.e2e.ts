import assert from 'node:assert/strict';
import { after, afterEach, describe, it } from 'node:test';

import { type AppSession, closeHarness, openApp, type OpenOptions } from './harness';

type Shown = { placement: string; kind: string; screens: string[] };

/**
 * Opens the app with a probe the simulated ad layer calls in the very frame a full-screen ad appears: it
 * notes which ad it is and which pushed screens were on the page at that moment.
 */
async function openWithProbe(options: OpenOptions): Promise<AppSession> {
  const app = await openApp(options);
  await app.page.evaluate(() => {
    const page = window as unknown as { shownAds: Shown[]; simulatedAdObserver: (ad: Shown) => void };
    page.shownAds = [];
    page.simulatedAdObserver = (ad) => {
      const screens = [...document.querySelectorAll('[data-testid^="screen-"]')].map(
        (el) => (el as HTMLElement).dataset.testid ?? '',
      );
      page.shownAds.push({ placement: ad.placement, kind: ad.kind, screens });
    };
  });
  return app;
}

/** The interstitials shown so far (the app-open ad may come before the probe is in place). */
const shownAds = async (app: AppSession) =>
  (await app.page.evaluate(() => (window as unknown as { shownAds: Shown[] }).shownAds)).filter(
    (ad) => ad.kind === 'interstitial',
  );

const countLines = (app: AppSession, line: string) => app.consoleLines.filter((l) => l === line).length;

const layer = (app: AppSession) => app.page.getByTestId('simulated-ad-layer');

/** The app-open ad comes first in every filled session; close it and wait for the home screen's own ads. */
async function pastAppOpenAd(app: AppSession) {
  await layer(app).waitFor();
  assert.match((await layer(app).textContent()) ?? '', /AppOpenAd\(adUnitAppOpen, /);
  await app.page.getByLabel('Close ad').click();
  await layer(app).waitFor({ state: 'detached' });
  // Four slots and the rewarded ad.
  await app.waitForLines('ad was loaded', 5);
}

async function height(app: AppSession, testId: string) {
  const box = await app.page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is on the page`);
  return box.height;
}

describe('ads with every load filled', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  after(closeHarness);

  it('shows the app-open ad over the home screen until "Close ad"', async () => {
    app = await openWithProbe({ ads: 'fill' });
    await layer(app).waitFor();
    assert.match((await layer(app).textContent()) ?? '', /Test ad/);
    // The home screen is underneath, already drawn.
    assert.equal(await app.page.getByText('भक्तजनों').count(), 1);
    await app.page.getByLabel('Close ad').click();
    await layer(app).waitFor({ state: 'detached' });
  });

  it('fills both native areas with list tiles of H/15 and H/10', async () => {
    app = await openWithProbe({ ads: 'fill', viewport: { width: 412, height: 900 } });
    await app.page.getByTestId('native-ad-adUnitHomeNative1').waitFor();
    await app.page.getByTestId('native-ad-adUnitHomeNative2').waitFor();
    assert.equal(await height(app, 'native-area-1'), 900 / 15);
    assert.equal(await height(app, 'native-area-2'), 900 / 10);
    assert.match((await app.page.getByTestId('native-area-1').textContent()) ?? '', /Test ad/);
  });

  it('shows the radio ad before the radio screen is pushed, and a sign ad over the horoscope screen', async () => {
    app = await openWithProbe({ ads: 'fill' });
    await pastAppOpenAd(app);
    const { page } = app;

    await page.getByTestId('radio-card').click();
    await layer(app).waitFor();
    await page.getByLabel('Close ad').click();
    await page.getByTestId('screen-RadioPage').waitFor();
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('screen-RadioPage').waitFor({ state: 'detached' });

    await page.getByTestId('zodiac-card-2').click();
    await layer(app).waitFor();
    assert.equal(await page.getByTestId('screen-RashiFalL').count(), 1);
    await page.getByLabel('Close ad').click();
    await page.getByTestId('screen-RashiFalL').waitFor();

    assert.deepEqual(await shownAds(app), [
      { placement: 'adUnitHomeInterstitialRadio', kind: 'interstitial', screens: [] },
      { placement: 'adUnitHomeInterstitial', kind: 'interstitial', screens: ['screen-RashiFalL'] },
    ]);
  });

  it('serves both wallpaper cards from one slot', async () => {
    // Slow loads, so the slot is surely still reloading when the second card is tapped.
    app = await openWithProbe({ ads: 'fill', env: { EXPO_PUBLIC_SIMULATED_ADS: 'fill:2000' } });
    await pastAppOpenAd(app);
    const { page } = app;
    const loadsSoFar = countLines(app, 'ad was loaded');

    await page.getByTestId('wall-card-1').click();
    await layer(app).waitFor();
    await page.getByLabel('Close ad').click();
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('screen-Homewall').waitFor({ state: 'detached' });

    await page.getByTestId('wall-card-2').click();
    await page.getByTestId('screen-Homewall').waitFor();
    // The wallpaper slot is still reloading: no ad over the gallery.
    assert.equal(await layer(app).count(), 0);
    await page.getByTestId('app-bar-back').click();

    // Three loads end in "ad was loaded": each gallery's own slot, and the home screen's wallpaper slot.
    await app.waitForLines('ad was loaded', loadsSoFar + 3);
    await page.getByTestId('wall-card-2').click();
    await layer(app).waitFor();
    assert.deepEqual(
      (await shownAds(app)).map((ad) => ad.placement),
      ['adUnitHomeInterstitialWall', 'adUnitHomeInterstitialWall'],
    );
  });
});

describe('ads with the ad service unreachable', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  after(closeHarness);

  it('opens the home screen with no ad and no message, keeps the native areas empty and retries once', async () => {
    app = await openWithProbe({ ads: 'fail' });
    const { page } = app;
    // Five full-screen loads fail and exactly one of them is tried again.
    await app.waitForLines('Ads failed to load', 6);
    for (const area of ['native-area-1', 'native-area-2']) assert.equal(await height(app, area), 55);
    // Counted before any other screen opens: screens with slots of their own (the gallery) fail too.
    assert.equal(countLines(app, 'Ads failed to load'), 6);
    assert.equal(app.consoleLines.filter((l) => l.startsWith('InterstitialAd failed to load: ')).length, 5);

    const taps: [string, string][] = [
      ['radio-card', 'RadioPage'],
      ['songs-card', 'HomePageAudio'],
      ['zodiac-card-7', 'RashiFalL'],
      ['wall-card-1', 'Homewall'],
      ['wall-card-2', 'Homewall'],
    ];
    for (const [card, screen] of taps) {
      await page.getByTestId(card).click();
      await page.getByTestId(`screen-${screen}`).waitFor();
      await page.getByTestId('app-bar-back').click();
      await page.getByTestId(`screen-${screen}`).waitFor({ state: 'detached' });
    }

    assert.deepEqual(await shownAds(app), []);
    assert.equal(await page.getByText('Test ad').count(), 0);
    assert.equal(app.consoleLines.filter((l) => l.startsWith('Ad load failed (code=2 message=')).length, 2);
    assert.deepEqual(
      app.consoleLines.filter((l) => l.startsWith('pageerror')),
      [],
    );
  });
});
