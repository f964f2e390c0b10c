/**
 * Browser-test harness: the app's web export, the catalogue server and Debian's Chromium.
 *
 *   const app = await openApp({ ads: 'fill' });
 *   await app.page.getByText('भक्तजनों').waitFor();
 *   app.consoleLines  // every console line the page printed, in order
 *   await app.close();
 *
 * `e2e/run.ts` starts one catalogue server for all test files and passes it in the environment; a test file
 * run on its own starts its own.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium, newContext, WAIT_MS } from './chromium';
import { buildWeb } from './webBuild';
import { serveStatic } from '../app/test/httpServer';

export type AdsMode = 'fill' | 'fail';

export type Catalogue = { url: string; radioUrl: string; close(): Promise<void> };

type StartServer = (options: {
  port?: number;
  radioPort?: number;
  host?: string;
  dataDir?: string;
  log?: (line: string) => void;
}) => Promise<Catalogue>;

/** Starts the catalogue server, preferring the given ports so that cached web builds stay valid. */
export async function startCatalogue(preferred?: { port: number; radioPort: number }): Promise<Catalogue> {
  const { startCatalogueServer } = (await import('../server/src/index')) as {
    startCatalogueServer: StartServer;
  };
  const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'catalogue-e2e-'));
  const options = { host: '127.0.0.1', dataDir, log: () => {} };
  if (preferred) {
    try {
      return await startCatalogueServer({ ...options, ...preferred });
    } catch {
      // a port is taken: fall back to free ones (the web build is then made afresh)
    }
  }
  return startCatalogueServer({ ...options, port: 0, radioPort: 0 });
}

let sharedCatalogue: Promise<Catalogue> | undefined;

function catalogue(): Promise<Catalogue> {
  const url = process.env.E2E_CATALOGUE_URL;
  const radioUrl = process.env.E2E_RADIO_URL;
  if (url && radioUrl) return Promise.resolve({ url, radioUrl, close: async () => {} });
  sharedCatalogue ??= startCatalogue();
  return sharedCatalogue;
}

/** The EXPO_PUBLIC_* settings a test build is made with. */
export function buildEnv(
  cat: { url: string; radioUrl: string },
  ads: AdsMode,
  extra: Record<string, string> = {},
) {
  return {
    EXPO_PUBLIC_API_BASE_URL: cat.url,
    EXPO_PUBLIC_ZODIAC_IMAGE_BASE_URL: cat.url,
    EXPO_PUBLIC_RADIO_STREAM_URL: cat.radioUrl,
    EXPO_PUBLIC_SIMULATED_ADS: ads,
    ...extra,
  };
}

export type AppSession = {
  page: Page;
  browser: Browser;
  /** Where the web app is served. */
  appUrl: string;
  catalogueUrl: string;
  radioUrl: string;
  /** Every console line of the page so far, in order. */
  consoleLines: string[];
  /** Resolves once a console line equal to `line` (or matching it) has been printed. */
  waitForLine(line: string | RegExp, timeoutMs?: number): Promise<void>;
  /** Resolves once `count` console lines equal to `line` (or matching it) have been printed. */
  waitForLines(line: string | RegExp, count: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
};

export type OpenOptions = {
  ads?: AdsMode;
  /** More EXPO_PUBLIC_* settings for the build. */
  env?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** The colour scheme the browser reports to the page, as a phone's dark mode would. */
  colorScheme?: 'light' | 'dark';
  /** Scripts run in the page before the app's own, e.g. to watch what it does with the browser's APIs. */
  initScripts?: (string | (() => void))[];
};

/** Builds (or reuses) the web export, serves it, opens it in a fresh Chromium and waits for the home screen. */
export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const cat = await catalogue();
  const dist = await buildWeb(buildEnv(cat, options.ads ?? 'fill', options.env));
  const site = await serveStatic(dist);
  const browser = await launchChromium();
  const context = await newContext(browser, {
    viewport: options.viewport ?? { width: 412, height: 915 },
    colorScheme: options.colorScheme ?? 'light',
  });
  const page = await context.newPage();
  for (const script of options.initScripts ?? []) await page.addInitScript(script);
  const consoleLines: string[] = [];
  const waiters = new Set<() => void>();
  page.on('console', (message) => {
    consoleLines.push(message.text());
    for (const wake of waiters) wake();
  });
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));

  const waitForLines = (line: string | RegExp, count: number, timeoutMs = WAIT_MS) =>
    new Promise<void>((resolve, reject) => {
      const matches = () =>
        consoleLines.filter((l) => (typeof line === 'string' ? l === line : line.test(l))).length >= count;
      if (matches()) return resolve();
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(
          new Error(
            `${count} × console line ${line} not seen within ${timeoutMs} ms; saw:\n${consoleLines.join('\n')}`,
          ),
        );
      }, timeoutMs);
      const check = () => {
        if (!matches()) return;
        clearTimeout(timer);
        waiters.delete(check);
        resolve();
      };
      waiters.add(check);
    });

  await page.goto(site.url);
  // The app's own greeting: the page draws a copy of it before the app's script has run.
  await page.getByTestId('greeting').waitFor();
  return {
    page,
    browser,
    appUrl: site.url,
    catalogueUrl: cat.url,
    radioUrl: cat.radioUrl,
    consoleLines,
    waitForLine: (line, timeoutMs) => waitForLines(line, 1, timeoutMs),
    waitForLines,
    close: async () => {
      await browser.close();
      await site.close();
    },
  };
}

/**
 * Resolves once the page has drawn a frame after this call, and the work React defers until after a paint
 * (its effects) has had its turn: what the app does in answer to an event it has already seen is then done.
 */
export function afterNextPaint(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))),
  );
}

/** Closes the catalogue server this process started, if any. */
export async function closeHarness(): Promise<void> {
  if (sharedCatalogue) await (await sharedCatalogue).close();
  sharedCatalogue = undefined;
}
