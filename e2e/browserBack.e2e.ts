import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { newContext } from './chromium';
import { type AppSession, closeHarness, openApp } from './harness';
import { untilMedia, untilNewest, watchMedia } from './media';

/** Taps `target` and waits for the screen it opens. */
async function open(page: Page, target: string, screen: string) {
  await page.getByTestId(target).first().click();
  await page.getByTestId(`screen-${screen}`).waitFor();
}

const playing = (page: Page, what: string) =>
  untilNewest(page, (m) => !m.paused && m.currentTime > 0.2, `${what} plays`);
const silent = (page: Page, what: string) =>
  untilMedia(page, (all) => all.every((m) => m.paused && m.src === ''), `${what} stopped`);

type Visit = {
  from: string;
  /** From the home screen to the screen under test, the screens on the way included. */
  path: [target: string, screen: string][];
  /** What must be true once the screen under test is up, and once the browser's back has closed it. */
  opened?: (page: Page) => Promise<unknown>;
  closed?: (page: Page) => Promise<unknown>;
};

// With every ad load failing, no interstitial comes between a tap and its screen.
describe("the browser's back button", () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ ads: 'fail', initScripts: [watchMedia] });
  });
  beforeEach(async () => {
    await app.page.goto(app.appUrl);
    await app.page.getByTestId('zodiac-strip').waitFor();
  });
  after(async () => {
    await app?.close();
    await closeHarness();
  });

  const visits: Visit[] = [
    { from: 'the gallery', path: [['wall-card-1', 'Homewall']] },
    {
      from: 'the viewer',
      path: [
        ['wall-card-2', 'Homewall'],
        ['grid-card-0', 'Wall'],
      ],
    },
    { from: 'the song list', path: [['songs-card', 'HomePageAudio']] },
    {
      from: 'the player',
      path: [
        ['songs-card', 'HomePageAudio'],
        ['song-row-1', 'MyHomePage'],
      ],
      opened: (page) => playing(page, 'the song'),
      closed: (page) => silent(page, 'the song'),
    },
    {
      from: 'the radio',
      path: [['radio-card', 'RadioPage']],
      opened: (page) => playing(page, 'the radio'),
      closed: (page) => silent(page, 'the radio'),
    },
  ];

  for (const { from, path, opened, closed } of visits) {
    it(`closes ${from} alone, as Android's back does, and the screen under it is as it was`, async () => {
      const { page } = app;
      for (const [target, screen] of path) await open(page, target, screen);
      await opened?.(page);
      const [, top] = path[path.length - 1];
      const under = path.length > 1 ? `screen-${path[path.length - 2][1]}` : 'zodiac-strip';

      await page.goBack();
      await page.getByTestId(`screen-${top}`).waitFor({ state: 'detached' });
      await page.getByTestId(under).waitFor();
      assert.ok(await page.getByTestId(under).isVisible(), `${under} is shown again`);
      await closed?.(page);
      // One entry per screen: the next back closes the next screen, down to the first one.
      for (let i = path.length - 2; i >= 0; i--) {
        await page.goBack();
        await page.getByTestId(`screen-${path[i][1]}`).waitFor({ state: 'detached' });
      }
      await page.getByTestId('zodiac-strip').waitFor();
      assert.ok(page.url().startsWith(app.appUrl), 'still in the app');
    });
  }

  it('leaves the app from the first screen after a screen was opened and closed by its own arrow', async () => {
    // A tab of its own, whose only entry before the app is the blank page it opened with.
    const context = await newContext(app.browser);
    try {
      const page = await context.newPage();
      await page.goto(app.appUrl);
      await page.getByTestId('zodiac-strip').waitFor();
      await open(page, 'wall-card-1', 'Homewall');
      await page.getByTestId('screen-Homewall').getByTestId('app-bar-back').click();
      await page.getByTestId('screen-Homewall').waitFor({ state: 'detached' });
      // The closed screen took its entry back: one back, and the tab is on the page it came from.
      await page.goBack();
      await page.waitForURL('about:blank');
    } finally {
      await context.close();
    }
  });
});
