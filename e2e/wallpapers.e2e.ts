/*
 * Checks the wallpaper gallery and the full-picture viewer in a browser page, comparing what they
 * show with the catalogue's answer to the page's own request. Both tests enter through
 * `openGallery`, which hands back the records that the later picture checks index into. They share
 * one app session and one page, so each must end with the gallery closed and the viewport upright.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { type AppSession, closeHarness, openApp } from './harness';

/**
 * The strip and the grid show `low_pic`; the viewer shows `high_pic`, which is also what Download
 * saves.
 */
type Wall = { id: number; wall_name: string; low_pic: string; high_pic: string };

/** Opens a wallpaper card and returns the answer the gallery got. */
async function openGallery(page: Page, category: 1 | 2): Promise<Wall[]> {
  // Listening starts before the click, so a request sent at once is not missed.
  const asked = page.waitForRequest((request) => request.url().includes('/firstapp/wall/'));
  await page.getByTestId(`wall-card-${category}`).click();
  const request = await asked;
  assert.equal(new URL(request.url()).search, `?type=1&value=${category}&page=2`);
  const answer = (await (await request.response())!.json()) as { wall_list: Wall[] };
  // Once the first cell is drawn, callers can measure or click without a wait of their own.
  await page.getByTestId('grid-cell-0').waitFor();
  return answer.wall_list;
}

/**
 * A full first row holds as many cells as the grid has columns, so this count stands for the
 * column count.
 */
const cellsInFirstRow = (page: Page) => page.getByTestId('grid-row-0').locator('[data-testid^="grid-cell-"]');

// With every ad load failing, no interstitial covers the viewer.
describe('wallpaper gallery and viewer', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ ads: 'fail' });
  });
  after(async () => {
    await app?.close();
    await closeHarness();
  });

  it('shows the category in a strip of six and a grid of small pictures, 2 columns upright and 3 sideways', async () => {
    const { page } = app;
    const walls = await openGallery(page, 2);
    // With fewer than six records the strip comparison below would not prove its length, and three
    // are needed to fill a sideways row.
    assert.ok(walls.length >= 6, 'the sample catalogue has at least six wallpapers in category 2');
    const screen = page.getByTestId('screen-Homewall');
    await screen.getByText('Daily Updated Wallpaper', { exact: true }).waitFor();
    await screen.getByText('All Wallpapaer', { exact: true }).waitFor();

    const strip = await page
      .locator('[data-testid^="strip-picture-"] img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    // Order and length both count: a seventh strip picture would fail this as surely as a wrong
    // one.
    assert.deepEqual(
      strip,
      walls.slice(0, 6).map((w) => w.low_pic),
    );
    const firstCell = await page.getByTestId('grid-picture-0').locator('img').getAttribute('src');
    assert.equal(firstCell, walls[0].low_pic);

    assert.equal(await cellsInFirstRow(page).count(), 2);
    // The banner box is H/12 high upright; sideways H/12 (34) would cut the 50-high banner off, so it grows.
    const bannerBox = () => screen.getByTestId('gallery-banner-top').boundingBox();
    // 915 / 12 is 76.25, already higher than the 50-high banner, so upright the box keeps its own
    // height.
    assert.ok(Math.abs((await bannerBox())!.height - 915 / 12) < 1);
    const upright = await page.getByTestId('grid-cell-0').boundingBox();
    assert.ok(
      upright && Math.abs(upright.width - 412 / 2) < 1 && Math.abs(upright.height - upright.width) < 1,
    );

    await page.setViewportSize({ width: 915, height: 412 });
    try {
      // The page lays itself out again some time after the resize, so the cells are measured only
      // once the row holds three. Each is then 915 / 3 = 305 wide, against 412 / 2 = 206 upright.
      await page.waitForFunction(
        () =>
          document.querySelectorAll('[data-testid="grid-row-0"] [data-testid^="grid-cell-"]').length === 3,
      );
      const sideways = await page.getByTestId('grid-cell-0').boundingBox();
      assert.ok(
        sideways && Math.abs(sideways.width - 915 / 3) < 1 && Math.abs(sideways.height - sideways.width) < 1,
      );
      assert.ok(Math.abs((await bannerBox())!.height - 50) < 1, 'the banner box is as high as a banner');
    } finally {
      // Runs even when a sideways check fails, since the next test uses the same page and would
      // otherwise start sideways.
      await page.setViewportSize({ width: 412, height: 915 });
    }
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="grid-row-0"] [data-testid^="grid-cell-"]').length === 2,
    );
    await screen.getByTestId('app-bar-back').click();
    await screen.waitFor({ state: 'detached' });
  });

  it('opens the full picture from a grid cell; Download saves it as Kavrin, Share reaches the share sheet, back returns', async () => {
    const { page } = app;
    const walls = await openGallery(page, 1);
    // The second cell rather than the first, so a viewer that ignored the index and showed the
    // first record would be caught.
    await page.getByTestId('grid-card-1').click();
    const viewer = page.getByTestId('screen-Wall');
    await viewer.waitFor();
    const shown = await viewer.getByTestId('wall-picture').locator('img').getAttribute('src');
    assert.equal(shown, walls[1].high_pic);

    const saved = page.waitForEvent('download');
    await viewer.getByText('Download', { exact: true }).click();
    const download = await saved;
    assert.equal(download.suggestedFilename(), 'Kavrin.jpg');
    // Fetched by the test process, not the page, and compared byte for byte, so a re-encoded or
    // cut-off file would fail.
    const expected = Buffer.from(await (await fetch(walls[1].high_pic)).arrayBuffer());
    assert.deepEqual(await readFile((await download.path())!), expected);
    await viewer.getByText('Downloaded', { exact: true }).waitFor();

    // A script in a string: the test runner's compiler would add helpers a page does not have.
    await page.evaluate(`(() => {
      window.shares = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data) => { window.shares.push(data); },
      });
    })()`);
    await viewer.getByText('Share Wallpaper', { exact: true }).click();
    // The stub records each call, and the page may reach it a moment after the click. The
    // comparison below is exact, so an extra field in the shared data would fail.
    await page.waitForFunction(() => (window as unknown as { shares: unknown[] }).shares.length === 1);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { shares: unknown[] }).shares), [
      { title: 'URL File Share', text: 'Hello, check your share files!' },
    ]);

    // A browser has no wallpaper service: the waiting bar, the console line and nothing more.
    await viewer.getByText('Set Wallpaper', { exact: true }).click();
    await app.waitForLine('set wallpaper working');
    await viewer.getByText('Loading.........', { exact: true }).first().waitFor();
    // This looks once, without waiting, so it comes after the waiting bar has appeared.
    assert.equal(await viewer.getByText('Wallpaper Updated').count(), 0);

    // The viewer is left through the browser's history and the gallery through its app bar button,
    // so both ways back are covered.
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    await page.getByTestId('screen-Homewall').getByTestId('grid-cell-0').waitFor();
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('screen-Homewall').waitFor({ state: 'detached' });
  });
});
