/*
 * Drives the horoscope screen in a browser page and checks it against the catalogue's own answer
 * and fixed layout sizes. Both tests share one app session, opened before the first and closed
 * after the last. Each starts at the home screen, opens sign 5 from its card and leaves by the app
 * bar's back button, so the next test finds the home screen again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type AppSession, closeHarness, openApp } from './harness';

type Reading = { id: string; date: string; text: string };

// With every ad load failing, no overlay covers the horoscope screen.
describe('horoscope screen', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ ads: 'fail' });
  });
  // `app` is still undefined when opening it failed, hence the `?.`; the harness is closed either
  // way.
  after(async () => {
    await app?.close();
    await closeHarness();
  });

  it('opens sign 5 from the home screen, asks for value=5 and shows the first reading', async () => {
    const { page } = app;
    // The wait is set up before the click, because a request sent before anyone listens would be
    // missed and the wait would time out.
    const asked = page.waitForRequest((request) => request.url().includes('/firstapp/horoscope/'));
    await page.getByTestId('zodiac-card-5').click();
    const request = await asked;
    assert.equal(new URL(request.url()).search, '?value=5');
    assert.equal(new URL(request.url()).pathname, '/firstapp/horoscope/');

    // The same answer the page got, fetched here to know what the first record says.
    const answer = (await (await request.response())!.json()) as { daily_rashi: Reading[] };
    assert.ok(answer.daily_rashi.length > 0, 'the sample catalogue has a reading for sign 5');
    const [first] = answer.daily_rashi;

    const screen = page.getByTestId('screen-RashiFalL');
    await screen.getByText(' आज का राशिफल', { exact: true }).waitFor();
    await screen.getByText(first.date, { exact: true }).waitFor();
    await screen.getByText(first.text, { exact: true }).waitFor();
    // `count()` does not wait, so this means something only after the waits above have seen the
    // reading on screen.
    assert.equal(await screen.getByText('ErroEr occured').count(), 0);

    // The round sign picture comes from the sign table's address.
    const picture = await screen
      .getByTestId('rashifal-sign')
      .locator('img')
      .evaluate((img) => (img as HTMLImageElement).src);
    assert.equal(picture, `${app.catalogueUrl}/img/new-zodiac-signs/zdc5.png`);

    await screen.getByTestId('app-bar-back').click();
    await screen.waitFor({ state: 'detached' });
    await page.getByTestId('zodiac-strip').waitFor();
  });

  it('lays the 250-high reading box out above the banner box and its two 40-high empty boxes', async () => {
    const { page } = app;
    await page.getByTestId('zodiac-card-5').click();
    const screen = page.getByTestId('screen-RashiFalL');
    const box = screen.getByTestId('rashifal-reading');
    await box.waitFor();
    const rect = await box.boundingBox();
    assert.ok(rect);
    assert.ok(Math.abs(rect.height - 250) < 1, `reading box is ${rect.height} high`);
    const banner = await screen.getByTestId('rashifal-banner-box').boundingBox();
    assert.ok(banner && banner.y >= rect.y + rect.height, 'the banner box sits below the reading box');
    // The banner's box is drawn 40 high like the empty ones, but grows to the banner's 50, which a 40-high
    // box would cut off.
    assert.ok(Math.abs(banner.height - 50) < 1 && Math.abs(banner.width - Math.min(400, 412 - 40)) < 1);
    const empties = screen.getByTestId('rashifal-empty-box');
    assert.equal(await empties.count(), 2);
    // The lower edge of the last box seen. With a banner at y 300 and 50 high, the first empty box
    // must start at 350 or lower; if it starts at 350, the second must start at 390 or lower.
    let above = banner.y + banner.height;
    for (const empty of await empties.all()) {
      const r = await empty.boundingBox();
      assert.ok(r && r.y >= above && Math.abs(r.height - 40) < 1 && Math.abs(r.width - banner.width) < 1);
      above = r.y + r.height;
    }

    await screen.getByTestId('app-bar-back').click();
    await screen.waitFor({ state: 'detached' });
  });
});
