/**
 * The wallpaper gallery in the web build, with 24 and with 1,000 wallpapers in one category, side by side
 * with a bare static HTML page that does the same job from the same catalogue server: on a tap, it fetches
 * the category's answer and shows the heading, the strip of six and a grid of every thumbnail.
 *
 * Both pages are timed alike: each is opened in a fresh browser context (cold caches), left until its
 * network is idle, then its card is tapped; the clock starts when the tap touches (its pointerdown event) and stops at the
 * first frame drawn after a thumbnail has loaded. Then each is scrolled to the bottom at a steady speed,
 * counting the frames dropped and the most pictures mounted at once. Runs are interleaved, and the medians
 * are printed with their ratios, each aimed one beside its aim, and the machine's load.
 *
 * The app is the web build the browser tests use, cached by its sources and settings (e2e/webBuild.ts): the
 * catalogue server takes the browser tests' ports when they are free, so its build is reused, not remade.
 *
 * Run: npx tsx bench/gallery/run.ts [rounds]   (default 5 rounds)
 */
import { copyFile, link, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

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
const SCROLL_PX_PER_FRAME = 150;
const BIG = 1000;

type Entry = { category: number; name: string; low: string; high: string };
type Wall = { low_pic: string; high_pic: string };
/** The stretches between the tap and the first thumbnail's frame, in ms, as PHASES names them. */
type Phases = number[];
type Figures = { firstPaintMs: number; phases: Phases; maxMounted: number; frames: number; dropped: number };

const PHASES = [
  'tap to answer asked',
  'answer',
  'answer to first thumbnail asked',
  'thumbnail',
  'thumbnail to frame',
];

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
 * The sample content with category 2 replaced by 1,000 wallpapers. Each has its own file names (hard
 * links to the sample pictures), so the browser fetches every thumbnail afresh as the real catalogue would.
 */
async function benchContent(): Promise<string> {
  const sample = await ensureSampleContent(join(__dirname, '../../server/data/sample/content'), () => {});
  const dir = await mkdtemp(join(tmpdir(), 'gallery-bench-'));
  await linkTree(sample, dir);
  const content = JSON.parse(await readFile(join(sample, 'content.json'), 'utf8')) as { wallpapers: Entry[] };
  const pictures = content.wallpapers.filter((w) => w.category === 2);
  const many: Entry[] = [];
  await mkdir(join(dir, 'bench'), { recursive: true });
  for (let i = 0; i < BIG; i++) {
    const model = pictures[i % pictures.length];
    const low = `bench/${i + 1}-small.jpg`;
    const high = `bench/${i + 1}.jpg`;
    await link(join(sample, model.low), join(dir, low));
    await link(join(sample, model.high), join(dir, high));
    many.push({ category: 2, name: `${model.name} ${i + 1}`, low, high });
  }
  content.wallpapers = [...content.wallpapers.filter((w) => w.category === 1), ...many];
  await writeFile(join(dir, 'content.json'), JSON.stringify(content));
  return dir;
}

/**
 * The baseline: a plain page with one card; its tap fetches the category as the app does and writes the
 * heading, the strip of six and a grid of every thumbnail in one go.
 */
function staticPage(catalogueUrl: string, category: number): string {
  const answer = `${catalogueUrl}/firstapp/wall/?type=1&value=${category}&page=2`;
  return `<!doctype html><html><head><meta charset="utf-8">
<link rel="preconnect" href="${catalogueUrl}" crossorigin><style>
body{margin:0;font-family:sans-serif} h2{font-size:14px;text-align:center;margin:8px}
#card{display:block;width:90%;height:200px;margin:20px auto}
.strip{display:flex;overflow-x:auto;height:${VIEWPORT.height / 4}px}
.strip img{width:100px;margin:12px;border-radius:10px;object-fit:cover;flex:none}
.grid{display:grid;grid-template-columns:1fr 1fr} .grid img{width:100%;aspect-ratio:1;object-fit:cover}
</style></head><body><button id="card">Wallpapers</button><div id="gallery"></div><script>
document.getElementById('card').onclick = async () => {
  const walls = (await (await fetch(${JSON.stringify(answer)})).json()).wall_list;
  const img = (w, cls) => '<img class="' + cls + '" src="' + w.low_pic + '" loading="lazy" alt="">';
  document.getElementById('card').remove();
  document.getElementById('gallery').innerHTML =
    '<h2>Daily Updated Wallpaper</h2><div class="strip">' + walls.slice(0, 6).map((w) => img(w, 's')).join('') +
    '</div><h2>All Wallpapaer</h2><div class="grid">' + walls.map((w) => img(w, 'g')).join('') + '</div>';
};
</script></body></html>`;
}

function serveStaticPages(pages: Record<string, string>) {
  return startTestServer((request, response) => {
    const page = pages[request.url ?? ''];
    response.writeHead(page ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page ?? 'not found');
  });
}

/**
 * Run in the page before its own scripts (as text: the bundler's helpers do not exist there): from the tap's
 * first touch (its pointerdown, before any work a press does) on, watches every frame until a picture inside
 * `root` has loaded, and keeps the touch's time and that of the frame drawn after it.
 */
const watchFirstThumbnail = (root: string) => `(() => {
  performance.setResourceTimingBufferSize(5000);
  const loaded = () => [...document.querySelectorAll(${JSON.stringify(`${root} img`)})]
    .some((i) => i.complete && i.naturalWidth > 0);
  const watch = () => {
    if (loaded()) requestAnimationFrame(() => { window.firstPaintAt = performance.now(); });
    else requestAnimationFrame(watch);
  };
  document.addEventListener('pointerdown', () => {
    window.pushedAt = performance.now();
    requestAnimationFrame(watch);
  }, { capture: true, once: true });
})()`;

/**
 * Opens `url` in a fresh context and waits until its network has been idle (Playwright: 500 ms without a
 * request) and two more frames have been drawn, so that only the tap's own work is timed.
 */
async function openSettled(browser: Browser, url: string, root: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(watchFirstThumbnail(root));
  await page.goto(url);
  return { context, page };
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 60_000 });
  await page.evaluate(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))`);
}

/**
 * Milliseconds from the tap's pointerdown to the first frame drawn with a thumbnail loaded, and the
 * stretches in between read from the page's resource timings: until the category's answer is asked for,
 * the answer, until the first picture after it is asked for, that picture, and until the frame.
 */
async function firstThumbnail(page: Page): Promise<{ firstPaintMs: number; phases: Phases }> {
  await page.waitForFunction('window.firstPaintAt !== undefined', undefined, { timeout: 60_000 });
  return (await page.evaluate(`(() => {
    const entries = performance.getEntriesByType('resource');
    const answer = entries.find((e) => e.name.includes('/firstapp/wall/') && e.startTime >= window.pushedAt);
    const pictures = entries.filter((e) => e.initiatorType === 'img' && answer && e.startTime >= answer.responseEnd);
    const asked = Math.min(...pictures.map((e) => e.startTime));
    const arrived = Math.min(...pictures.map((e) => e.responseEnd));
    return {
      firstPaintMs: window.firstPaintAt - window.pushedAt,
      phases: answer && pictures.length
        ? [answer.startTime - window.pushedAt, answer.responseEnd - answer.startTime,
           asked - answer.responseEnd, arrived - asked, window.firstPaintAt - arrived]
        : [],
    };
  })()`)) as { firstPaintMs: number; phases: Phases };
}

/** In the page: scrolls `scroller` to the bottom at a steady speed, counting frames and mounted pictures. */
const SCROLL = `(async ({ scroller, root, step }) => {
  const el = scroller ? document.querySelector(scroller) : document.scrollingElement;
  const count = () => document.querySelectorAll(root + ' img').length;
  let maxMounted = count(), frames = 0, dropped = 0, last = performance.now(), still = 0;
  const started = last;
  while (still < 20 && performance.now() - started < 60000) {
    await new Promise((r) => requestAnimationFrame(r));
    const now = performance.now();
    const missed = Math.round((now - last) / (1000 / 60)) - 1;
    if (missed > 0) dropped += missed;
    last = now;
    frames++;
    const before = el.scrollTop;
    el.scrollTop = before + step;
    still = el.scrollTop === before ? still + 1 : 0;
    maxMounted = Math.max(maxMounted, count());
  }
  return { frames, dropped, maxMounted };
})`;

const APP_ROOT = '[data-testid="screen-Homewall"]';

async function measureApp(browser: Browser, appUrl: string, category: 1 | 2): Promise<Figures> {
  const { context, page } = await openSettled(browser, appUrl, APP_ROOT);
  try {
    const card = page.getByTestId(`wall-card-${category}`);
    await card.waitFor({ timeout: 30_000 });
    await settle(page);
    await card.click();
    const first = await firstThumbnail(page);
    await page.getByTestId('grid-cell-0').waitFor();
    const scrolled = (await page.evaluate(
      `${SCROLL}({ scroller: '[data-testid="gallery-body"]', root: ${JSON.stringify(APP_ROOT)}, step: ${SCROLL_PX_PER_FRAME} })`,
    )) as Omit<Figures, 'firstPaintMs' | 'phases'>;
    await page.getByTestId(`grid-cell-${(category === 1 ? 24 : BIG) - 1}`).waitFor({ timeout: 10_000 });
    return { ...first, ...scrolled };
  } finally {
    await context.close();
  }
}

async function measureStatic(browser: Browser, url: string): Promise<Figures> {
  const { context, page } = await openSettled(browser, url, '#gallery');
  try {
    await settle(page);
    await page.click('#card');
    const first = await firstThumbnail(page);
    const scrolled = (await page.evaluate(
      `${SCROLL}({ scroller: null, root: '#gallery', step: ${SCROLL_PX_PER_FRAME} })`,
    )) as Omit<Figures, 'firstPaintMs' | 'phases'>;
    return { ...first, ...scrolled };
  } finally {
    await context.close();
  }
}

function summary(runs: Figures[]): Figures {
  return {
    firstPaintMs: median(runs.map((r) => r.firstPaintMs)),
    phases: PHASES.map((_, i) => median(runs.filter((r) => r.phases.length).map((r) => r.phases[i]))),
    maxMounted: Math.max(...runs.map((r) => r.maxMounted)),
    frames: median(runs.map((r) => r.frames)),
    dropped: median(runs.map((r) => r.dropped)),
  };
}

/**
 * The browser tests' ports first, so that the web build they cached is the one measured; then ports of the
 * benchmark's own, whose build is cached too; free ones (and a fresh build) only when both are taken.
 */
async function startCatalogue(contentDir: string, dataDir: string) {
  const options = { host: '127.0.0.1', contentDir, dataDir, log: () => {} };
  for (const ports of [
    { port: 38080, radioPort: 38006 },
    { port: 38180, radioPort: 38106 },
  ]) {
    try {
      return await startCatalogueServer({ ...options, ...ports });
    } catch {
      // taken: try the next
    }
  }
  return startCatalogueServer({ ...options, port: 0, radioPort: 0 });
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

async function main() {
  const contentDir = await benchContent();
  const dataDir = await mkdtemp(join(tmpdir(), 'gallery-bench-data-'));
  const catalogue = await startCatalogue(contentDir, dataDir);
  const walls = async (category: number) =>
    (
      (await (await fetch(`${catalogue.url}/firstapp/wall/?type=1&value=${category}&page=2`)).json()) as {
        wall_list: Wall[];
      }
    ).wall_list;
  const small = await walls(1);
  const big = await walls(2);
  console.log(`catalogue: category 1 has ${small.length} wallpapers, category 2 has ${big.length}`);

  const building = Date.now();
  const dist = await buildWeb(buildEnv(catalogue, 'fail'));
  console.log(`web build ${dist} ready in ${((Date.now() - building) / 1000).toFixed(1)} s`);
  const site = await serveStatic(dist);
  const pages = await serveStaticPages({
    '/24': staticPage(catalogue.url, 1),
    '/1000': staticPage(catalogue.url, 2),
  });
  const loadBefore = load();
  const browser = await launchChromium();
  const results: Record<string, Figures[]> = { app24: [], static24: [], app1000: [], static1000: [] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const order =
        round % 2 === 0
          ? ['app24', 'static24', 'app1000', 'static1000']
          : ['static1000', 'app1000', 'static24', 'app24'];
      for (const which of order) {
        const figures =
          which === 'app24'
            ? await measureApp(browser, site.url, 1)
            : which === 'app1000'
              ? await measureApp(browser, site.url, 2)
              : await measureStatic(browser, `${pages.url}/${which === 'static24' ? '24' : '1000'}`);
        results[which].push(figures);
      }
      process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`);
    }
  } finally {
    await browser.close();
    await pages.close();
    await site.close();
    await catalogue.close();
    await rm(contentDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }

  const s = Object.fromEntries(Object.entries(results).map(([k, v]) => [k, summary(v)])) as Record<
    string,
    Figures
  >;
  const spread = (runs: Figures[]) => {
    const times = runs.map((r) => r.firstPaintMs);
    return `(${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)})`.padEnd(12);
  };
  const row = (label: string, key: string) => {
    const f = s[key];
    return (
      `  ${label.padEnd(22)} first thumbnail ${f.firstPaintMs.toFixed(0).padStart(5)} ms ${spread(results[key])}  ` +
      `pictures mounted (max) ${String(f.maxMounted).padStart(5)}   scroll frames ${String(f.frames).padStart(5)}, dropped ${String(f.dropped).padStart(4)}`
    );
  };
  console.log(
    `\nmedians of ${ROUNDS} interleaved rounds, ${VIEWPORT.width}x${VIEWPORT.height}, scrolling ${SCROLL_PX_PER_FRAME} px a frame:`,
  );
  console.log(`load average (1, 5, 15 min): ${loadBefore} before the rounds, ${load()} after them`);
  console.log(
    'first thumbnail: from the tap (pointerdown) to the first frame with a thumbnail (fastest–slowest run)',
  );
  console.log(row('gallery, 24', 'app24'));
  console.log(row('static page, 24', 'static24'));
  console.log(row('gallery, 1,000', 'app1000'));
  console.log(row('static page, 1,000', 'static1000'));
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  const verdict = (value: number, aim: number, unit = '×') =>
    `(aim: at most ${aim}${unit}: ${value <= aim ? 'met' : 'MISSED'})`;
  console.log(
    '\nwhere the time to the first thumbnail goes (medians, ms; from resource timings, for context):',
  );
  console.log(`  ${''.padEnd(22)}${PHASES.map((p) => p.padStart(p.length + 3)).join('')}`);
  for (const [label, key] of [
    ['gallery, 24', 'app24'],
    ['static page, 24', 'static24'],
    ['gallery, 1,000', 'app1000'],
    ['static page, 1,000', 'static1000'],
  ]) {
    console.log(
      `  ${label.padEnd(22)}${s[key].phases.map((v, i) => v.toFixed(1).padStart(PHASES[i].length + 3)).join('')}`,
    );
  }
  console.log('\nratios:');
  console.log(
    `  first thumbnail, gallery / static page, 24:     ${ratio(s.app24.firstPaintMs, s.static24.firstPaintMs)} ${verdict(s.app24.firstPaintMs / s.static24.firstPaintMs, 1.5)}`,
  );
  console.log(
    `  first thumbnail, gallery / static page, 1,000:  ${ratio(s.app1000.firstPaintMs, s.static1000.firstPaintMs)} ${verdict(s.app1000.firstPaintMs / s.static1000.firstPaintMs, 1.5)}`,
  );
  console.log(
    `  first thumbnail, gallery 1,000 / gallery 24:    ${ratio(s.app1000.firstPaintMs, s.app24.firstPaintMs)} ${verdict(s.app1000.firstPaintMs / s.app24.firstPaintMs, 1.2)}`,
  );
  console.log(
    `  dropped frames per scroll frame, gallery 1,000: ${(s.app1000.dropped / s.app1000.frames).toFixed(2)}, static page: ${(s.static1000.dropped / s.static1000.frames).toFixed(2)}`,
  );
  console.log(
    `  most pictures mounted, gallery 1,000: ${s.app1000.maxMounted} ${verdict(s.app1000.maxMounted, 80, '')}; static page: ${s.static1000.maxMounted}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
