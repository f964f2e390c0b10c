/**
 * Time to sound in the web build: from the tap on a song row to the song's position first advancing, and
 * from the tap on the home screen's radio card to the stream's position first advancing. Each is measured
 * against a bare page whose button does `new Audio(url).play()` on the same URL, in the same Chromium,
 * interleaved, each sample in a fresh browser context (nothing cached), against one catalogue server.
 *
 * Run: npx tsx bench/audio/run.ts [samples per side, default 25: single song samples on either side scatter
 * over about 17–60 ms, and a few on either side come in near twice the rest]
 */

import type { Browser, Page } from 'playwright-core';

import { serveStatic, startTestServer } from '../../app/test/httpServer';
import { launchChromium } from '../../e2e/chromium';
import { buildEnv, startCatalogue } from '../../e2e/harness';
import { buildWeb } from '../../e2e/webBuild';
import { median } from '../stats';

const SONG_ROW = 2;
/** The app may take at most this much longer than the bare page to make a sound. */
const AIM = 1.3;
const samples = Number(process.argv[2] ?? 25);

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
  return page.evaluate(() => {
    const w = window as unknown as { tapAt: number; createdAt: number; advancedAt: number };
    return { total: w.advancedAt - w.tapAt, toElement: w.createdAt - w.tapAt };
  });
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

async function freshPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(instrument, ADVANCED);
  await page.goto(url);
  return page;
}

async function main() {
  const catalogue = await startCatalogue();
  const dist = await buildWeb(buildEnv(catalogue, 'fail'));
  const site = await serveStatic(dist);
  const bare = await serveBarePage();
  const browser = await launchChromium();
  try {
    const songs = (await (await fetch(`${catalogue.url}/firstapp/song/`)).json()) as {
      song_list: { song_url: string }[];
    };
    const songUrl = songs.song_list[SONG_ROW].song_url;

    const app = {
      async song(): Promise<Sample> {
        const page = await freshPage(browser, site.url);
        await page.getByTestId('songs-card').click();
        const row = page.getByTestId(`song-row-${SONG_ROW}`);
        await row.waitFor();
        // Let the rows finish fading in, so the tap lands where a user's would.
        await page.waitForTimeout(600);
        const sample = await tapToAdvance(page, () => row.click());
        await page.context().close();
        return sample;
      },
      async radio(): Promise<Sample> {
        const page = await freshPage(browser, site.url);
        const card = page.getByTestId('radio-card');
        await card.waitFor();
        const sample = await tapToAdvance(page, () => card.click());
        await page.context().close();
        return sample;
      },
    };
    const barePage = async (url: string): Promise<Sample> => {
      const page = await freshPage(browser, `${bare.url}?url=${encodeURIComponent(url)}`);
      const sample = await tapToAdvance(page, () => page.locator('#play').click());
      await page.context().close();
      return sample;
    };

    const times = {
      appSong: [] as Sample[],
      bareSong: [] as Sample[],
      appRadio: [] as Sample[],
      bareRadio: [] as Sample[],
    };
    // One warm-up of each, not counted: the first page of a browser pays for starting its processes.
    await app.song();
    await barePage(songUrl);
    for (let i = 0; i < samples; i++) {
      // Alternated, so both sides see the same machine load.
      if (i % 2 === 0) {
        times.appSong.push(await app.song());
        times.bareSong.push(await barePage(songUrl));
        times.appRadio.push(await app.radio());
        times.bareRadio.push(await barePage(catalogue.radioUrl));
      } else {
        times.bareSong.push(await barePage(songUrl));
        times.appSong.push(await app.song());
        times.bareRadio.push(await barePage(catalogue.radioUrl));
        times.appRadio.push(await app.radio());
      }
    }
    const ms = (t: number) => `${t.toFixed(0).padStart(5)} ms`;
    const row = (label: string, ours: Sample[], theirs: Sample[]) => {
      const [a, b] = [median(ours.map((t) => t.total)), median(theirs.map((t) => t.total))];
      const verdict = a / b <= AIM ? 'met' : 'MISSED';
      console.log(
        `${label.padEnd(34)} app ${ms(a)}   bare <audio> ${ms(b)}   ratio ${(a / b).toFixed(2)}×` +
          ` (aim at most ${AIM}×: ${verdict})`,
      );
      console.log(
        `${''.padEnd(34)} of which tap → audio element: app ${ms(median(ours.map((t) => t.toElement)))},` +
          ` bare ${ms(median(theirs.map((t) => t.toElement)))}`,
      );
      console.log(
        `${''.padEnd(34)} samples: app ${ours.map((t) => t.total.toFixed(0)).join(' ')}` +
          ` | bare ${theirs.map((t) => t.total.toFixed(0)).join(' ')}`,
      );
    };
    console.log(
      `tap to first advance, median of ${samples} samples per side, fresh context each (aim: ≤ ${AIM}×)`,
    );
    row('song (row tap → position moves)', times.appSong, times.bareSong);
    row('radio (card tap → position moves)', times.appRadio, times.bareRadio);
  } finally {
    await browser.close();
    await bare.close();
    await site.close();
    await catalogue.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
