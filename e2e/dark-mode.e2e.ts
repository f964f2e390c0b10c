/*
 * Loads the same app in two browser sessions, one reporting a light colour scheme and one a dark
 * scheme, and compares the colours their texts are drawn in. For each screen in the table, both
 * sessions reload the home screen, go to the screen by the same taps and hand the page to
 * `paintedTexts`. The two resulting lists must be equal, entry by entry. The sessions stay open
 * across the cases, so each case depends on that reload to start from a known screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { type AppSession, closeHarness, openApp } from './harness';

/**
 * Both colours are the browser's computed strings, such as 'rgb(255, 255, 255)', so they can be
 * compared as plain text.
 */
type Painted = { text: string; color: string; background: string };

/** Every element that holds text directly: its text, its colour and the colour it is drawn on. */
function paintedTexts(page: Page): Promise<Painted[]> {
  // No named functions inside: the test runner's compiler would wrap them in a helper the page lacks.
  return page.evaluate(() => {
    const painted: { text: string; color: string; background: string }[] = [];
    for (const element of document.querySelectorAll('body *')) {
      // Takes only elements with a non-blank text node of their own; otherwise every wrapper would
      // list its descendants' texts again.
      if (![...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
        continue;
      let background = 'none';
      // Starts at the element itself and climbs to the first ancestor with a background colour. An
      // unset background computes to 'rgba(0, 0, 0, 0)' and is passed over; if nothing up to the
      // root has one, 'none' remains.
      for (let e: Element | null = element; e; e = e.parentElement) {
        const colour = getComputedStyle(e).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
          background = colour;
          break;
        }
      }
      painted.push({ text: element.textContent ?? '', color: getComputedStyle(element).color, background });
    }
    return painted;
  });
}

// A phone in dark mode must show the app exactly as in light mode: the app is light by design.
describe('dark colour scheme', () => {
  // Partial because `before` may fail between the two launches; `after` then closes only what was
  // opened.
  const sessions: Partial<Record<'light' | 'dark', AppSession>> = {};
  before(async () => {
    // Both sessions use the same build settings, which leaves the colour scheme as the only
    // difference between them.
    sessions.light = await openApp({ ads: 'fail', colorScheme: 'light' });
    sessions.dark = await openApp({ ads: 'fail', colorScheme: 'dark' });
  });
  after(async () => {
    await sessions.light?.close();
    await sessions.dark?.close();
    await closeHarness();
  });

  // Each `open` starts from a freshly loaded home screen and ends by waiting for an element of the
  // screen it opens, so colours aren't read too early.
  const screens: { name: string; open(page: Page): Promise<void> }[] = [
    { name: 'home screen', open: (page) => page.getByTestId('zodiac-strip').waitFor() },
    {
      name: 'horoscope screen',
      open: async (page) => {
        await page.getByTestId('zodiac-card-3').click();
        await page.getByTestId('rashifal-content').waitFor();
      },
    },
    {
      name: 'wallpaper gallery',
      open: async (page) => {
        await page.getByTestId('wall-card-1').click();
        await page.getByTestId('gallery-content').waitFor();
      },
    },
    {
      name: 'wallpaper viewer',
      open: async (page) => {
        await page.getByTestId('wall-card-1').click();
        await page.getByTestId('strip-item-0').click();
        await page.getByTestId('wall-bar').waitFor();
      },
    },
    {
      name: 'song list',
      open: async (page) => {
        await page.getByTestId('songs-card').click();
        await page.getByTestId('song-row-0').waitFor();
      },
    },
    {
      name: 'radio screen',
      open: async (page) => {
        await page.getByTestId('radio-card').click();
        await page.getByTestId('screen-RadioPage').waitFor();
      },
    },
  ];

  for (const screen of screens) {
    it(`draws the ${screen.name} in the same colours`, async () => {
      const painted: Painted[][] = [];
      // The order matters: the lists are taken apart below as light first, dark second.
      for (const session of [sessions.light!, sessions.dark!]) {
        await session.page.goto(session.appUrl);
        await screen.open(session.page);
        painted.push(await paintedTexts(session.page));
      }
      const [light, dark] = painted;
      // Guards against an empty pass: with no texts found, both checks below would succeed.
      assert.ok(light.length > 3, `texts found on the ${screen.name}`);
      assert.ok(
        light.every((t) => t.color !== t.background),
        'no text is drawn in its own background colour',
      );
      // Texts and their order are compared too, so an element present in only one scheme also
      // fails. Equality carries the own-background check above over to the dark list.
      assert.deepEqual(dark, light);
    });
  }
});
