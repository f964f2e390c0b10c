/**
 * Start-up of the web build and the size of the Android bundle, against a minimal Expo app of the same
 * versions (one View, one Text) built in the same run by the same CLI.
 *
 * Both web exports are served by one static server with gzip and opened in Debian's Chromium, in alternating
 * order, each time in a fresh browser context (empty cache). Figures, as ratios to the minimal app's text on
 * screen:
 *   - JS bytes as sent gzipped;
 *   - time from navigation to the greeting on screen (the page's markup holds it, before the start script
 *     has run);
 *   - time to the app's own first render on screen: its greeting element, counted only once React owns it
 *     (markup in the page that React has not rendered or hydrated yet is not counted);
 *   - time to the first tap handled: a tap on the first sign's tile as soon as React has painted it, until
 *     the horoscope screen's first element is painted;
 *   - time until every picture of the first screen that lies in the window is painted (loaded and decoded,
 *     in view), not when their load events fire;
 *   - the Android Hermes bundle's bytes, and the whole Android export's (bundle and assets) against its aim;
 * and, for the app alone, the forced synchronous layouts of its start (until its first render is on screen);
 * Lighthouse's performance score, served compressed, the median of a few runs of each app with the
 * machine's load beside each run.
 * Run: npx tsx bench/startup/run.ts   (BENCH_ROUNDS=n browser rounds, default 7; LIGHTHOUSE_RUNS=n, default 3)
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { serveSites } from '../../app/test/httpServer';
import { findChromium, launchChromium } from '../../e2e/chromium';
import { buildEnv, startCatalogue } from '../../e2e/harness';
import { buildWeb, expoExport } from '../../e2e/webBuild';
import { median } from '../stats';
import { APP, filesUnder, MINIMAL_TEXT, writeMinimalApp } from './builds';

const AIMS = {
  jsGzip: 1.8,
  greeting: 1.5,
  rendered: 1.3,
  firstTap: 1.5,
  lighthouse: 0.9,
  androidExport: 1.5,
};
const GREETING = 'भक्तजनों';
// The greeting as the app's first render draws it (or takes it over from the page's markup).
const RENDERED = '[data-testid="greeting"]';
// The home tile the first tap lands on, and the first element of the screen it opens.
const TILE = '[data-testid="zodiac-card-1"]';
const NEXT_SCREEN = '[data-testid="screen-RashiFalL"]';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
// The simulated ads fill, as late as a network's ads would come on a slow line: no app-open ad is over the
// home screen when the first tap lands on its tile.
const AD_MODE = 'fill:60000';
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const VIEWPORT = { width: 412, height: 915 };

const JS_DIR = join('_expo', 'static', 'js', 'web');

/**
 * The JS the page loads to start (its script tags), gzipped as the server sends them; and all the export's
 * JS, which adds the scripts fetched later (the screens after the first).
 */
function jsBytes(dist: string): { raw: number; gzip: number; allGzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const gzipOf = (file: string) => gzipSync(readFileSync(file)).length;
  let raw = 0;
  let gzip = 0;
  for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) {
    const file = join(dist, decodeURIComponent(src.replace(/^\//, '')));
    raw += statSync(file).size;
    gzip += gzipOf(file);
  }
  const allGzip = readdirSync(join(dist, JS_DIR))
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipOf(join(dist, JS_DIR, name)), 0);
  return { raw, gzip, allGzip };
}

/** What a phone downloads of the Android export: the Hermes bundle and every asset it ships with. */
function exportBytes(dist: string): number {
  return filesUnder(dist, /^(assets|_expo)\//).reduce((sum, path) => sum + statSync(path).size, 0);
}

function hermesBundle(dist: string): string {
  const bundles = filesUnder(dist, /_expo\/static\/js\/android\/.*\.hbc$/);
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle in ${dist}, found ${bundles.length}`);
  return bundles[0];
}

// Texts that only web- or test-only modules hold, or library code the app's build leaves out of the phone's
// bundle (tree shaking, and app/bundleOmissions.js); a release bundle for Android should have none of them.
const NOT_FOR_ANDROID: [string, string][] = [
  ['the simulated ad service', 'SimulatedAdService'],
  ['its "Test ad" views', 'simulated-ad-layer'],
  ['react-native-web', 'react-native-web'],
  ["the navigation library's header back button", 'Go back'],
  ["the navigation library's header search bar", 'Clear text'],
  ["the navigation header's icons", '@react-navigation/elements/lib/module/assets'],
  ["the native stack's header badge colours (color)", 'Unable to parse color from string'],
  ["react-native-blob-util's polyfills", 'isRNFBPolyfill'],
  ["react-native-blob-util's JSON stream (oboe)", 'Cannot write after close'],
  ["the ads library's TCF string decoder (@iabtcf/core)", 'Invalidly encoded Base64URL string'],
  ["the navigation library's deep linking (paths)", 'Found conflicting screens with the same pattern'],
  ["the navigation library's deep linking (URLs)", 'An error occurred when trying to handle the link'],
];

function webOrTestOnlyIn(bundle: string): string[] {
  const bytes = readFileSync(bundle);
  return NOT_FOR_ANDROID.filter(([, marker]) => bytes.includes(marker)).map(([what]) => what);
}

/** The console line the page writes once its marks are in. */
const MARKS_IN = 'bench-startup: marks in';
/** The console line the page writes when the tile to tap is painted, followed by its centre's x and y. */
const TILE_AT = 'bench-startup: tile at';

type Watch = {
  text: string;
  /** An element that counts once React owns it: rendered by React, or hydrated by it. */
  rendered?: string;
  /** The home tile to tap, and the first element of the screen it opens (both owned by React). */
  tap?: { tile: string; next: string };
  pictures: boolean;
  done: string;
  tileAt: string;
};

/**
 * `watchStart` as a script for the page, with `watch`. The runner (tsx) names every function kept in a
 * constant with a helper of its own, which the page's copy calls: in the page it only has to hand the
 * function back. One script, as a page runs its init scripts in no set order.
 */
function watchScript(watch: Watch): string {
  return `globalThis.__name = (target) => target;\n(${watchStart.toString()})(${JSON.stringify(watch)});`;
}

type PageMarks = {
  text?: number;
  rendered?: number;
  tile?: number;
  tapped?: number;
  next?: number;
  pictures?: number;
};

/**
 * Runs in the page before its own scripts. Notes when `text` is first painted (the first task after the
 * frame that holds it); when an element matching `rendered` that React owns is; when the tap's tile is
 * (and says where it is, for the runner to tap it), when the tap came and when the screen it opens is
 * painted; and when every picture in the window is painted (`pictures`). Says so on the console once all of
 * those are in.
 *
 * React keeps its fibre on every element it has rendered or hydrated; markup the page holds before then
 * (markup waiting to be hydrated) has none, so it never counts as rendered.
 * Hydration can take over markup without changing it, so the page is looked at on every frame as well as
 * on every change.
 */
function watchStart({ text, rendered, tap, pictures, done, tileAt }: Watch): void {
  const marks: PageMarks = {};
  (window as unknown as { benchMarks: PageMarks }).benchMarks = marks;
  const owned = (element: Element | null) =>
    element !== null && Object.keys(element).some((key) => key.startsWith('__reactFiber$'));
  const complete = () =>
    marks.text !== undefined &&
    (!rendered || marks.rendered !== undefined) &&
    (!tap || marks.next !== undefined) &&
    (!pictures || marks.pictures !== undefined);
  const seen = new Set<keyof PageMarks>();
  // `inFrame`: seen at the start of a frame, which paints it; otherwise the next frame will.
  const markPainted = (mark: keyof PageMarks, inFrame: boolean, then?: () => void) => {
    if (seen.has(mark)) return;
    seen.add(mark);
    const afterFrame = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks[mark] = performance.now();
        then?.();
        if (complete()) console.log(done);
      };
      channel.port2.postMessage(0);
    };
    if (inFrame) afterFrame();
    else requestAnimationFrame(afterFrame);
  };
  // Every picture in the document and whether it lies in the window, as the browser reports it.
  const inView = new Map<HTMLImageElement, boolean>();
  const intersections = pictures
    ? new IntersectionObserver((entries) => {
        for (const entry of entries) inView.set(entry.target as HTMLImageElement, entry.isIntersecting);
      })
    : undefined;
  const picturesPainted = () => {
    const images = [...document.images];
    for (const image of images) if (!inView.has(image)) intersections!.observe(image);
    const visible = images.filter((image) => inView.get(image));
    return (
      images.every((image) => inView.has(image)) &&
      visible.length > 0 &&
      visible.every((image) => image.complete && image.naturalWidth > 0)
    );
  };
  const look = (inFrame: boolean) => {
    if (document.body?.textContent?.includes(text)) markPainted('text', inFrame);
    if (rendered && owned(document.querySelector(rendered))) markPainted('rendered', inFrame);
    if (tap) {
      const tile = document.querySelector(tap.tile);
      if (owned(tile))
        markPainted('tile', inFrame, () => {
          const box = tile!.getBoundingClientRect();
          console.log(`${tileAt} ${box.x + box.width / 2} ${box.y + box.height / 2}`);
        });
      if (owned(document.querySelector(tap.next))) markPainted('next', inFrame);
    }
    // The first screen's pictures are all there once its tiles are.
    if (pictures && seen.has('tile') && picturesPainted()) markPainted('pictures', inFrame);
  };
  const observer = new MutationObserver(() => look(false));
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  const onFrame = () => {
    look(true);
    if (complete()) observer.disconnect();
    else requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  addEventListener('pointerdown', (event) => (marks.tapped ??= event.timeStamp), { capture: true });
}

/**
 * Opens `url` and waits for the page's console line that its marks are in, tapping the tile (a real
 * pointer's press and release at its centre) as soon as the page says it is painted. Nothing is evaluated
 * in the page before then: a wait that polls the page would have the tool's own script compiled and run
 * there as the page's load event fires, which for the app lands between its first commit and its first
 * frame.
 */
async function gotoAndWaitForMarks(page: Page, url: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const marksIn = new Promise<void>((resolve, reject) => {
    page.on('console', (message) => {
      const line = message.text();
      if (line === MARKS_IN) resolve();
      else if (line.startsWith(`${TILE_AT} `)) {
        const [x, y] = line
          .slice(TILE_AT.length + 1)
          .split(' ')
          .map(Number);
        page.mouse.click(x, y).catch(reject);
      }
    });
    timer = setTimeout(() => {
      // What did come in says what is missing.
      const got = page.evaluate(() =>
        JSON.stringify((window as unknown as { benchMarks: PageMarks }).benchMarks),
      );
      got.then(
        (marks) => reject(new Error(`no marks from ${url} within 30 s; it had ${marks}`)),
        () => reject(new Error(`no marks from ${url} within 30 s`)),
      );
    }, 30_000);
  });
  try {
    await Promise.all([page.goto(url), marksIn]);
  } finally {
    clearTimeout(timer);
  }
}

type Marks = PageMarks & { fonts: { name: string; bytes: number }[] };

async function openOnce(
  browser: Browser,
  url: string,
  watch: Omit<Watch, 'done' | 'tileAt'>,
): Promise<Marks> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchScript({ ...watch, done: MARKS_IN, tileAt: TILE_AT }));
    await gotoAndWaitForMarks(page, url);
    return await page.evaluate(() => {
      const marks = (window as unknown as { benchMarks: PageMarks }).benchMarks;
      const fonts = performance
        .getEntriesByType('resource')
        .filter((entry) => /\.(ttf|otf|woff2?)(\?|$)/.test(entry.name))
        .map((entry) => ({
          name: entry.name.replace(/^.*\//, ''),
          bytes: (entry as PerformanceResourceTiming).encodedBodySize,
        }));
      return { ...marks, fonts };
    });
  } finally {
    await context.close();
  }
}

/** What the benchmark watches for on each app's page. */
const APP_WATCH = {
  text: GREETING,
  rendered: RENDERED,
  tap: { tile: TILE, next: NEXT_SCREEN },
  pictures: true,
};
const MINIMAL_WATCH = { text: MINIMAL_TEXT, pictures: false };

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  args?: {
    beginData?: {
      stackTrace?: { functionName: string; url: string; lineNumber: number; columnNumber: number }[];
    };
  };
};

/**
 * Layouts that script forced during start-up (a stack trace is recorded only for those), until the text and
 * the element matching `rendered` are on screen.
 */
async function forcedLayouts(browser: Browser, url: string, text: string, rendered: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(
      watchScript({ text, rendered, pictures: false, done: MARKS_IN, tileAt: TILE_AT }),
    );
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack'],
    });
    await gotoAndWaitForMarks(page, url);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const forced = trace.traceEvents.filter(
      (event) => event.name === 'Layout' && event.ph === 'X' && event.args?.beginData?.stackTrace?.length,
    );
    const callers = new Map<string, number>();
    for (const event of forced) {
      // Minified names say little: the place in the bundle tells which module it is.
      const frame = event.args!.beginData!.stackTrace![0];
      const key = `${frame.functionName || '(anonymous)'} at ${frame.url.replace(/^.*\//, '')}:${frame.lineNumber}:${frame.columnNumber}`;
      callers.set(key, (callers.get(key) ?? 0) + (event.dur ?? 0) / 1000);
    }
    return {
      count: forced.length,
      ms: forced.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000,
      callers: [...callers].sort((a, b) => b[1] - a[1]),
    };
  } finally {
    await context.close();
  }
}

type LighthouseRun = { score: number; load: number; metrics: string };
type LighthouseResult = { runs: LighthouseRun[]; median: number };

/**
 * Lighthouse's performance score of each URL (its default mobile run), `runs` times each in alternating
 * order, with the machine's one-minute load average taken as each run starts; or why it could not run.
 */
async function lighthouseScores(
  urls: Record<string, string>,
  runs: number,
): Promise<Record<string, LighthouseResult> | string> {
  // Loaded only when the benchmark gets this far: Lighthouse is large, and an ES module.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const all: Record<string, LighthouseRun[]> = Object.fromEntries(
      Object.keys(urls).map((name) => [name, []]),
    );
    const names = Object.keys(urls);
    for (let run = 0; run < runs; run++) {
      for (const name of run % 2 === 0 ? names : [...names].reverse()) {
        const load = loadavg()[0];
        const result = await lighthouse(urls[name], {
          port: chrome.port,
          onlyCategories: ['performance'],
          output: 'json',
          logLevel: 'error',
        });
        const score = result?.lhr.categories.performance?.score;
        if (typeof score !== 'number') return `lighthouse gave no performance score for ${name}`;
        const audit = (id: string) => result!.lhr.audits[id]?.numericValue ?? NaN;
        all[name].push({
          score,
          load,
          metrics:
            `FCP ${audit('first-contentful-paint').toFixed(0)} ms, LCP ${audit('largest-contentful-paint').toFixed(0)} ms, ` +
            `TBT ${audit('total-blocking-time').toFixed(0)} ms, SI ${audit('speed-index').toFixed(0)} ms, ` +
            `CLS ${audit('cumulative-layout-shift').toFixed(3)}`,
        });
      }
    }
    return Object.fromEntries(
      Object.entries(all).map(([name, list]) => [
        name,
        { runs: list, median: median(list.map((r) => r.score)) },
      ]),
    );
  } finally {
    chrome.kill();
  }
}

function verdict(ratio: number, aim: number, atLeast = false): string {
  const met = atLeast ? ratio >= aim : ratio <= aim;
  return `aim ${atLeast ? '≥' : '≤'} ${aim}${atLeast ? '' : '×'}: ${met ? 'met' : 'MISSED'}`;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const catalogue = await startCatalogue({ port: 18480, radioPort: 18406 });
  const minimalDir = writeMinimalApp();
  try {
    console.log('# building: the app (web, Android) and the minimal app (web, Android)');
    const [appWeb, minimalWeb] = await Promise.all([
      buildWeb(buildEnv(catalogue, 'fill', { EXPO_PUBLIC_SIMULATED_ADS: AD_MODE })),
      expoExport(minimalDir, 'web', join(work, 'minimal-web')).then(() => join(work, 'minimal-web')),
    ]);
    console.log('# web exports ready; exporting the Android bundles');
    // The Android bundles as a release would make them: the build's own settings (the app's tree shaking comes
    // from app/.env, as in Gradle's export:embed), no test overrides. The minimal app has Expo's defaults.
    await Promise.all([
      expoExport(APP, 'android', join(work, 'app-android')),
      expoExport(minimalDir, 'android', join(work, 'minimal-android')),
    ]);

    console.log(`# measuring in Chromium: ${ROUNDS} rounds`);
    const sites = await serveSites({ app: appWeb, minimal: minimalWeb }, { gzip: true });
    const browser = await launchChromium();
    const app = {
      greeting: [] as number[],
      rendered: [] as number[],
      tile: [] as number[],
      tap: [] as number[],
      tapLatency: [] as number[],
      pictures: [] as number[],
      fonts: [] as Marks['fonts'],
    };
    const minimal = { text: [] as number[] };
    const ratios = {
      greeting: [] as number[],
      rendered: [] as number[],
      tap: [] as number[],
      pictures: [] as number[],
    };
    const loads: number[] = [];
    let layouts: Awaited<ReturnType<typeof forcedLayouts>>;
    let lighthouse: Awaited<ReturnType<typeof lighthouseScores>>;
    try {
      // One unmeasured visit each, so that both start from the same warm server and disk.
      await openOnce(browser, sites.url('app'), APP_WATCH);
      await openOnce(browser, sites.url('minimal'), MINIMAL_WATCH);
      for (let round = 0; round < ROUNDS; round++) {
        loads.push(loadavg()[0]);
        let appMarks: Marks | undefined;
        let minimalMarks: Marks | undefined;
        for (const side of round % 2 === 0 ? ['app', 'minimal'] : ['minimal', 'app']) {
          if (side === 'app') appMarks = await openOnce(browser, sites.url('app'), APP_WATCH);
          else minimalMarks = await openOnce(browser, sites.url('minimal'), MINIMAL_WATCH);
        }
        const ours = appMarks!;
        const base = minimalMarks!.text!;
        app.greeting.push(ours.text!);
        app.rendered.push(ours.rendered!);
        app.tile.push(ours.tile!);
        app.tap.push(ours.next!);
        app.tapLatency.push(ours.next! - ours.tapped!);
        app.pictures.push(ours.pictures!);
        app.fonts = ours.fonts;
        minimal.text.push(base);
        ratios.greeting.push(ours.text! / base);
        ratios.rendered.push(ours.rendered! / base);
        ratios.tap.push(ours.next! / base);
        ratios.pictures.push(ours.pictures! / base);
      }
      // Whether an effect runs before or after the browser's first layout varies from run to run: the worst
      // of three runs is the figure.
      const traced = [];
      for (let run = 0; run < 3; run++)
        traced.push(await forcedLayouts(browser, sites.url('app'), GREETING, RENDERED));
      layouts = traced.sort((a, b) => b.ms - a.ms)[0];
      await browser.close();
      lighthouse = await lighthouseScores(
        { app: sites.url('app'), minimal: sites.url('minimal') },
        LIGHTHOUSE_RUNS,
      );
    } finally {
      await browser.close();
      await sites.close();
    }

    const appJs = jsBytes(appWeb);
    const minimalJs = jsBytes(minimalWeb);
    const appBundle = hermesBundle(join(work, 'app-android'));
    const appHermes = statSync(appBundle).size;
    const minimalHermes = statSync(hermesBundle(join(work, 'minimal-android'))).size;
    const strays = webOrTestOnlyIn(appBundle);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const rows: [string, string, string, string, string][] = [];
    const jsRatio = appJs.gzip / minimalJs.gzip;
    rows.push([
      'web JS at start, gzip',
      kb(appJs.gzip),
      kb(minimalJs.gzip),
      `${jsRatio.toFixed(2)}×`,
      verdict(jsRatio, AIMS.jsGzip),
    ]);
    rows.push([
      'all web JS, gzip (later too)',
      kb(appJs.allGzip),
      kb(minimalJs.allGzip),
      `${(appJs.allGzip / minimalJs.allGzip).toFixed(2)}×`,
      'no aim',
    ]);
    rows.push([
      'web JS, uncompressed',
      kb(appJs.raw),
      kb(minimalJs.raw),
      `${(appJs.raw / minimalJs.raw).toFixed(2)}×`,
      'no aim',
    ]);
    const greeting = median(ratios.greeting);
    rows.push([
      'greeting on screen',
      ms(median(app.greeting)),
      ms(median(minimal.text)),
      `${greeting.toFixed(2)}×`,
      verdict(greeting, AIMS.greeting),
    ]);
    const rendered = median(ratios.rendered);
    rows.push([
      "the app's own first render",
      ms(median(app.rendered)),
      ms(median(minimal.text)),
      `${rendered.toFixed(2)}×`,
      verdict(rendered, AIMS.rendered),
    ]);
    const tap = median(ratios.tap);
    rows.push([
      'first tap handled',
      ms(median(app.tap)),
      ms(median(minimal.text)),
      `${tap.toFixed(2)}×`,
      verdict(tap, AIMS.firstTap),
    ]);
    const pictures = median(ratios.pictures);
    rows.push([
      'pictures in view painted',
      ms(median(app.pictures)),
      ms(median(minimal.text)),
      `${pictures.toFixed(2)}×`,
      'no aim set',
    ]);
    rows.push([
      'Android Hermes bundle',
      kb(appHermes),
      kb(minimalHermes),
      `${(appHermes / minimalHermes).toFixed(2)}×`,
      'no aim set',
    ]);
    const appExport = exportBytes(join(work, 'app-android'));
    const minimalExport = exportBytes(join(work, 'minimal-android'));
    rows.push([
      'Android export, bundle and assets',
      kb(appExport),
      kb(minimalExport),
      `${(appExport / minimalExport).toFixed(2)}×`,
      verdict(appExport / minimalExport, AIMS.androidExport),
    ]);

    console.log(
      `\nstart-up against the minimal app (its text on screen for the timings); ${ROUNDS} interleaved rounds, medians; load ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    console.log(
      `${'what'.padEnd(32)} ${'app'.padStart(10)} ${'minimal'.padStart(10)} ${'ratio'.padStart(7)}  aim`,
    );
    for (const [what, ours, theirs, ratio, aim] of rows) {
      console.log(
        `${what.padEnd(32)} ${ours.padStart(10)} ${theirs.padStart(10)} ${ratio.padStart(7)}  ${aim}`,
      );
    }
    console.log(
      `web-only, test-only or left-out modules in the Android bundle: ${strays.length === 0 ? 'none' : strays.join(', ')} — aim: none: ${strays.length === 0 ? 'met' : 'MISSED'}`,
    );
    const perRound = (values: number[]) => values.map(ms).join(', ');
    console.log(`\ngreeting, per round:  app ${perRound(app.greeting)}`);
    console.log(`the app's own first render, per round: ${perRound(app.rendered)}`);
    console.log(`the tile painted (tapped at once), per round: ${perRound(app.tile)}`);
    console.log(
      `the next screen painted, per round: ${perRound(app.tap)}; from the tap: ${perRound(app.tapLatency)}`,
    );
    console.log(`pictures in view painted, per round: ${perRound(app.pictures)}`);
    console.log(`minimal text, per round: ${perRound(minimal.text)}`);
    console.log(`load average (1 min) as each round started: ${loads.map((l) => l.toFixed(1)).join(', ')}`);
    console.log(
      `fonts the app fetched at start: ${app.fonts.length === 0 ? 'none' : app.fonts.map((f) => `${f.name} ${kb(f.bytes)}`).join(', ')}`,
    );
    console.log(
      `forced synchronous layouts before the app's first render, worst of 3 runs: ${layouts.count} (${layouts.ms.toFixed(1)} ms)` +
        (layouts.count
          ? `; by ${layouts.callers.map(([name, t]) => `${name} ${t.toFixed(1)} ms`).join(', ')}`
          : '') +
        ` — aim: none: ${layouts.count === 0 ? 'met' : 'MISSED'}`,
    );
    if (typeof lighthouse === 'string') {
      console.log(`Lighthouse performance: not measured: ${lighthouse}`);
    } else {
      const runsOf = (result: LighthouseResult) =>
        result.runs.map((run) => `${run.score.toFixed(2)} (load ${run.load.toFixed(1)})`).join(', ');
      console.log(
        `Lighthouse performance (served gzipped, its simulated mobile throttling), median of ${LIGHTHOUSE_RUNS}: ` +
          `app ${lighthouse.app.median.toFixed(2)}, minimal ${lighthouse.minimal.median.toFixed(2)} — ` +
          `${verdict(lighthouse.app.median, AIMS.lighthouse, true)}\n` +
          `  app runs: ${runsOf(lighthouse.app)}; last: ${lighthouse.app.runs.at(-1)!.metrics}\n` +
          `  minimal runs: ${runsOf(lighthouse.minimal)}; last: ${lighthouse.minimal.runs.at(-1)!.metrics}`,
      );
    }
  } finally {
    await catalogue.close();
    rmSync(work, { recursive: true, force: true });
    rmSync(minimalDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
