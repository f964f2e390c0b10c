/**
 * Start-up of the web build and the size of the Android bundle, against a minimal Expo app of the same
 * versions (one View, one Text) built in the same run by the same CLI.
 *
 * Both web exports are served by one static server with gzip and opened in Debian's Chromium, in alternating
 * order, each time in a fresh browser context (empty cache). Figures, as ratios to the minimal app:
 *   - JS bytes as sent gzipped;
 *   - time from navigation to the greeting on screen, against the minimal app's text on screen (the page
 *     itself draws the greeting, before the start script has run);
 *   - time to the first screen as the app renders it (its own greeting element), against the same;
 *   - time to all twelve zodiac pictures loaded, against the same;
 *   - the Android Hermes bundle's bytes, and the whole Android export's (bundle and assets) against its aim;
 * and, for the app alone, the forced synchronous layouts of its start (until its first render is on screen) and (when the package is installed)
 * Lighthouse's performance score, served compressed.
 *
 * Run: npx tsx bench/startup/run.ts          (BENCH_ROUNDS=n for more or fewer browser rounds; default 7)
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { serveSites } from '../../app/test/httpServer';
import { findChromium, launchChromium } from '../../e2e/chromium';
import { buildEnv, startCatalogue } from '../../e2e/harness';
import { buildWeb, expoExport } from '../../e2e/webBuild';
import { median } from '../stats';
import { APP, filesUnder, MINIMAL_TEXT, writeMinimalApp } from './builds';

const AIMS = { jsGzip: 1.8, greeting: 1.5, lighthouse: 0.9, androidExport: 1.5 };
const GREETING = 'भक्तजनों';
// The greeting as the app's first render draws it, where the page's own copy has no such element.
const RENDERED = '[data-testid="greeting"]';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const VIEWPORT = { width: 412, height: 915 };

type Marks = {
  text?: number;
  rendered?: number;
  pictures?: number;
  fonts: { name: string; bytes: number }[];
};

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
];

function webOrTestOnlyIn(bundle: string): string[] {
  const bytes = readFileSync(bundle);
  return NOT_FOR_ANDROID.filter(([, marker]) => bytes.includes(marker)).map(([what]) => what);
}

/** The console line the page writes once its marks are in. */
const MARKS_IN = 'bench-startup: marks in';

/**
 * Runs in the page before its own scripts: notes when `text` is first painted (the first task after the frame
 * that holds it), when an element matching `rendered` is (if given), and when the twelve zodiac pictures have
 * loaded (with `pictures`); says so on the console once all of those are in.
 */
function watchStart({
  text,
  rendered,
  pictures,
  done,
}: {
  text: string;
  rendered?: string;
  pictures: boolean;
  done: string;
}): void {
  const marks: { text?: number; rendered?: number; pictures?: number } = {};
  (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
  // No named functions in here: the runner would name them with a helper that the page does not have.
  let textSeen = false;
  let renderedSeen = !rendered;
  const observer = new MutationObserver(() => {
    const seen: ('text' | 'rendered')[] = [];
    if (!textSeen && document.body?.textContent?.includes(text)) {
      textSeen = true;
      seen.push('text');
    }
    if (!renderedSeen && document.querySelector(rendered!)) {
      renderedSeen = true;
      seen.push('rendered');
    }
    if (textSeen && renderedSeen) observer.disconnect();
    for (const mark of seen) {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          marks[mark] = performance.now();
          const complete =
            marks.text !== undefined &&
            (!rendered || marks.rendered !== undefined) &&
            (!pictures || marks.pictures !== undefined);
          if (complete) console.log(done);
        };
        channel.port2.postMessage(0);
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  if (!pictures) return;
  const loaded = new Set<string>();
  document.addEventListener(
    'load',
    (event) => {
      const target = event.target;
      if (!(target instanceof HTMLImageElement) || !/\/img\/new-zodiac-signs\/zdc\d+\.png/.test(target.src))
        return;
      loaded.add(target.src);
      if (loaded.size === 12 && marks.pictures === undefined) {
        marks.pictures = performance.now();
        if (marks.text !== undefined && (!rendered || marks.rendered !== undefined)) console.log(done);
      }
    },
    true,
  );
}

/**
 * Opens `url` and waits for the page's console line that its marks are in. Nothing is evaluated in the page
 * before then: a wait that polls the page would have the tool's own script compiled and run there as the
 * page's load event fires, which for the app lands between its first commit and its first frame.
 */
async function gotoAndWaitForMarks(page: Page, url: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const marksIn = new Promise<void>((resolve, reject) => {
    page.on('console', (message) => message.text() === MARKS_IN && resolve());
    timer = setTimeout(() => reject(new Error(`no marks from ${url} within 30 s`)), 30_000);
  });
  try {
    await Promise.all([page.goto(url), marksIn]);
  } finally {
    clearTimeout(timer);
  }
}

async function openOnce(
  browser: Browser,
  url: string,
  text: string,
  pictures: boolean,
  rendered?: string,
): Promise<Marks> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchStart, { text, rendered, pictures, done: MARKS_IN });
    await gotoAndWaitForMarks(page, url);
    return await page.evaluate(() => {
      const marks = (
        window as unknown as { benchMarks: { text?: number; rendered?: number; pictures?: number } }
      ).benchMarks;
      const fonts = performance
        .getEntriesByType('resource')
        .filter((entry) => /\.(ttf|otf|woff2?)(\?|$)/.test(entry.name))
        .map((entry) => ({
          name: entry.name.replace(/^.*\//, ''),
          bytes: (entry as PerformanceResourceTiming).encodedBodySize,
        }));
      return { text: marks.text, rendered: marks.rendered, pictures: marks.pictures, fonts };
    });
  } finally {
    await context.close();
  }
}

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
    await page.addInitScript(watchStart, { text, rendered, pictures: false, done: MARKS_IN });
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

type LighthouseResult = { score: number; metrics: string };

/** Lighthouse's performance score of each URL (its default mobile run), or why it could not run. */
async function lighthouseScores(
  urls: Record<string, string>,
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
    const scores: Record<string, LighthouseResult> = {};
    for (const [name, url] of Object.entries(urls)) {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      });
      const score = result?.lhr.categories.performance?.score;
      if (typeof score !== 'number') return `lighthouse gave no performance score for ${name}`;
      const audit = (id: string) => result!.lhr.audits[id]?.numericValue ?? NaN;
      scores[name] = {
        score,
        metrics:
          `FCP ${audit('first-contentful-paint').toFixed(0)} ms, LCP ${audit('largest-contentful-paint').toFixed(0)} ms, ` +
          `TBT ${audit('total-blocking-time').toFixed(0)} ms, SI ${audit('speed-index').toFixed(0)} ms, ` +
          `CLS ${audit('cumulative-layout-shift').toFixed(3)}`,
      };
    }
    return scores;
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
      buildWeb(buildEnv(catalogue, 'fill')),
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
      pictures: [] as number[],
      fonts: [] as Marks['fonts'],
    };
    const minimal = { text: [] as number[] };
    const ratios = { greeting: [] as number[], rendered: [] as number[], pictures: [] as number[] };
    let layouts: Awaited<ReturnType<typeof forcedLayouts>>;
    let lighthouse: Awaited<ReturnType<typeof lighthouseScores>>;
    try {
      // One unmeasured visit each, so that both start from the same warm server and disk.
      await openOnce(browser, sites.url('app'), GREETING, true, RENDERED);
      await openOnce(browser, sites.url('minimal'), MINIMAL_TEXT, false);
      for (let round = 0; round < ROUNDS; round++) {
        let appMarks: Marks | undefined;
        let minimalMarks: Marks | undefined;
        for (const side of round % 2 === 0 ? ['app', 'minimal'] : ['minimal', 'app']) {
          if (side === 'app') appMarks = await openOnce(browser, sites.url('app'), GREETING, true, RENDERED);
          else minimalMarks = await openOnce(browser, sites.url('minimal'), MINIMAL_TEXT, false);
        }
        app.greeting.push(appMarks!.text!);
        app.rendered.push(appMarks!.rendered!);
        app.pictures.push(appMarks!.pictures!);
        app.fonts = appMarks!.fonts;
        minimal.text.push(minimalMarks!.text!);
        ratios.greeting.push(appMarks!.text! / minimalMarks!.text!);
        ratios.rendered.push(appMarks!.rendered! / minimalMarks!.text!);
        ratios.pictures.push(appMarks!.pictures! / minimalMarks!.text!);
      }
      // Whether an effect runs before or after the browser's first layout varies from run to run: the worst
      // of three runs is the figure.
      const traced = [];
      for (let run = 0; run < 3; run++)
        traced.push(await forcedLayouts(browser, sites.url('app'), GREETING, RENDERED));
      layouts = traced.sort((a, b) => b.ms - a.ms)[0];
      await browser.close();
      lighthouse = await lighthouseScores({ app: sites.url('app'), minimal: sites.url('minimal') });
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
      "the app's first render on screen",
      ms(median(app.rendered)),
      ms(median(minimal.text)),
      `${rendered.toFixed(2)}×`,
      'no aim set',
    ]);
    const pictures = median(ratios.pictures);
    rows.push([
      'all 12 zodiac pictures',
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
      `\nstart-up against the minimal app (its text on screen for the timings); ${ROUNDS} interleaved rounds, medians`,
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
    console.log(`\ngreeting, per round:  app ${app.greeting.map(ms).join(', ')}`);
    console.log(`the app's first render, per round: ${app.rendered.map(ms).join(', ')}`);
    console.log(`minimal text, per round: ${minimal.text.map(ms).join(', ')}`);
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
      console.log(
        `Lighthouse performance (served gzipped, its simulated mobile throttling): app ${lighthouse.app.score.toFixed(2)}, ` +
          `minimal ${lighthouse.minimal.score.toFixed(2)} — ${verdict(lighthouse.app.score, AIMS.lighthouse, true)}\n` +
          `  app: ${lighthouse.app.metrics}\n  minimal: ${lighthouse.minimal.metrics}`,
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
