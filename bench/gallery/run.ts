/**
 * The wallpaper gallery in the web build, with 24 and with 1,000 wallpapers in one category, side by side
 * with a bare static HTML page that shows the same thumbnails from the same catalogue server.
 *
 * For each page: the time from the gallery's push (the tap on the home screen's card; for the static page,
 * its navigation) to the first thumbnail painted, the most pictures mounted at once, and the frames dropped
 * while scrolling to the bottom at a steady speed. Runs are interleaved, each in a fresh browser context
 * (cold caches), and the medians are printed with their ratios.
 *
 * Run: npx tsx bench/gallery/run.ts [rounds]   (default 3 rounds)
 */
import { copyFile, link, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { serveStatic, startTestServer } from '../../app/test/httpServer';
import { launchChromium } from '../../e2e/chromium';
import { buildEnv } from '../../e2e/harness';
import { buildWeb } from '../../e2e/webBuild';
import { startCatalogueServer } from '../../server/src/index';
import { ensureSampleContent } from '../../server/src/sample/generate';
import { median } from '../stats';

const ROUNDS = Number(process.argv[2] ?? 3);
const VIEWPORT = { width: 412, height: 915 };
const SCROLL_PX_PER_FRAME = 150;
const BIG = 1000;

type Entry = { category: number; name: string; low: string; high: string };
type Wall = { low_pic: string; high_pic: string };
type Figures = { firstPaintMs: number; maxMounted: number; frames: number; dropped: number };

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

/** The baseline: one plain page with the heading, the strip of six and a grid of every thumbnail. */
function staticPage(walls: Wall[]): string {
  const img = (w: Wall, cls: string) => `<img class="${cls}" src="${w.low_pic}" loading="lazy" alt="">`;
  return `<!doctype html><html><head><meta charset="utf-8"><style>
body{margin:0;font-family:sans-serif} h2{font-size:14px;text-align:center;margin:8px}
.strip{display:flex;overflow-x:auto;height:${VIEWPORT.height / 4}px}
.strip img{width:100px;margin:12px;border-radius:10px;object-fit:cover;flex:none}
.grid{display:grid;grid-template-columns:1fr 1fr} .grid img{width:100%;aspect-ratio:1;object-fit:cover}
</style></head><body><h2>Daily Updated Wallpaper</h2><div class="strip">${walls
    .slice(0, 6)
    .map((w) => img(w, 's'))
    .join('')}</div><h2>All Wallpapaer</h2><div class="grid">${walls.map((w) => img(w, 'g')).join('')}</div>
</body></html>`;
}

function serveStaticPages(pages: Record<string, string>) {
  return startTestServer((request, response) => {
    const page = pages[request.url ?? ''];
    response.writeHead(page ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page ?? 'not found');
  });
}

/**
 * In the page: waits until a picture inside `root` has loaded and a frame has been drawn after it, and
 * answers how many milliseconds after `since` that frame came.
 */
const FIRST_PAINT = `(async ({ root, since }) => {
  const loaded = () => [...document.querySelectorAll(root + ' img')].some((i) => i.complete && i.naturalWidth > 0);
  while (!loaded()) await new Promise((r) => requestAnimationFrame(r));
  await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - since;
})`;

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

async function measureApp(browser: Browser, appUrl: string, category: 1 | 2): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  try {
    await page.goto(appUrl);
    await page.getByTestId(`wall-card-${category}`).waitFor({ timeout: 30_000 });
    // Let the home screen settle so that only the gallery's own work is measured.
    await page.waitForTimeout(1500);
    await page.evaluate(`(() => {
      document.addEventListener('click', () => { window.pushedAt = performance.now(); }, { capture: true, once: true });
    })()`);
    await page.getByTestId(`wall-card-${category}`).click();
    const since = (await page.evaluate('window.pushedAt')) as number;
    const firstPaintMs = (await page.evaluate(
      `${FIRST_PAINT}({ root: '[data-testid="screen-Homewall"]', since: ${since} })`,
    )) as number;
    await page.getByTestId('grid-cell-0').waitFor();
    const scrolled = (await page.evaluate(
      `${SCROLL}({ scroller: '[data-testid="gallery-body"]', root: '[data-testid="screen-Homewall"]', step: ${SCROLL_PX_PER_FRAME} })`,
    )) as Omit<Figures, 'firstPaintMs'>;
    await lastCellShown(page, category === 1 ? 24 : BIG);
    return { firstPaintMs, ...scrolled };
  } finally {
    await context.close();
  }
}

async function lastCellShown(page: Page, count: number): Promise<void> {
  await page.getByTestId(`grid-cell-${count - 1}`).waitFor({ timeout: 10_000 });
}

async function measureStatic(browser: Browser, url: string): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const firstPaintMs = (await page.evaluate(`${FIRST_PAINT}({ root: 'body', since: 0 })`)) as number;
    const scrolled = (await page.evaluate(
      `${SCROLL}({ scroller: null, root: 'body', step: ${SCROLL_PX_PER_FRAME} })`,
    )) as Omit<Figures, 'firstPaintMs'>;
    return { firstPaintMs, ...scrolled };
  } finally {
    await context.close();
  }
}

function summary(runs: Figures[]): Figures {
  return {
    firstPaintMs: median(runs.map((r) => r.firstPaintMs)),
    maxMounted: Math.max(...runs.map((r) => r.maxMounted)),
    frames: median(runs.map((r) => r.frames)),
    dropped: median(runs.map((r) => r.dropped)),
  };
}

async function main() {
  const contentDir = await benchContent();
  const dataDir = await mkdtemp(join(tmpdir(), 'gallery-bench-data-'));
  const catalogue = await startCatalogueServer({
    port: 0,
    radioPort: 0,
    host: '127.0.0.1',
    contentDir,
    dataDir,
    log: () => {},
  });
  const walls = async (category: number) =>
    (
      (await (await fetch(`${catalogue.url}/firstapp/wall/?type=1&value=${category}&page=2`)).json()) as {
        wall_list: Wall[];
      }
    ).wall_list;
  const small = await walls(1);
  const big = await walls(2);
  console.log(`catalogue: category 1 has ${small.length} wallpapers, category 2 has ${big.length}`);

  const dist = await buildWeb(buildEnv(catalogue, 'fail'));
  const site = await serveStatic(dist);
  const pages = await serveStaticPages({ '/24': staticPage(small), '/1000': staticPage(big) });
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
  const row = (label: string, f: Figures) =>
    `  ${label.padEnd(22)} first thumbnail ${f.firstPaintMs.toFixed(0).padStart(5)} ms   ` +
    `pictures mounted (max) ${String(f.maxMounted).padStart(5)}   scroll frames ${String(f.frames).padStart(5)}, dropped ${String(f.dropped).padStart(4)}`;
  console.log(
    `\nmedians of ${ROUNDS} interleaved rounds, ${VIEWPORT.width}x${VIEWPORT.height}, scrolling ${SCROLL_PX_PER_FRAME} px a frame:`,
  );
  console.log(row('gallery, 24', s.app24));
  console.log(row('static page, 24', s.static24));
  console.log(row('gallery, 1,000', s.app1000));
  console.log(row('static page, 1,000', s.static1000));
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  const verdict = (value: number, aim: number, unit = '×') =>
    `(aim: at most ${aim}${unit}: ${value <= aim ? 'met' : 'MISSED'})`;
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
