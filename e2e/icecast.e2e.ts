import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { WAIT_MS } from './chromium';
import { type AppSession, closeHarness, openApp } from './harness';
import { mediaStates, untilMedia, untilNewest, watchMedia } from './media';
import { startStation, type Station } from '../deploy/test/icecast';
import { DEFAULT_DATA_DIR } from '../server/src/index';
import { ensureSampleContent } from '../server/src/sample/generate';

/** Polls Icecast's statistics until the mount's listener count is `count`. */
async function untilListeners(station: Station, count: number): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  let seen: number | undefined;
  while ((seen = await station.listeners()) !== count) {
    if (Date.now() > deadline) throw new Error(`Icecast counts ${seen} listeners, not ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The station as deploy/icecast/ runs it in production: Debian's icecast2 fed by ezstream with the sample
// songs, and the app built with its radioStreamUrl at the mount.
describe('the radio on Icecast', () => {
  let station: Station;
  let app: AppSession;
  before(async () => {
    const content = await ensureSampleContent(join(DEFAULT_DATA_DIR, 'sample', 'content'));
    const manifest = JSON.parse(readFileSync(join(content, 'content.json'), 'utf8')) as {
      songs: { audio: string }[];
    };
    // a fixed port while it is free, so the web build made for it is reused by the next run
    station = await startStation({ songs: manifest.songs.map((s) => join(content, s.audio)), port: 38000 });
    app = await openApp({
      ads: 'fail',
      initScripts: [watchMedia],
      env: { EXPO_PUBLIC_RADIO_STREAM_URL: station.streamUrl },
    });
  });
  after(async () => {
    await app?.close();
    await closeHarness();
    await station?.close();
  });

  it('plays the mount on the radio screen, and on back leaves Icecast with no listener', async () => {
    const { page } = app;
    assert.equal(await station.listeners(), 0);
    for (const visit of [1, 2]) {
      const asked = page.waitForRequest((request) => request.url() === station.streamUrl);
      await page.getByTestId('radio-card').click();
      const radio = page.getByTestId('screen-RadioPage');
      await radio.getByText('भक्ति संगीत रेडियो', { exact: true }).waitFor();
      await asked;
      const from = (await untilNewest(page, (m) => m.currentTime > 0.2, `the station starts, visit ${visit}`))
        .currentTime;
      await untilNewest(page, (m) => m.currentTime > from + 0.3, 'the station plays on');
      assert.equal((await mediaStates(page)).at(-1)?.src, station.streamUrl);
      await untilListeners(station, 1);

      await radio.getByTestId('app-bar-back').click();
      await radio.waitFor({ state: 'detached' });
      await untilMedia(page, (all) => all.every((m) => m.paused && m.src === ''), 'radio off');
      await untilListeners(station, 0);
    }
  });
});
