/**
 * The song list in the web build with the sample's 8 songs and with 1,000, side by side with a bare page that
 * shows the same rows. Both are timed from a tap: the app's on the home screen's songs card, the bare page's
 * on a button that fetches the same list from the same catalogue server and writes every row as HTML.
 *
 * For each: the time from the tap to the first song icon painted, the long tasks (PerformanceObserver
 * 'longtask') from the tap until then and in the 3 s after the tap, the rows mounted at the first icon and
 * 3 s after the tap, and the page's element count then. Each sample is a fresh browser context (cold caches);
 * the four sides alternate, their order reversed every other round.
 *
 * Run: npx tsx bench/songs/run.ts [rounds, default 5]
 */
import { copyFile, link, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { extname, join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { serveStatic, startTestServer } from '../../app/test/httpServer';
import { launchChromium } from '../../e2e/chromium';
import { buildEnv } from '../../e2e/harness';
import { buildWeb } from '../../e2e/webBuild';
import { startCatalogueServer } from '../../server/src/index';
import { ensureSampleContent } from '../../server/src/sample/generate';
import { median } from '../stats';

const ROUNDS = Number(process.argv[2] ?? 5);
const VIEWPORT = { width: 412, height: 915 };
const BIG = 1000;
/** The app's first icon may come at most this much later than the bare page's, with 1,000 songs. */
const AIM = 1.5;
/** How long after the tap the long tasks, rows and elements are counted. */
const WINDOW_MS = 3000;

type SongEntry = { name: string; icon: string; audio: string };
type Figures = {
  firstIconMs: number;
  longTasksToIcon: number;
  longTaskMsToIcon: number;
  longTasks: number;
  longTaskMs: number;
  longestTaskMs: number;
  rowsAtIcon: number;
  rows: number;
  elements: number;
};

/** Hard links every file of `from` into `to`, so a content folder can be varied without copying media. */
async function linkTree(from: string, to: string): Promise<void> {
  await mkdir(to, { recursive: true });
  for (const name of await readdir(from)) {
    const source = join(from, name);
    const target = join(to, name);
    if ((await stat(source)).isDirectory()) await linkTree(source, target);
    // The manifest is rewritten in the copy: a link would write through to the shared sample's own.
    else if (name === 'content.json') await copyFile(source, target);
    else await link(source, target);
  }
}

/**
 * The sample content with its songs replaced by 1,000. Each has an icon and an audio file of its own (hard
 * links to the sample's), so the browser fetches every icon afresh as from a real catalogue, and the
 * catalogue, which takes each audio file for one song only, keeps them all.
 */
async function bigContent(sample: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'songs-bench-'));
  await linkTree(sample, dir);
  const content = JSON.parse(await readFile(join(sample, 'content.json'), 'utf8')) as { songs: SongEntry[] };
  const models = content.songs;
  await mkdir(join(dir, 'bench'), { recursive: true });
  const songs: SongEntry[] = [];
  for (let i = 0; i < BIG; i++) {
    const model = models[i % models.length];
    const icon = `bench/${i + 1}.jpg`;
    const audio = `bench/${i + 1}${extname(model.audio)}`;
    await link(join(sample, model.icon), join(dir, icon));
    await link(join(sample, model.audio), join(dir, audio));
    songs.push({ name: `${model.name} ${i + 1}`, icon, audio });
  }
  content.songs = songs;
  await writeFile(join(dir, 'content.json'), JSON.stringify(content));
  return dir;
}

/**
 * The baseline: a button that, when tapped, fetches the song list from the catalogue and writes every row
 * at once as plain HTML, with the app's row layout (50-pixel icon, name over duration, an arrow).
 */
const BARE_PAGE = `<!doctype html><html lang="hi"><head><meta charset="utf-8"><title>songs</title><style>
body{margin:0;font-family:sans-serif;background:#f5f5f5} button{width:200px;height:60px}
h1{text-align:center;font-size:24px} .rows{padding:20px 12px 0}
.row{display:flex;align-items:center;gap:12px;background:#fff;border-radius:12px;padding:10px;margin-bottom:10px;
box-shadow:0 3px 6px rgba(0,0,0,.15)} .row img{width:50px;height:50px;border-radius:6px;object-fit:cover}
.texts{flex:1} .name{font-size:16px;font-weight:500;color:#444} .duration{font-size:13px;color:#888;margin-top:2px}
</style></head><body><button id="open">open</button><div id="list"></div><script>
const api = new URLSearchParams(location.search).get('api');
const esc = (t) => t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
document.getElementById('open').onclick = async () => {
  const { song_list } = await (await fetch(api + '/firstapp/song/')).json();
  document.getElementById('open').remove();
  document.getElementById('list').innerHTML = '<h1>भक्ति संगीत</h1><div class="rows">' + song_list.map((s) =>
    '<div class="row"><img src="' + esc(s.song_icon) + '" alt=""><div class="texts"><div class="name">' +
    esc(s.song_name) + '</div><div class="duration">' + esc(s.song_duration) + '</div></div>›</div>').join('') + '</div>';
};
</script></body></html>`;

/** In every page before its own scripts: the time of the first tap, and every long task from then on. */
const WATCH = `(() => {
  window.tapAt = null;
  window.longTasks = [];
  document.addEventListener('click', () => { window.tapAt ??= performance.now(); }, { capture: true });
  new PerformanceObserver((list) => {
    for (const t of list.getEntries()) window.longTasks.push({ start: t.startTime, duration: t.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

/**
 * In the page: waits for a loaded icon among `icons` and the frame drawn after it; then, until WINDOW_MS after
 * the tap, for the rest. Answers the figures, each relative to the tap.
 */
const MEASURE = `(async ({ icons, rows, windowMs }) => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const loaded = () => [...document.querySelectorAll(icons)].some((i) => i.complete && i.naturalWidth > 0);
  while (!loaded()) await frame();
  await frame();
  const iconAt = performance.now();
  const rowsAtIcon = document.querySelectorAll(rows).length;
  while (performance.now() - window.tapAt < windowMs) await new Promise((r) => setTimeout(r, 50));
  const after = window.longTasks.filter((t) => t.start >= window.tapAt);
  const toIcon = after.filter((t) => t.start < iconAt);
  const sum = (ts) => ts.reduce((a, t) => a + t.duration, 0);
  return {
    firstIconMs: iconAt - window.tapAt,
    longTasksToIcon: toIcon.length,
    longTaskMsToIcon: sum(toIcon),
    longTasks: after.length,
    longTaskMs: sum(after),
    longestTaskMs: Math.max(0, ...after.map((t) => t.duration)),
    rowsAtIcon,
    rows: document.querySelectorAll(rows).length,
    elements: document.querySelectorAll('*').length,
  };
})`;

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  context.setDefaultTimeout(120_000);
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  return page;
}

async function measureApp(browser: Browser, appUrl: string): Promise<Figures> {
  const page = await freshPage(browser);
  try {
    await page.goto(appUrl);
    const card = page.getByTestId('songs-card');
    await card.waitFor();
    // Let the home screen settle, so that only the song list's own work is measured.
    await page.waitForTimeout(1500);
    await card.click();
    return (await page.evaluate(
      `${MEASURE}({ icons: '[data-testid^="song-icon-"] img', rows: '[data-testid^="song-row-"]', windowMs: ${WINDOW_MS} })`,
    )) as Figures;
  } finally {
    await page.context().close();
  }
}

async function measureBare(browser: Browser, url: string): Promise<Figures> {
  const page = await freshPage(browser);
  try {
    await page.goto(url);
    await page.waitForTimeout(300);
    await page.locator('#open').click();
    return (await page.evaluate(
      `${MEASURE}({ icons: '.row img', rows: '.row', windowMs: ${WINDOW_MS} })`,
    )) as Figures;
  } finally {
    await page.context().close();
  }
}

/** In the app after the 1,000 songs are in: scrolls to three places and says whether every row on screen came in. */
async function rowsComeIn(browser: Browser, appUrl: string): Promise<string[]> {
  const page = await freshPage(browser);
  const faults: string[] = [];
  try {
    await page.goto(appUrl);
    await page.getByTestId('songs-card').click();
    await page.getByTestId('song-row-0').waitFor();
    for (const to of [0, 20_000, 60_000, 3_000]) {
      const at = await page.evaluate((y) => {
        const scroll = document.querySelector('[data-testid="songs-body"]')!;
        scroll.scrollTop = y;
        return scroll.scrollTop;
      }, to);
      if (at !== to) faults.push(`asked to scroll to ${to} px, the list went to ${at}`);
      try {
        await page.waitForFunction(
          () => {
            // Inside the list's scroll, which starts below the app bar. A row's place is its cell's: the row
            // slides in from below as it fades, so one not yet shown above the scroll reaches into it.
            const top = document.querySelector('[data-testid="songs-body"]')!.getBoundingClientRect().top;
            const onScreen = [...document.querySelectorAll('[data-testid^="song-row-"]')].filter((row) => {
              const box = row.parentElement!.parentElement!.getBoundingClientRect();
              return box.bottom > top && box.top < innerHeight;
            });
            return (
              onScreen.length > 0 &&
              onScreen.every((row) => getComputedStyle(row.parentElement!).opacity === '1')
            );
          },
          undefined,
          { timeout: 10_000 },
        );
      } catch {
        const states = await page.evaluate(() =>
          [...document.querySelectorAll('[data-testid^="song-row-"]')]
            .filter((row) => {
              const top = document.querySelector('[data-testid="songs-body"]')!.getBoundingClientRect().top;
              const box = row.parentElement!.parentElement!.getBoundingClientRect();
              return box.bottom > top && box.top < innerHeight;
            })
            .map(
              (row) =>
                `${row.getAttribute('data-testid')!.slice(9)}:${getComputedStyle(row.parentElement!).opacity}`,
            ),
        );
        faults.push(
          `rows on screen at ${to} px did not all come in within 10 s (row:opacity ${states.join(' ')})`,
        );
      }
    }
  } finally {
    await page.context().close();
  }
  return faults;
}

function summary(runs: Figures[]): Figures {
  const pick = (key: keyof Figures) => median(runs.map((r) => r[key]));
  return {
    firstIconMs: pick('firstIconMs'),
    longTasksToIcon: pick('longTasksToIcon'),
    longTaskMsToIcon: pick('longTaskMsToIcon'),
    longTasks: pick('longTasks'),
    longTaskMs: pick('longTaskMs'),
    longestTaskMs: pick('longestTaskMs'),
    rowsAtIcon: pick('rowsAtIcon'),
    rows: Math.max(...runs.map((r) => r.rows)),
    elements: pick('elements'),
  };
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

async function main() {
  const sample = await ensureSampleContent(join(__dirname, '../../server/data/sample/content'), () => {});
  const contentDir = await bigContent(sample);
  const dataDirs = [
    await mkdtemp(join(tmpdir(), 'songs-bench-data-')),
    await mkdtemp(join(tmpdir(), 'songs-bench-data-')),
  ];
  const server = (content: string, dataDir: string) =>
    startCatalogueServer({
      port: 0,
      radioPort: 0,
      host: '127.0.0.1',
      contentDir: content,
      dataDir,
      log: () => {},
    });
  const small = await server(sample, dataDirs[0]);
  const big = await server(contentDir, dataDirs[1]);
  const count = async (url: string) =>
    ((await (await fetch(`${url}/firstapp/song/`)).json()) as { song_list: unknown[] }).song_list.length;
  console.log(`catalogues: ${await count(small.url)} songs and ${await count(big.url)} songs`);

  // One web export per catalogue (the address is built in), made once and kept between runs.
  const sites = {
    small: await serveStatic(await buildWeb(buildEnv(small, 'fail'))),
    big: await serveStatic(await buildWeb(buildEnv(big, 'fail'))),
  };
  const bare = await startTestServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(BARE_PAGE);
  });
  const bareUrl = (api: string) => `${bare.url}/?api=${encodeURIComponent(api)}`;
  const browser = await launchChromium();
  const results: Record<string, Figures[]> = { app8: [], bare8: [], app1000: [], bare1000: [] };
  const loadBefore = load();
  let faults: string[] = [];
  try {
    const sides: Record<string, () => Promise<Figures>> = {
      app8: () => measureApp(browser, sites.small.url),
      bare8: () => measureBare(browser, bareUrl(small.url)),
      app1000: () => measureApp(browser, sites.big.url),
      bare1000: () => measureBare(browser, bareUrl(big.url)),
    };
    // Not counted: the browser's first pages pay for starting its processes.
    await sides.app8();
    await sides.bare8();
    for (let round = 0; round < ROUNDS; round++) {
      const order =
        round % 2 === 0 ? ['app8', 'bare8', 'app1000', 'bare1000'] : ['bare1000', 'app1000', 'bare8', 'app8'];
      for (const side of order) results[side].push(await sides[side]());
      process.stdout.write(`round ${round + 1}/${ROUNDS} done (load ${load()})\n`);
    }
    faults = await rowsComeIn(browser, sites.big.url);
  } finally {
    await browser.close();
    await bare.close();
    await sites.small.close();
    await sites.big.close();
    await small.close();
    await big.close();
    await rm(contentDir, { recursive: true, force: true });
    for (const dir of dataDirs) await rm(dir, { recursive: true, force: true });
  }

  const s = Object.fromEntries(Object.entries(results).map(([k, v]) => [k, summary(v)])) as Record<
    string,
    Figures
  >;
  const ms = (t: number) => `${t.toFixed(0).padStart(5)} ms`;
  const row = (label: string, f: Figures) =>
    `  ${label.padEnd(18)} first icon ${ms(f.firstIconMs)}   long tasks to it ${String(f.longTasksToIcon).padStart(2)} (${ms(f.longTaskMsToIcon)})` +
    `   in ${WINDOW_MS / 1000} s ${String(f.longTasks).padStart(2)} (${ms(f.longTaskMs)}, longest ${ms(f.longestTaskMs)})` +
    `   rows at icon ${String(f.rowsAtIcon).padStart(4)}, at ${WINDOW_MS / 1000} s ${String(f.rows).padStart(4)}   elements ${String(f.elements).padStart(5)}`;
  console.log(
    `\nmedians of ${ROUNDS} interleaved rounds, ${VIEWPORT.width}x${VIEWPORT.height}, from the tap:`,
  );
  console.log(row('app, 8 songs', s.app8));
  console.log(row('bare page, 8', s.bare8));
  console.log(row('app, 1,000 songs', s.app1000));
  console.log(row('bare page, 1,000', s.bare1000));
  const ratio = (a: number, b: number) => a / b;
  const r1000 = ratio(s.app1000.firstIconMs, s.bare1000.firstIconMs);
  const r8 = ratio(s.app8.firstIconMs, s.bare8.firstIconMs);
  console.log('\nratios:');
  console.log(
    `  first icon, app / bare page, 1,000: ${r1000.toFixed(2)}× (aim: at most ${AIM}×: ${r1000 <= AIM ? 'met' : 'MISSED'})`,
  );
  console.log(`  first icon, app / bare page, 8:     ${r8.toFixed(2)}× (for context)`);
  console.log(
    `  first icon, app 1,000 / app 8:      ${ratio(s.app1000.firstIconMs, s.app8.firstIconMs).toFixed(2)}× (for context)`,
  );
  console.log(
    `  rows on screen after scrolling the 1,000: ${faults.length === 0 ? 'every one came in' : faults.join('; ')}`,
  );
  console.log(`\nload average (1, 5, 15 min): before ${loadBefore}, after ${load()}`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
