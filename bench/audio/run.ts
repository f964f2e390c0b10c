/**
 * Time to sound in the web build: from the tap on a song row to the song's position first advancing, and
 * from the tap on the home screen's radio card to the stream's position first advancing. Each is measured
 * against a bare page whose button does `new Audio(url).play()` on the same URL, in the same Chromium,
 * interleaved, each sample in a fresh browser context (nothing cached), against one catalogue server.
 *
 * The radio is also measured against a floor that owes nothing to the browser: a raw socket that asks the
 * radio port for the stream and reads the 32 KB a browser gathers before it starts the sound. The app is
 * run as built for these tests (every ad load fails) and with simulated ads filling, as the default web
 * build has them: with ads on, the home screen's radio interstitial and the song list's come up over the
 * screens while the sound starts under them, so those are timed from the tap too, not from the ad's close.
 *
 * Run: npx tsx bench/audio/run.ts [samples per side, default 15: single song samples on either side scatter
 * over about 17–60 ms, and a few on either side come in near twice the rest]
 */

import { connect } from 'node:net';
import { loadavg } from 'node:os';

import type { Browser, Page } from 'playwright-core';

import { serveStatic, startTestServer } from '../../app/test/httpServer';
import { launchChromium } from '../../e2e/chromium';
import { buildEnv, startCatalogue } from '../../e2e/harness';
import { buildWeb } from '../../e2e/webBuild';
import { median } from '../stats';

const SONG_ROW = 2;
/** The app may take at most this much longer than the bare page to make a sound. */
const AIM = 1.3;
/** The radio's sound, from the tap, within this many seconds on the loopback. */
const RADIO_AIM_S = 0.5;
/** What Chromium gathers of a stream before it starts the sound. */
const START_BYTES = 32 * 1024;
const samples = Number(process.argv[2] ?? 15);

/** The console line the page writes when a played media element's position has first moved. */
const ADVANCED = 'bench-audio: advanced';

/**
 * In the page: when the last click happened, and when a played media element's position first moved, which
 * it also says on the console.
 */
function instrument(advanced: string): void {
  const w = window as unknown as {
    tapAt: number | null;
    createdAt: number | null;
    advancedAt: number | null;
    Audio: typeof Audio;
  };
  w.tapAt = null;
  w.createdAt = null;
  w.advancedAt = null;
  document.addEventListener(
    'click',
    () => {
      w.tapAt = performance.now();
      w.createdAt = null;
      w.advancedAt = null;
    },
    true,
  );
  const BrowserAudio = w.Audio;
  // When the page first makes its audio element after the tap: the app's own share of the wait ends there.
  w.Audio = function (src?: string) {
    w.createdAt ??= performance.now();
    return new BrowserAudio(src);
  } as unknown as typeof Audio;
  const watched = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  // No named inner functions: the script is sent to the page as text, without the bundler's helpers.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      const timer = setInterval(() => {
        if (this.currentTime > 0) {
          w.advancedAt ??= performance.now();
          clearInterval(timer);
          console.log(advanced);
        }
      }, 1);
    }
    return play.call(this);
  };
}

type Sample = { total: number; toElement: number };

/**
 * Taps, then waits for the page's console line that the position has moved. Nothing is evaluated in the page
 * until then: a wait that polls the page would have the tool's own script compiled and run there while the
 * song loads, and the media element's loading runs on that same thread.
 */
async function tapToAdvance(page: Page, tap: () => Promise<void>): Promise<Sample> {
  let timer: NodeJS.Timeout | undefined;
  const advanced = new Promise<void>((resolve, reject) => {
    page.on('console', (message) => message.text() === ADVANCED && resolve());
    timer = setTimeout(() => reject(new Error('the position did not move within 30 s')), 30_000);
  });
  try {
    await tap();
    await advanced;
  } finally {
    clearTimeout(timer);
  }
  const times = await page.evaluate(() => {
    const w = window as unknown as {
      tapAt: number | null;
      createdAt: number | null;
      advancedAt: number | null;
    };
    return { tapAt: w.tapAt, createdAt: w.createdAt, advancedAt: w.advancedAt };
  });
  // A position that moved before the tap (its line can reach us after the tap) would time nothing.
  if (times.tapAt === null || times.createdAt === null || times.advancedAt === null) {
    throw new Error(`the sound did not start from the tap: ${JSON.stringify(times)}`);
  }
  return { total: times.advancedAt - times.tapAt, toElement: times.createdAt - times.tapAt };
}

const BARE_PAGE = `<!doctype html><meta charset="utf-8"><title>bare audio</title>
<button id="play" style="width:200px;height:60px">play</button>
<script>
  const url = new URLSearchParams(location.search).get('url');
  document.getElementById('play').onclick = () => { window.audio = new Audio(url); window.audio.play(); };
</script>`;

async function serveBarePage(): Promise<{ url: string; close(): Promise<void> }> {
  const server = await startTestServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(BARE_PAGE);
  });
  return { url: `${server.url}/`, close: server.close };
}

async function freshPage(browser: Browser, url: string, adsLoaded = 0) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(instrument, ADVANCED);
  // Listened for before the page opens: the first loads can come before the first close.
  const loaded = consoleLines(page, AD_LOADED, adsLoaded);
  await page.goto(url);
  return { page, loaded };
}

/**
 * The floor: milliseconds from opening a plain TCP connection to the radio port until `START_BYTES` of the
 * stream's body have arrived, asked for as a browser's media element asks (HTTP/1.0-style, no metadata).
 */
function rawStreamStart(radioUrl: string): Promise<number> {
  const url = new URL(radioUrl);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname);
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`fewer than ${START_BYTES} bytes of the stream within 30 s`));
    }, 30_000);
    let head = Buffer.alloc(0);
    let body = -1;
    socket.on('connect', () =>
      socket.write(`GET ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n\r\n`),
    );
    socket.on('data', (chunk: Buffer) => {
      if (body < 0) {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        body = head.length - end - 4;
      } else body += chunk.length;
      if (body >= START_BYTES) {
        clearTimeout(timer);
        socket.destroy();
        resolve(performance.now() - started);
      }
    });
    socket.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

type Ads = 'fail' | 'fill';

/** Resolves once the page has written `line` on its console `count` times from this call on. */
function consoleLines(page: Page, line: string, count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = 0;
    if (count === 0) return resolve();
    const timer = setTimeout(
      () => reject(new Error(`${seen} of ${count} console lines "${line}" within 30 s`)),
      30_000,
    );
    page.on('console', (message) => {
      if (message.text() !== line || ++seen !== count) return;
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The app's line for each ad that has loaded. */
const AD_LOADED = 'ad was loaded';
/** The home screen's four interstitial slots and its rewarded ad. */
const HOME_ADS = 5;

/**
 * With ads filling, the app-open ad comes up first: closed as a user would, once the home screen's four
 * interstitial slots and its rewarded ad have loaded, so every card tap has its ad ready.
 */
async function pastAppOpenAd(page: Page, ads: Ads, homeLoaded: Promise<void>): Promise<void> {
  if (ads === 'fail') return;
  await page.getByTestId('simulated-ad-layer').waitFor();
  await page.getByLabel('Close ad').click();
  await page.getByTestId('simulated-ad-layer').waitFor({ state: 'detached' });
  await homeLoaded;
}

/** With ads filling, closes the interstitial a tap has put up over the app. */
async function closeAd(page: Page, ads: Ads): Promise<void> {
  if (ads === 'fail') return;
  const layer = page.getByTestId('simulated-ad-layer');
  await layer.waitFor();
  await page.getByLabel('Close ad').click();
  await layer.waitFor({ state: 'detached' });
}

async function main() {
  const catalogue = await startCatalogue();
  const builds = {
    fail: await buildWeb(buildEnv(catalogue, 'fail')),
    fill: await buildWeb(buildEnv(catalogue, 'fill')),
  };
  const sites = { fail: await serveStatic(builds.fail), fill: await serveStatic(builds.fill) };
  const bare = await serveBarePage();
  const browser = await launchChromium();
  const loadBefore = load();
  try {
    const songs = (await (await fetch(`${catalogue.url}/firstapp/song/`)).json()) as {
      song_list: { song_url: string }[];
    };
    const songUrl = songs.song_list[SONG_ROW].song_url;

    const app = {
      async song(ads: Ads): Promise<Sample> {
        const { page, loaded } = await freshPage(browser, sites[ads].url, ads === 'fill' ? HOME_ADS : 0);
        await pastAppOpenAd(page, ads, loaded);
        // The song list's own slot, and the home screen's song slot loading anew once its ad is shown.
        const listLoaded = consoleLines(page, AD_LOADED, ads === 'fill' ? 2 : 0);
        await page.getByTestId('songs-card').click();
        // With ads on, the home screen's song ad comes up over the list as it opens.
        await closeAd(page, ads);
        await listLoaded;
        const row = page.getByTestId(`song-row-${SONG_ROW}`);
        await row.waitFor();
        // Let the rows finish fading in, so the tap lands where a user's would.
        await page.waitForTimeout(600);
        // With ads on, the song list's interstitial comes up over the player just after the push.
        const sample = await tapToAdvance(page, () => row.click());
        await page.context().close();
        return sample;
      },
      async radio(ads: Ads): Promise<Sample> {
        const { page, loaded } = await freshPage(browser, sites[ads].url, ads === 'fill' ? HOME_ADS : 0);
        await pastAppOpenAd(page, ads, loaded);
        const card = page.getByTestId('radio-card');
        await card.waitFor();
        // With ads on, the home screen shows its radio ad and pushes the radio screen under it in the same
        // tap: the sound starts under the ad, so it is timed from the tap either way.
        const sample = await tapToAdvance(page, () => card.click());
        await page.context().close();
        return sample;
      },
    };
    const barePage = async (url: string): Promise<Sample> => {
      const { page } = await freshPage(browser, `${bare.url}?url=${encodeURIComponent(url)}`);
      const sample = await tapToAdvance(page, () => page.locator('#play').click());
      await page.context().close();
      return sample;
    };

    const times = {
      appSong: [] as Sample[],
      appSongAds: [] as Sample[],
      bareSong: [] as Sample[],
      appRadio: [] as Sample[],
      appRadioAds: [] as Sample[],
      bareRadio: [] as Sample[],
      floor: [] as number[],
    };
    const steps: (() => Promise<void>)[] = [
      async () => void times.appSong.push(await app.song('fail')),
      async () => void times.bareSong.push(await barePage(songUrl)),
      async () => void times.appSongAds.push(await app.song('fill')),
      async () => void times.appRadio.push(await app.radio('fail')),
      async () => void times.bareRadio.push(await barePage(catalogue.radioUrl)),
      async () => void times.floor.push(await rawStreamStart(catalogue.radioUrl)),
      async () => void times.appRadioAds.push(await app.radio('fill')),
    ];
    // One warm-up of each page, not counted: the first page of a browser pays for starting its processes.
    for (const [name, warmUp] of [
      ['the song, ads off', () => app.song('fail')],
      ['the song, ads on', () => app.song('fill')],
      ['the radio, ads off', () => app.radio('fail')],
      ['the radio, ads on', () => app.radio('fill')],
      ['the bare page', () => barePage(songUrl)],
    ] as const) {
      await warmUp().catch((error: Error) => {
        throw new Error(`${name}: ${error.message}`);
      });
    }
    for (let i = 0; i < samples; i++) {
      // Alternated, so every side sees the same machine load and none always follows the same other.
      for (const step of i % 2 === 0 ? steps : [...steps].reverse()) await step();
    }
    const ms = (t: number) => `${t.toFixed(0).padStart(5)} ms`;
    const totals = (list: Sample[]) => list.map((t) => t.total);
    const row = (label: string, ours: Sample[], theirs: Sample[]) => {
      const [a, b] = [median(totals(ours)), median(totals(theirs))];
      const verdict = a / b <= AIM ? 'met' : 'MISSED';
      console.log(
        `${label.padEnd(40)} app ${ms(a)}   bare <audio> ${ms(b)}   ratio ${(a / b).toFixed(2)}×` +
          ` (aim at most ${AIM}×: ${verdict})`,
      );
      console.log(
        `${''.padEnd(40)} of which tap → audio element: app ${ms(median(ours.map((t) => t.toElement)))},` +
          ` bare ${ms(median(theirs.map((t) => t.toElement)))}`,
      );
      console.log(
        `${''.padEnd(40)} samples: app ${totals(ours)
          .map((t) => t.toFixed(0))
          .join(' ')}` +
          ` | bare ${totals(theirs)
            .map((t) => t.toFixed(0))
            .join(' ')}`,
      );
    };
    const seconds = (label: string, values: number[], aimed: boolean) => {
      const s = median(values) / 1000;
      const verdict = aimed
        ? `   (aim: within ${RADIO_AIM_S} s: ${s <= RADIO_AIM_S ? 'met' : 'MISSED'})`
        : '';
      console.log(`${label.padEnd(58)} ${s.toFixed(3)} s${verdict}`);
    };
    console.log(
      `tap to first advance, median of ${samples} samples per side, fresh context each (aim: ≤ ${AIM}×)`,
    );
    row('song, ads off (row tap → position moves)', times.appSong, times.bareSong);
    row('song, ads on (row tap → position moves)', times.appSongAds, times.bareSong);
    row('radio, ads off (card tap → position moves)', times.appRadio, times.bareRadio);
    row('radio, ads on (card tap → position moves)', times.appRadioAds, times.bareRadio);
    console.log(`\nseconds to sound on the loopback, medians:`);
    seconds('radio screen, ads off (card tap → position moves)', totals(times.appRadio), true);
    seconds('radio screen, ads on (card tap → position moves)', totals(times.appRadioAds), true);
    seconds('bare <audio> on the stream (button tap → position moves)', totals(times.bareRadio), false);
    seconds(`floor: raw socket, connect → ${START_BYTES / 1024} KB of the stream read`, times.floor, false);
    console.log(`${''.padEnd(58)} samples: ${times.floor.map((t) => t.toFixed(1)).join(' ')} ms`);
    console.log(
      '\nads on: the app built with EXPO_PUBLIC_SIMULATED_ADS=fill (every ad loads), as the default',
    );
    console.log(
      'web build is; ads off: built with fail (every ad load fails). The bare pages and the floor have none.',
    );
    console.log(`load average (1, 5, 15 min): before ${loadBefore}, after ${load()}`);
  } finally {
    await browser.close();
    await bare.close();
    await sites.fail.close();
    await sites.fill.close();
    await catalogue.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
