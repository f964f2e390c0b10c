/*
 * Drives the app in a browser through Playwright and checks what assistive technology would get
 * from it: axe-core's findings at two window sizes, roles and names from accessibility snapshots,
 * where focus goes, and which language a text is declared in. The first suite is generated from a
 * table of screens; a test reloads the home screen, walks the table's taps to its screen, waits
 * until that is settled and then inspects it. Each suite opens one app session and shares its page
 * among its tests, so a test that changes the window size puts it back even when it fails. The ad
 * tests don't reload: the second accepts the ad as the first left it, open or closed.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { WAIT_MS } from './chromium';
import { afterNextPaint, type AppSession, closeHarness, openApp } from './harness';
import { startTestServer, type TestServer } from '../app/test/httpServer';

/**
 * The path of axe-core's script on disk, which is injected into the page under test; this module
 * never runs it itself.
 */
const AXE = createRequire(__filename).resolve('axe-core');

const UPRIGHT = { width: 412, height: 915 };
const SIDEWAYS = { width: 915, height: 412 };

/**
 * In card order, counted from one: zodiac-card-5 opens the horoscope whose picture is named सिंह,
 * the fifth here.
 */
const SIGNS = ['मेष', 'वृष', 'मिथुन', 'कर्क', 'सिंह', 'कन्या', 'तुला', 'वृश्चिक', 'धनु', 'मकर', 'कुम्भ', 'मीन'];

type Song = { song_name: string; song_duration: string };

/** axe-core's critical and serious findings on the page as it is now, one line each. */
async function axeFindings(page: Page): Promise<string[]> {
  // A page load discards the page's globals, so axe has to be injected again after each one; a
  // second call on the same load, such as the one for the other window size, finds it already
  // there.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // This callback runs inside the page, where nothing of this module can be reached, and its
  // result has to survive serialisation; hence plain strings. A violation found on three nodes
  // gives three lines, so a failed comparison with an empty list prints each place.
  return page.evaluate(async () => {
    type Result = {
      id: string;
      impact: string | null;
      nodes: { target: string[]; failureSummary?: string }[];
    };
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run();
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .flatMap((v) =>
        v.nodes.map((n) => `${v.impact} ${v.id} at ${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
      );
  });
}

/** One node of an accessibility snapshot: its role, name and bracketed states, and the roles it lies in. */
type Node = { role: string; name: string; states: string[]; within: string[] };
type Named = Pick<Node, 'role' | 'name'>;

/** Reads Playwright's YAML-like accessibility snapshot into its nodes, at any depth. */
function nodesOf(snapshot: string): Node[] {
  // The roles of the nodes each deeper line lies in, by indentation.
  const open: { indent: number; role: string }[] = [];
  // Keeps a stack of the lines that enclose the current one. For "- progressbar:" followed by an
  // indented "- img", the img finds progressbar still open and gets within = ['progressbar'].
  return snapshot.split('\n').flatMap((raw) => {
    const indent = raw.length - raw.trimStart().length;
    // A line at the same or a smaller indentation ends the earlier node, so siblings don't count
    // as lying in each other.
    while (open.length && open[open.length - 1].indent >= indent) open.pop();
    let line = raw.trim().replace(/^- /, '');
    // A line holding YAML's specials is single-quoted as a whole.
    if (line.startsWith("'")) line = line.slice(1, line.lastIndexOf("'")).replace(/''/g, "'");
    // Three parts: a role in lower-case letters, an optional quoted name that may hold backslash
    // escapes, and any number of bracketed states. For example, heading "X" [level=2] gives the
    // role heading, the name X and the state level=2. Lines of another shape, such as a link's
    // "/url:" property, don't match and are skipped.
    const match = /^([a-z]+)(?: "((?:[^"\\]|\\.)*)")?((?: \[[^\]]+\])*)/.exec(line);
    if (!match) return [];
    const within = open.map((o) => o.role);
    open.push({ indent, role: match[1] });
    // Plain text has no role or name to check, so it yields no node. It has already gone on the
    // stack by now, which keeps the nesting right for the lines after it.
    if (match[1] === 'text') return [];
    const states = [...(match[3] ?? '').matchAll(/\[([^\]]+)\]/g)].map((m) => m[1]);
    return [{ role: match[1], name: (match[2] ?? '').replace(/\\(.)/g, '$1'), states, within }];
  });
}

/** The screen on top, as a screen reader reads it. */
const shownScreen = (page: Page) => page.locator('[role="main"]:not([aria-hidden="true"])');

/**
 * One row of the table that the tests are generated from. The strings in path and ready are test
 * ids, not visible labels.
 */
type Screen = {
  name: string;
  /** From the home screen: the taps that lead to it, and what shows it is ready. */
  path: string[];
  ready: string;
  /** What a screen reader must meet on it, by role and name. */
  reads: (app: AppSession) => Named[] | Promise<Named[]>;
  /** Its title, where focus goes after the push; none: focus goes to the screen itself. */
  title?: string | ((app: AppSession) => string | Promise<string>);
};

const node = (role: string, name: string) => ({ role, name });

/**
 * Asks the catalogue server directly, so the expected names follow the data it serves and aren't
 * fixed here.
 */
async function songs(app: AppSession): Promise<Song[]> {
  const answer = (await (await fetch(`${app.catalogueUrl}/firstapp/song/`)).json()) as { song_list: Song[] };
  return answer.song_list;
}

/**
 * Each reads list names what must be present; further nodes on a screen are no failure, and order
 * isn't compared.
 */
const SCREENS: Screen[] = [
  {
    name: 'the home screen',
    path: [],
    ready: 'zodiac-card-12',
    reads: () => [
      node('button', 'मेनू'),
      node('heading', 'आज का राशिफल'),
      ...SIGNS.map((sign) => node('button', `${sign} राशिफल`)),
      node('heading', 'भक्ति संगीत'),
      node('button', 'भक्ति रेडियो नॉनस्टॉप सुनें'),
      node('button', 'Kavrin जी के सुपरहिट भजन सुनें'),
      node('heading', 'वॉलपेपर'),
      node('button', 'वॉलपेपर - डाउनलोड ,सेट,शेयर: वॉलपेपर संग्रह 1'),
      node('button', 'वॉलपेपर - डाउनलोड ,सेट,शेयर: वॉलपेपर संग्रह 2'),
    ],
  },
  {
    name: 'the horoscope',
    path: ['zodiac-card-5'],
    ready: 'rashifal-content',
    // The heading is expected without the leading space its title has below: snapshot names have
    // their white space normalised, while the focus test compares the element's raw label or text.
    reads: () => [node('button', 'वापस'), node('heading', 'आज का राशिफल'), node('img', 'सिंह')],
    title: ' आज का राशिफल',
  },
  {
    name: 'the song list',
    path: ['songs-card'],
    ready: 'song-row-0',
    // A row is one button, so its name runs the song's name and duration together with a space
    // between.
    reads: async (app) => [
      node('button', 'वापस'),
      node('heading', 'भक्ति संगीत'),
      ...(await songs(app)).map((s) => node('button', `${s.song_name} ${s.song_duration}`)),
    ],
    title: 'भक्ति संगीत',
  },
  {
    name: 'the player',
    path: ['songs-card', 'song-row-0'],
    ready: 'player-title',
    reads: async (app) => [
      node('button', 'वापस'),
      node('heading', (await songs(app))[0].song_name),
      node('button', '10 सेकंड पीछे'),
      node('button', 'रोकें'),
      node('button', '10 सेकंड आगे'),
    ],
    // The path taps the first row, so the first song's name is the title.
    title: async (app) => (await songs(app))[0].song_name,
  },
  {
    name: 'the radio',
    path: ['radio-card'],
    ready: 'radio-title',
    reads: () => [node('button', 'वापस'), node('heading', 'भक्ति संगीत रेडियो')],
    title: 'भक्ति संगीत रेडियो',
  },
  {
    name: 'the gallery',
    path: ['wall-card-1'],
    ready: 'grid-cell-0',
    reads: () => [
      node('button', 'वापस'),
      node('heading', 'Daily Updated Wallpaper'),
      ...[1, 2, 3, 4, 5, 6].map((n) => node('button', `वॉलपेपर ${n}`)),
      node('heading', 'All Wallpapaer'),
    ],
    title: 'Daily Updated Wallpaper',
  },
  {
    name: 'the viewer',
    path: ['wall-card-2', 'grid-card-0'],
    ready: 'wall-picture-picture',
    reads: () => [
      node('img', 'वॉलपेपर'),
      node('button', 'Download: वॉलपेपर डाउनलोड करें'),
      node('button', 'Set Wallpaper: वॉलपेपर सेट करें'),
      node('button', 'Share Wallpaper: वॉलपेपर शेयर करें'),
    ],
  },
];

/** Opens `screen` from a freshly loaded home screen and waits until its content and pictures are drawn. */
async function visit(app: AppSession, screen: Screen) {
  const { page } = app;
  // Loading the address afresh drops whatever screens the previous test left open, so each path
  // starts from home.
  await page.goto(app.appUrl);
  await page.getByTestId('zodiac-strip').waitFor();
  for (const target of screen.path) {
    await shownScreen(page).getByTestId(target).first().click();
    await afterNextPaint(page);
  }
  await settled(page, screen);
}

/** The screen's content is there (a size change fetches it again), its pictures are in and nothing moves. */
async function settled(page: Page, screen: Screen) {
  // Looks within the top screen alone, since screens beneath it stay in the document, marked
  // aria-hidden.
  await shownScreen(page).getByTestId(screen.ready).first().waitFor();
  // The function is evaluated in the page again and again until it returns true; going past the
  // timeout fails the test.
  await page.waitForFunction(
    () => {
      const shown = document.querySelector('[role="main"]:not([aria-hidden="true"])');
      if (!shown || shown.querySelector('[role="progressbar"]')) return false;
      // An img counts as complete once it has loaded or failed, so a broken picture doesn't hold
      // up the wait.
      const images = [...shown.querySelectorAll('img')];
      // The song rows fade in as they come on screen: until those on screen are all there, their texts are
      // pale. The rows below wait unseen.
      const rows = [...shown.querySelectorAll('[data-testid^="song-row-"]')].filter((row) => {
        // A row counts if some part of it lies within the window's height: at 412 px, a row
        // starting at 400 is waited for and one starting at 420 isn't.
        const box = row.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight;
      });
      // The opacity is read from the row's parent, the element that fades. On screens without
      // pictures or song rows the lists are empty, and every() is true for an empty list.
      return (
        images.every((img) => img.complete) &&
        rows.every((row) => getComputedStyle(row.parentElement!).opacity === '1')
      );
    },
    undefined,
    { timeout: WAIT_MS },
  );
  await afterNextPaint(page);
}

// With every ad load failing, nothing covers the screens.
describe('every screen to a screen reader, upright and sideways', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ ads: 'fail' });
  });
  // If openApp failed, app is still undefined; the optional call lets closeHarness run regardless.
  after(async () => {
    await app?.close();
    await closeHarness();
  });

  for (const screen of SCREENS) {
    it(`${screen.name}: no critical or serious axe finding, upright or sideways`, async () => {
      const { page } = app;
      await visit(app, screen);
      try {
        for (const size of [UPRIGHT, SIDEWAYS]) {
          await page.setViewportSize(size);
          // The resize can set off loading and fading again, so axe must wait for the new layout,
          // or it would judge pale or half-loaded content.
          await settled(page, screen);
          assert.deepEqual(await axeFindings(page), [], `${screen.name} at ${size.width}×${size.height}`);
        }
      } finally {
        // Runs after a failed assertion too; otherwise the following tests would inherit the
        // sideways window.
        await page.setViewportSize(UPRIGHT);
      }
    });

    it(`${screen.name}: every control and picture is named in Hindi with its role`, async () => {
      const { page } = app;
      await visit(app, screen);
      const nodes = nodesOf(await shownScreen(page).ariaSnapshot());
      const expected = await screen.reads(app);
      // Role and name must both match exactly, so a right name on the wrong role is reported as
      // missing.
      const missing = expected.filter((e) => !nodes.some((n) => n.role === e.role && n.name === e.name));
      assert.deepEqual(missing, [], `${screen.name} reads:\n${await shownScreen(page).ariaSnapshot()}`);
      // Nothing unnamed: the drawn-only pictures and shades are out of the reader's way, and no control or
      // picture is left without a name.
      // A progress indicator's parts are drawn, not read (they are presentational children).
      const unnamed = nodes.filter(
        (n) =>
          ['button', 'img', 'heading'].includes(n.role) &&
          !n.name.trim() &&
          !n.within.includes('progressbar'),
      );
      assert.deepEqual(unnamed, []);
      // The viewer's actions are buttons: no tabs, and nothing said to be selected.
      assert.deepEqual(
        nodes.filter((n) => n.role === 'tab' || n.role === 'tablist' || n.states.includes('selected')),
        [],
      );
    });
  }

  it('declares the page Hindi and each English text English', async () => {
    const { page } = app;
    await visit(
      app,
      SCREENS.find((s) => s.name === 'the gallery')!,
    );
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
    // Takes the nearest lang on the element or an ancestor. A text without its own declaration
    // therefore reports the html element's 'hi'.
    const languageOf = (text: string) =>
      shownScreen(page)
        .getByText(text, { exact: true })
        .first()
        .evaluate((el) => el.closest('[lang]')?.getAttribute('lang'));
    assert.equal(await languageOf('Daily Updated Wallpaper'), 'en');
    assert.equal(await languageOf('All Wallpapaer'), 'en');
    await shownScreen(page).getByTestId('grid-card-0').click();
    await shownScreen(page).getByTestId('wall-picture').waitFor();
    for (const text of ['Download', 'Set Wallpaper', 'Share Wallpaper'])
      assert.equal(await languageOf(text), 'en', text);
    // Two steps back: from the viewer to the gallery, then from the gallery to home.
    await page.goBack();
    await page.goBack();
    assert.equal(await languageOf('आज का राशिफल'), 'hi');
  });

  // The home screen is left out, as no tap opens it.
  for (const screen of SCREENS.filter((s) => s.path.length > 0)) {
    it(`${screen.name}: focus moves to its title when it opens, and back to what opened it when it closes`, async () => {
      const { page } = app;
      await visit(app, screen);
      const focused = () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          const shown = document.querySelector('[role="main"]:not([aria-hidden="true"])');
          // An h1 to h6 without a role attribute is reported as a heading. When the screen itself
          // has focus, a fixed phrase stands in for its text, which would otherwise be the content
          // of the whole screen.
          return {
            role: el?.getAttribute('role') ?? (/^H\d$/.test(el?.tagName ?? '') ? 'heading' : ''),
            text: el === shown ? 'the screen' : (el?.getAttribute('aria-label') ?? el?.textContent ?? ''),
          };
        });
      const title = typeof screen.title === 'function' ? await screen.title(app) : screen.title;
      assert.deepEqual(
        await focused(),
        title ? { role: 'heading', text: title } : { role: 'main', text: 'the screen' },
      );
      // The last tap in the path is the opener: for the player that is song-row-0, not songs-card.
      // Its label is read before going back, while it lies under the opened screen, so it is
      // sought in the whole page and not in the shown screen.
      const opener = screen.path[screen.path.length - 1];
      const label = await page.getByTestId(opener).first().getAttribute('aria-label');
      await page.goBack();
      await page.waitForFunction(
        (name) => document.activeElement?.getAttribute('aria-label') === name,
        label,
        { timeout: WAIT_MS },
      );
    });
  }
});

describe('the ads to a screen reader', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ ads: 'fill' });
  });
  after(async () => {
    await app?.close();
    await closeHarness();
  });

  // A function, because app is assigned only when the before hook runs.
  const layer = () => app.page.getByTestId('simulated-ad-layer');

  it('an ad over a screen is a dialog that holds focus until it is closed, upright and sideways', async () => {
    const { page } = app;
    await layer().waitFor();
    try {
      for (const size of [UPRIGHT, SIDEWAYS]) {
        await page.setViewportSize(size);
        await afterNextPaint(page);
        assert.deepEqual(await axeFindings(page), [], `the app-open ad at ${size.width}×${size.height}`);
      }
    } finally {
      await page.setViewportSize(UPRIGHT);
    }
    const inLayer = () =>
      page.evaluate(() => !!document.activeElement?.closest('[data-testid="simulated-ad-layer"]'));
    assert.equal(await inLayer(), true, 'focus is on the ad');
    // Repeated because one press might just move between the ad's own controls; focus has to stay
    // inside after each.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      assert.equal(await inLayer(), true, 'Tab does not leave the ad');
    }
    const screenInert = () =>
      page.evaluate(() => !!document.querySelector('[aria-label="मेष राशिफल"]')?.closest('[inert]'));
    assert.equal(await screenInert(), true, 'the screen under the ad is out of reach');
    await page.getByLabel('Close ad').click();
    await layer().waitFor({ state: 'detached' });
    assert.equal(await screenInert(), false);
  });

  it("fits the first native ad's tile in its box sideways, over neither the greeting nor the heading", async () => {
    const { page } = app;
    await page.getByTestId('native-ad-adUnitHomeNative1').waitFor();
    // The ad is still open if the previous test was skipped or failed before closing it.
    if (await layer().count()) {
      await page.getByLabel('Close ad').click();
      await layer().waitFor({ state: 'detached' });
    }
    try {
      for (const size of [SIDEWAYS, UPRIGHT]) {
        await page.setViewportSize(size);
        // Waits until the box has followed the resize to a fifteenth of the window's height: about
        // 27.5 px at 412 and 61 px at 915, within half a pixel.
        await page.waitForFunction((h) => {
          const area = document.querySelector('[data-testid="native-area-1"]');
          return !!area && Math.abs(area.getBoundingClientRect().height - h / 15) < 0.5;
        }, size.height);
        const spills = await page.evaluate(() => {
          const area = document.querySelector('[data-testid="native-area-1"]')!.getBoundingClientRect();
          const tile = document.querySelector('[data-testid="native-ad-adUnitHomeNative1"]')!;
          // What shows of the tile: it and its parts, as far as a scroll that holds them shows them.
          return [tile, ...tile.querySelectorAll('*')].flatMap((el) => {
            let box = el.getBoundingClientRect();
            // Climbs from the element's parent up to and including the tile, trimming the box by
            // each ancestor that clips or scrolls vertically. The tile itself has nothing to climb
            // and keeps its full box.
            for (let up = el.parentElement; up && up !== tile.parentElement; up = up.parentElement) {
              if (getComputedStyle(up).overflowY === 'visible') continue;
              const clip = up.getBoundingClientRect();
              // The overlap in height: a box from 10 to 100 inside a clip from 20 to 60 becomes y
              // 20, height 40.
              box = new DOMRect(
                box.x,
                Math.max(box.y, clip.y),
                box.width,
                Math.min(box.bottom, clip.bottom) - Math.max(box.y, clip.y),
              );
            }
            // Scrolled wholly out of sight, or without a size: it can't spill visibly.
            if (box.height <= 0 || box.width <= 0) return [];
            // The larger overshoot, above or below. With the area from 100 to 127.5 and a box from
            // 98 to 130, that is max(2, 2.5) = 2.5, which is reported; up to half a pixel is
            // tolerated.
            const out = Math.max(area.top - box.top, box.bottom - area.bottom);
            return out > 0.5 ? [`${el.tagName} ${el.textContent?.slice(0, 20)}: ${out.toFixed(1)} out`] : [];
          });
        });
        assert.deepEqual(spills, [], `at ${size.width}×${size.height}`);
        assert.deepEqual(
          await axeFindings(page),
          [],
          `the home screen with its ads at ${size.width}×${size.height}`,
        );
      }
    } finally {
      await page.setViewportSize(UPRIGHT);
    }
  });
});

describe('the viewer’s download and its message bars', () => {
  let app: AppSession;
  let pictures: TestServer;
  // A repeating pattern (0, 31, 62 … 248, then 279 − 256 = 23), not a real JPEG: it serves as
  // something to download, not to display.
  const PICTURE = Buffer.from(Array.from({ length: 2048 }, (_, i) => (i * 31) % 256));
  before(async () => {
    pictures = await startTestServer((request, response) => {
      // The page fetches the picture itself: it needs leave to read the answer.
      const headers = { 'Access-Control-Allow-Origin': '*' };
      if (request.url === '/good.jpg') {
        response.writeHead(200, { ...headers, 'Content-Type': 'image/jpeg' });
        response.end(PICTURE);
      } else {
        response.writeHead(404, { ...headers, 'Content-Type': 'text/plain' });
        response.end('not here');
      }
    });
    app = await openApp({ ads: 'fail' });
    // The gallery's first two wallpapers point their full pictures at that server: one there, one gone.
    await app.page.route('**/firstapp/wall/**', async (route) => {
      // Fetches the real answer and changes just two addresses in it, so the rest of the gallery
      // is as served. The indexes match the positions given to openViewer: 0 can be downloaded, 1
      // answers 404.
      const answer = await route.fetch();
      const body = (await answer.json()) as { wall_list: { high_pic: string }[] };
      body.wall_list[0].high_pic = `${pictures.url}/good.jpg`;
      body.wall_list[1].high_pic = `${pictures.url}/missing.jpg`;
      await route.fulfill({
        status: answer.status(),
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(body),
      });
    });
  });
  after(async () => {
    await app?.close();
    await pictures?.close();
    await closeHarness();
  });

  /** Runs `check` while the bar `text` is showing, from a tap of `action`; a bar that ran out first is shown again. */
  async function whileShowing<T>(action: string, text: string, check: () => Promise<T>): Promise<T> {
    const { page } = app;
    // A check that outlives its bar has looked at a page without it, so its result is dropped and
    // the action is tapped again. Both the tap and the check may thus happen more than once, and a
    // check must bear repeating.
    for (;;) {
      // The button's name starts with the English action and a colon, followed by Hindi; anchoring
      // on the colon keeps the match to the action's own label.
      await page.getByRole('button', { name: new RegExp(`^${action}:`) }).click();
      const bar = page.getByTestId('message-bar').getByText(text, { exact: true });
      await bar.waitFor();
      const result = await check();
      if (await bar.count()) return result;
    }
  }

  async function openViewer(position: number) {
    const { page } = app;
    await page.goto(app.appUrl);
    await page.getByTestId('wall-card-1').click();
    await shownScreen(page).getByTestId(`grid-card-${position}`).click();
    await page.getByTestId('screen-Wall').waitFor();
  }

  it('says "Downloaded" for a picture that was saved, and the bar reads well to axe', async () => {
    const { page } = app;
    await openViewer(0);
    // Begins listening before the tap: the download may start while axe is still running, and a
    // later wait would miss it.
    const saved = page.waitForEvent('download');
    const findings = await whileShowing('Download', 'Downloaded', () => axeFindings(page));
    assert.deepEqual(findings, []);
    const download = await saved;
    assert.equal(download.suggestedFilename(), 'Kavrin.jpg');
  });

  it('says "Download failed" in red, and never "Downloaded", for a picture that answers 404', async () => {
    const { page } = app;
    await openViewer(1);
    let downloads = 0;
    // Attached before the tap, so that a download started at any point of the attempt is counted.
    page.on('download', () => downloads++);
    const findings = await whileShowing('Download', 'Download failed', () => axeFindings(page));
    assert.deepEqual(findings, []);
    const colour = await page
      .getByTestId('message-bar')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(colour, 'rgb(198, 40, 40)');
    assert.equal(await page.getByText('Downloaded', { exact: true }).count(), 0);
    assert.equal(downloads, 0);
  });

  it('draws the error icon of a picture that cannot be loaded at 3:1 or more on the black, and names it', async () => {
    const { page } = app;
    await openViewer(1);
    const icon = page.getByTestId('wall-picture-error');
    await icon.waitFor();
    const fill = await icon.locator('path').getAttribute('fill');
    // The WCAG relative luminance of a colour written as # and six hex digits: each channel is
    // scaled to 0–1, made linear and weighted. Black gives 0 and white 1.
    const luminance = (hex: string) =>
      [1, 3, 5]
        .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
        .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
    // The WCAG contrast ratio. Black leaves 0.05 below the line, so 3:1 needs a luminance of at
    // least 0.1; pure red, at 0.2126, would reach 0.2626 / 0.05 = 5.25.
    const ratio = (luminance(fill!) + 0.05) / (luminance('#000000') + 0.05);
    assert.ok(ratio >= 3, `the error icon (${fill}) has ${ratio.toFixed(2)}:1 on black`);
    const nodes = nodesOf(await shownScreen(page).ariaSnapshot());
    assert.ok(
      nodes.some((n) => n.role === 'img' && n.name.startsWith('वॉलपेपर') && n.name.includes('नहीं खुली')),
      'the picture says it did not load',
    );
  });

  it('keeps the waiting bar readable to axe while it shows', async () => {
    const { page } = app;
    await openViewer(0);
    // This bar stands for work in progress and may end before axe does; whileShowing then taps
    // again until a whole check fits within it.
    const findings = await whileShowing('Set Wallpaper', 'Loading.........', () => axeFindings(page));
    assert.deepEqual(findings, []);
  });
});
