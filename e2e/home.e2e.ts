/*
 * Tests the home screen in a real browser: its texts, pictures, fonts and box sizes, the screens
 * its cards open, and the handover from the HTML the server sends to the running app. The cases
 * share one session, whose page is loaded anew before each of them. An init script keeps the first
 * greeting element seen on each load, which lets a later check tell whether the app kept that
 * element or replaced it. Cases that need scripts blocked or turned off use a temporary route or a
 * context of their own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { newContext } from './chromium';
import { type AppSession, closeHarness, openApp } from './harness';

// The app's name, which the page's title shows.
const APP_NAME = 'भक्ति';

/**
 * In the order of the strip: the sign at index i has the picture zdc(i + 1).png, so 'मेष' goes
 * with zdc1.png and 'मीन' with zdc12.png.
 */
const SIGNS = ['मेष', 'वृष', 'मिथुन', 'कर्क', 'सिंह', 'कन्या', 'तुला', 'वृश्चिक', 'धनु', 'मकर', 'कुम्भ', 'मीन'];

// Notes the greeting element that the page holds before the start script has run, and whether React owned
// it then.
const NOTE_FIRST_SIGHT = `(() => {
  const observer = new MutationObserver(() => {
    const greeting = document.querySelector('[data-testid="greeting"]');
    if (!greeting) return;
    observer.disconnect();
    window.firstSight = {
      greeting,
      owned: Object.keys(greeting).some((key) => key.startsWith('__reactFiber$')),
    };
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

// With every ad load failing, no overlay ever covers the screens under test.
describe('home screen', () => {
  // Its `consoleLines` run on across reloads, so a check on them also sees what earlier cases
  // printed.
  let app: AppSession;
  before(async () => {
    // An init script runs again on every navigation, so `window.firstSight` belongs to the
    // document loaded last.
    app = await openApp({ ads: 'fail', initScripts: [NOTE_FIRST_SIGHT] });
  });
  // Every case starts on a freshly loaded home screen, whatever the one before left open.
  beforeEach(async () => {
    await app.page.goto(app.appUrl);
    await app.page.getByTestId('zodiac-strip').waitFor();
  });
  after(async () => {
    await app?.close();
    await closeHarness();
  });

  // Size and position in CSS pixels of the first match. An element that isn't visible has no box
  // and fails the assertion.
  const box = async (testId: string) => {
    const rect = await app.page.getByTestId(testId).first().boundingBox();
    assert.ok(rect, `${testId} is on the page`);
    return rect;
  };

  it('shows its texts and the twelve signs in order', async () => {
    const { page } = app;
    for (const text of ['आज का राशिफल', 'भक्ति संगीत', 'वॉलपेपर', 'भक्ति रेडियो नॉनस्टॉप']) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    assert.equal(await page.getByTestId('greeting').textContent(), 'नमस्ते  भक्तजनों');
    assert.equal(await page.getByText(/^Kavrin जी के सुपरहिट भजन $/).count(), 1);
    assert.equal(await page.getByText('वॉलपेपर - डाउनलोड ,सेट,शेयर', { exact: true }).count(), 2);

    const cards = page.locator('[data-testid^="zodiac-card-"]');
    assert.equal(await cards.count(), 12);
    // Whole card texts in document order, so the comparison checks the order of the signs and that
    // a card holds no other text.
    const names = await cards.allTextContents();
    assert.deepEqual(names, SIGNS);
    const pictures = await page
      .locator('[data-testid^="zodiac-card-"] img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    assert.deepEqual(
      pictures,
      SIGNS.map((_, i) => `${app.catalogueUrl}/img/new-zodiac-signs/zdc${i + 1}.png`),
    );
  });

  it('draws every text in the theme font list, Devanagari named before the system font', async () => {
    const families = await app.page.evaluate(() => {
      // Keyed by text: a text that occurs more than once has one entry, with the font of its last
      // occurrence.
      const found = new Map<string, string>();
      // Walks text nodes under the app's root only, which leaves out page texts outside it. A text
      // node has no style of its own, so the font is read from its parent element.
      const walker = document.createTreeWalker(document.getElementById('root')!, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        if (text && node.parentElement) found.set(text, getComputedStyle(node.parentElement).fontFamily);
      }
      return [...found];
    });
    assert.ok(families.length >= 20, `the home screen's texts: ${families.length}`);
    for (const [text, family] of families) {
      assert.equal(family, 'Berlin, "Noto Sans Devanagari", system-ui, sans-serif', `the font of "${text}"`);
    }
  });

  it('fetches each of its sixteen pictures once, as the page is read, and shows them', async () => {
    const { page } = app;
    const shown = page.locator(
      ['zodiac-strip', 'radio-card', 'songs-card', 'wallpaper-strip']
        .map((id) => `[data-testid="${id}"] img`)
        .join(', '),
    );
    // `complete` is also true for a picture that failed to load; a natural width above zero shows
    // that it was decoded.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth > 0).length >=
        16,
    );
    const sources = await shown.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    assert.equal(new Set(sources).size, 16, `16 distinct pictures on the first screen: ${sources.join(' ')}`);
    // The browser keeps one timing entry per resource fetched by the current document, so loads
    // made for earlier cases don't count. A second fetch of a picture adds an entry, and one begun
    // by a script's `fetch` has another initiator; either breaks the comparison below.
    const fetches = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => ({ url: entry.name, by: (entry as PerformanceResourceTiming).initiatorType })),
    );
    for (const src of new Set(sources)) {
      const of = fetches.filter((fetch) => fetch.url === src);
      assert.deepEqual(of, [{ url: src, by: 'img' }], `${src} fetched once, by the page's markup`);
    }
  });

  // The first render is the app bar and the greeting alone, which the page has drawn already; the sections
  // come in the render after it, all at once, under a greeting that stays where it was.
  it('is in the page before its script has run, and the app takes those very elements over', async () => {
    const { page } = app;
    // Fetches the HTML as the server sends it, with no script run, so what is found in it can't
    // have been drawn by the app.
    const html = await (await page.request.get(app.appUrl)).text();
    for (const id of [
      'greeting',
      'zodiac-card-1',
      'zodiac-card-12',
      'radio-card',
      'songs-card',
      'wall-card-2',
    ]) {
      assert.ok(html.includes(`data-testid="${id}"`), `the page holds ${id}`);
    }
    assert.equal(html.match(/<img /g)?.length, 16, 'the page holds the sixteen pictures');
    // The tap opens a screen only once the app handles events, so by the time that screen is up
    // the takeover is done and ownership can be read.
    await page.getByTestId('zodiac-card-1').click();
    await page.getByTestId('screen-RashiFalL').waitFor();
    // `greeting` is a reference to the element itself. Had the app drawn the screen afresh, that
    // element would be detached and another would answer the query, making `kept` false.
    const sight = await page.evaluate(() => {
      const { greeting, owned } = (window as unknown as { firstSight: { greeting: Element; owned: boolean } })
        .firstSight;
      return {
        owned,
        kept: greeting.isConnected && greeting === document.querySelector('[data-testid="greeting"]'),
        ownedNow: Object.keys(greeting).some((key) => key.startsWith('__reactFiber$')),
      };
    });
    assert.deepEqual(sight, { owned: false, kept: true, ownedNow: true });
    // React reports a page it could not take over, and draws the screen afresh.
    assert.deepEqual(
      app.consoleLines.filter((line) => line.startsWith('pageerror')),
      [],
    );
  });

  // What each pushed screen shows of its arguments: the built screens by what they do with them, the
  // placeholders by listing them.
  const taps: {
    target: string;
    screen: string;
    check?: (app: AppSession, request?: string) => Promise<void>;
    /**
     * Matches the request the tap must cause; its URL is handed to `check`. Entries without it
     * wait for no request.
     */
    request?: RegExp;
  }[] = [
    ...['1', '12'].map((n) => ({
      target: `zodiac-card-${n}`,
      screen: 'RashiFalL',
      request: /\/firstapp\/horoscope\//,
      check: async (app: AppSession, request?: string) => {
        // The card's number travels as the query: 'zodiac-card-12' must ask for '?value=12'.
        assert.equal(new URL(request!).search, `?value=${n}`);
        const src = await app.page.getByTestId('rashifal-sign').locator('img').getAttribute('src');
        assert.equal(src, `${app.catalogueUrl}/img/new-zodiac-signs/zdc${n}.png`);
      },
    })),
    { target: 'radio-card', screen: 'RadioPage' },
    { target: 'songs-card', screen: 'HomePageAudio' },
    ...[1, 2].map((category) => ({
      target: `wall-card-${category}`,
      screen: 'Homewall',
      request: /\/firstapp\/wall\//,
      check: async (app: AppSession, request?: string) => {
        // The category is the `value` parameter, so 'wall-card-2' must send
        // '?type=1&value=2&page=2'.
        assert.equal(new URL(request!).search, `?type=1&value=${category}&page=2`);
        await app.page.getByTestId('grid-cell-0').waitFor();
      },
    })),
  ];
  for (const { target, screen, check, request } of taps) {
    it(`${target} opens ${screen} with its arguments and the back arrow returns home`, async () => {
      const { page } = app;
      // Starts listening before the tap, since a request sent at once would otherwise be missed.
      // The promise is awaited only after the screen is up.
      const sent = request ? page.waitForRequest((r) => request.test(r.url())) : undefined;
      await page.getByTestId(target).click();
      const opened = page.getByTestId(`screen-${screen}`);
      await opened.waitFor();
      await check?.(app, (await sent)?.url());
      // The browser tab shows the app's name on every screen, never a route name.
      assert.equal(await page.title(), APP_NAME);
      // Looked up inside the opened screen, so that an arrow on another screen still in the page
      // can't be the one clicked.
      await opened.getByTestId('app-bar-back').click();
      await opened.waitFor({ state: 'detached' });
      await page.getByTestId('zodiac-strip').waitFor();
      assert.equal(await page.title(), APP_NAME);
    });
  }

  // The page holds the first screen, drawn when the web build was made; the app's first render takes it
  // over. Both must be the same picture at any window size, upright and sideways, or the screen would jump
  // as the app takes over.
  it('looks the same before its script has run as once the app has taken over, pixel for pixel', async () => {
    const { page } = app;
    // Matches the script that starts the app; with it aborted, the page shows only what its HTML
    // holds.
    const startScripts = '**/_expo/static/js/web/index-*.js';
    // True at once for a page with no pictures, so both callers first wait for a part of the
    // zodiac strip.
    const picturesShown = () =>
      page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
    try {
      for (const size of [
        { width: 412, height: 915 },
        { width: 915, height: 412 },
      ]) {
        await page.setViewportSize(size);
        // Loaded again at the new size, so the picture shows a first layout and not one adjusted
        // by a resize.
        await page.goto(app.appUrl);
        await page.getByTestId('zodiac-strip').waitFor();
        await picturesShown();
        const byApp = await page.screenshot();

        // Must be in place before the navigation, or the script could load before it is blocked.
        await page.route(startScripts, (route) => route.abort());
        await page.goto(app.appUrl);
        await page.getByTestId('zodiac-card-12').waitFor();
        await picturesShown();
        const byPage = await page.screenshot();
        // Lifted before the next size, whose first load needs the app running again.
        await page.unroute(startScripts);
        const owned = await page
          .getByTestId('greeting')
          .evaluate((element) => Object.keys(element).some((key) => key.startsWith('__reactFiber$')));
        // Without this check, a pattern that no longer matched the script would have the app
        // compared with itself, and the case would pass.
        assert.equal(owned, false, 'the app did not run');
        if (!byPage.equals(byApp)) {
          // Both pictures go to a temporary folder named in the failure message, where they remain
          // after the run for comparison.
          const dir = mkdtempSync(join(tmpdir(), 'first-screen-'));
          writeFileSync(join(dir, 'by-app.png'), byApp);
          writeFileSync(join(dir, 'by-page.png'), byPage);
          assert.fail(`at ${size.width}×${size.height} the page's screen differs from the app's: see ${dir}`);
        }
      }
    } finally {
      // Also reached when a step above fails with the route still set. The later cases share this
      // page, so the route goes and the size returns to the one the session opened with.
      await page.unroute(startScripts);
      await page.setViewportSize({ width: 412, height: 915 });
    }
  });

  it('leaves its screen out of sight in a browser with scripts turned off, and shows the message about it', async () => {
    // Whether scripts run is fixed when a context is created, so the shared page can't be used for
    // this.
    const context = await newContext(app.browser, { javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(app.appUrl);
      // `isVisible` answers at once and is also false for a missing element; that the HTML holds
      // the greeting is checked in the takeover case above.
      assert.equal(await page.getByTestId('greeting').isVisible(), false);
      const message = page.locator('noscript');
      assert.ok(await message.isVisible(), "the page's message for a browser without scripts is in view");
      assert.match((await message.innerText()).trim(), /^You need to enable JavaScript/);
    } finally {
      await context.close();
    }
  });

  it('lays the fractional boxes out again when the window is resized', async () => {
    const { page } = app;
    const measure = async () => ({
      strip: (await box('zodiac-strip')).height,
      sign: (await box('zodiac-card-1')).width,
      wallCard: await box('wall-card-1'),
      radio: await box('radio-card'),
      walls: (await box('wallpaper-strip')).height,
    });
    const sizes = [
      { width: 412, height: 915 },
      { width: 800, height: 600 },
    ];
    // There is no reload between the sizes, so the second one is met only if the app answers the
    // resize itself.
    for (const size of sizes) {
      await page.setViewportSize(size);
      // The new layout may come some time after the resize. The strip's height, 114.375 at 915
      // high and 75 at 600, shows when it has arrived, and the other boxes are measured after
      // that.
      await page.waitForFunction((h) => {
        const el = document.querySelector('[data-testid="zodiac-strip"]');
        return !!el && Math.abs(el.getBoundingClientRect().height - h / 8) < 1;
      }, size.height);
      const m = await measure();
      // Allows less than one pixel of difference, since most of these fractions don't come out
      // whole.
      const close = (actual: number, expected: number, what: string) =>
        assert.ok(
          Math.abs(actual - expected) < 1,
          `${what}: ${actual} ≈ ${expected} at ${size.width}×${size.height}`,
        );
      // At 800×600 the expected sizes are about: strip 75 high, sign 137.9 wide, radio card 133.3
      // high and 347.8 wide, wallpaper strip 150 high.
      close(m.strip, size.height / 8, 'zodiac strip height');
      close(m.sign, size.width / 5.8, 'sign card width');
      close(m.radio.height, size.height / 4.5, 'radio card height');
      close(m.radio.width, size.width / 2.3, 'radio card width');
      close(m.walls, size.height / 4, 'wallpaper strip height');
      close(m.wallCard.height, size.height / 4, 'wallpaper card height');
      // The card's width follows the window's height, not its width: 600 / 4 = 150 high gives 130
      // wide.
      close(m.wallCard.width, (size.height / 4) * 0.8666666666666667, 'wallpaper card width');
    }
  });
});
