/*
 * Drives the song list, the player and the radio screen in a real page, judging playback by the
 * state and events of the page's media elements as well as by what the screens show. Each describe
 * block opens one app session with the media watcher as an init script, and its tests share that
 * session. The song tests therefore depend on their order: the first leaves the list open, and the
 * next two start from it and return to it. Listeners for network requests are set up before the
 * tap that triggers them, and awaited afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { afterNextPaint, type AppSession, closeHarness, openApp } from './harness';
import {
  type MediaEvent,
  mediaEvents,
  mediaStates,
  newest,
  pageClock,
  untilMedia,
  untilNewest,
  watchMedia,
} from './media';

type Song = { song_name: string; song_url: string; song_icon: string; song_duration: string };

// Icons are drawn as glyphs of a symbol font: text, but no words.
const isWords = (line: string) => /[\p{L}\p{N}]/u.test(line);

/**
 * Gives -1 while the page has no media element, a value no real position can take.
 */
const position = (page: AppSession['page']) => newest(page).then((m) => m?.currentTime ?? -1);
/** Waits until the newest element's position satisfies `ok`, and returns it. */
const untilPosition = async (page: AppSession['page'], ok: (t: number) => boolean, what: string) =>
  (await untilNewest(page, (m) => ok(m.currentTime), what)).currentTime;
/**
 * Needs two readings, because one position above zero does not prove that playback continues. If
 * the first wait returns 0.25, the second holds out for more than 0.55.
 */
const advancing = async (page: AppSession['page'], what: string) => {
  const from = await untilPosition(page, (t) => t > 0.2, `${what} starts`);
  await untilPosition(page, (t) => t > from + 0.3, `${what} moves on`);
};
/** The events of one element that fired after `from` and before `to` (the page's clock). */
const between = (events: MediaEvent[], from: number, to: number) =>
  events.filter((e) => e.at > from && e.at < to);

// With every ad load failing, no interstitial covers the player.
describe('songs and the player', () => {
  let app: AppSession;
  let songs: Song[];
  before(async () => {
    app = await openApp({ ads: 'fail', initScripts: [watchMedia] });
    const answer = (await (await fetch(`${app.catalogueUrl}/firstapp/song/`)).json()) as {
      song_list: Song[];
    };
    songs = answer.song_list;
    // The player test taps the row at index 2, so it needs at least three songs.
    assert.ok(songs.length >= 3, 'the sample catalogue has songs');
  });
  after(async () => {
    // The session is still undefined if opening it failed in the before hook, hence the optional
    // call.
    await app?.close();
    await closeHarness();
  });

  it("lists the server's songs in its order, names and durations as sent", async () => {
    const { page } = app;
    await page.getByTestId('songs-card').click();
    const list = page.getByTestId('screen-HomePageAudio');
    // Reading all the rows' texts does not wait for them, so the last row has to be there first.
    await list.getByTestId(`song-row-${songs.length - 1}`).waitFor();
    const rows = await list.getByTestId(/^song-row-/).allInnerTexts();
    // With the icon glyphs filtered out, each row must come down to exactly its name and duration.
    // An extra word, a missing row or a different order fails the comparison.
    assert.deepEqual(
      rows.map((text) =>
        text
          .split('\n')
          .map((line) => line.trim())
          .filter(isWords),
      ),
      songs.map((s) => [s.song_name, s.song_duration]),
    );
    assert.equal(await list.getByText('भक्ति संगीत', { exact: true }).count(), 1);
  });

  it('opens the tapped song, streams it, pauses and resumes with the icon, seeks clamped, stops on back', async () => {
    const { page } = app;
    const song = songs[2];
    // Created before the tap, since it notices only requests made after it starts listening.
    const asked = page.waitForRequest((request) => request.url() === song.song_url);
    await page.getByTestId('screen-HomePageAudio').getByTestId('song-row-2').click();
    const player = page.getByTestId('screen-MyHomePage');
    await player.getByText(song.song_name, { exact: true }).waitFor();
    await asked;
    await advancing(page, 'the song');
    const [first] = await mediaStates(page);
    assert.equal(first.src, song.song_url);

    // Pause: the icon turns, and the position holds still until it is pressed again; play: it moves on.
    const icon = player.getByTestId('animate-icon');
    // Read before the tap, so the change can be detected without knowing the wording of either
    // label.
    const playingLabel = await icon.getAttribute('aria-label');
    await icon.click();
    const held = await untilNewest(page, (m) => m.paused, 'paused');
    await page.waitForFunction(
      (label) =>
        document
          .querySelector('[data-testid="screen-MyHomePage"] [data-testid="animate-icon"]')
          ?.getAttribute('aria-label') !== label,
      playingLabel,
    );
    await afterNextPaint(page);
    // Taken before the second tap, so the events which that tap causes fall outside the paused
    // window.
    const resumedAt = await pageClock(page);
    await icon.click();
    await untilPosition(page, (t) => t > held.currentTime + 0.3, 'playing again');
    const events = (await mediaEvents(page)).at(-1)!;
    const pausedAt = events.findLast((e) => e.type === 'pause' && e.at < resumedAt)!.at;
    // Both ends of the window are exclusive, so the pause event itself is not counted. A
    // timeupdate repeating the held position is allowed because it reports no movement.
    assert.deepEqual(
      between(events, pausedAt, resumedAt).filter(
        (e) => e.type !== 'timeupdate' || e.position !== held.currentTime,
      ),
      [],
      'nothing played or moved while paused',
    );

    // ±10 s: from the start back to 0; forward by 10; near the end on to the end.
    await player.getByTestId('player-back-10').click();
    // A song at 2 s would land at -8 without the clamp. The limit is 1 rather than exactly 0
    // because playback runs on after the jump.
    await untilPosition(page, (t) => t < 1, 'back to the start');
    const before = await position(page);
    await player.getByTestId('player-forward-10').click();
    // From 0.4 s, the wait ends at 9.9 s or later and the next check requires less than 11.9 s.
    // The margin above ten seconds leaves room for playback during the tap.
    const moved = await untilPosition(page, (t) => t >= before + 9.5, 'forward 10 s');
    assert.ok(moved < before + 11.5, `forward went from ${before} to ${moved}`);
    const { duration } = (await newest(page))!;
    // Here t is a reckoning, not a fresh reading. With a duration of 60 and a start at 10.4, four
    // taps bring it to 50.4, so the tap after the loop would overshoot to 60.4 and must stop at
    // the end.
    for (let t = moved; t < duration - 10; t += 10) await player.getByTestId('player-forward-10').click();
    await player.getByTestId('player-forward-10').click();
    await untilNewest(page, (m) => m.ended || m.currentTime >= duration - 0.05, 'at the end');

    await player.getByTestId('app-bar-back').click();
    await player.waitFor({ state: 'detached' });
    const gone = await untilNewest(page, (m) => m.paused && m.src === '', 'let go');
    assert.equal(gone.paused, true);
    await page.getByTestId('screen-HomePageAudio').waitFor();
  });

  it('stops the song when the player is closed while it plays', async () => {
    const { page } = app;
    await page.getByTestId('screen-HomePageAudio').getByTestId('song-row-0').click();
    const player = page.getByTestId('screen-MyHomePage');
    await advancing(page, 'the first song');
    await player.getByTestId('app-bar-back').click();
    await player.waitFor({ state: 'detached' });
    // Let go of, it has no source left to play; until then it was not started again.
    await untilMedia(page, (all) => all.every((m) => m.paused && m.src === ''), 'let go');
    const events = (await mediaEvents(page)).at(-1)!;
    // The stop may show first as a pause or as the source being emptied; the earlier of the two
    // opens the window, which has no upper end.
    const stoppedAt = events.find((e) => e.type === 'pause' || e.type === 'emptied')!.at;
    assert.deepEqual(
      between(events, stoppedAt, Infinity).filter((e) => e.type === 'play' || e.type === 'playing'),
      [],
      'not started again once stopped',
    );
  });
});

describe('radio', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ ads: 'fail', initScripts: [watchMedia] });
  });
  after(async () => {
    await app?.close();
    await closeHarness();
  });

  it("plays the stream from the server's radio port while open and stops on back; a new visit connects anew", async () => {
    const { page } = app;
    for (const visit of [1, 2]) {
      const asked = page.waitForRequest((request) => request.url() === app.radioUrl);
      await page.getByTestId('radio-card').click();
      const radio = page.getByTestId('screen-RadioPage');
      await radio.getByText('भक्ति संगीत रेडियो', { exact: true }).waitFor();
      await asked;
      await advancing(page, `the radio, visit ${visit}`);
      // Elements of earlier visits stay in the count, so each visit must add exactly one.
      assert.equal((await mediaStates(page)).length, visit);
      await radio.getByTestId('app-bar-back').click();
      await radio.waitFor({ state: 'detached' });
      await untilMedia(page, (all) => all.every((m) => m.paused && m.src === ''), 'radio off');
    }
  });
});

// Port 9 (discard) on the loopback: nothing listens there on a test machine.
const CLOSED_RADIO = 'http://127.0.0.1:9/;stream.nsv';

describe('radio with its port closed', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({
      ads: 'fail',
      initScripts: [watchMedia],
      env: { EXPO_PUBLIC_RADIO_STREAM_URL: CLOSED_RADIO },
    });
  });
  after(async () => {
    await app?.close();
    await closeHarness();
  });

  it('shows the picture, the title and the banner box, says nothing and plays nothing', async () => {
    const { page } = app;
    // Checks the precondition: if something answered on this port, the rest would not exercise a
    // failed stream.
    await assert.rejects(fetch(CLOSED_RADIO), 'the port is closed');
    const failed = page.waitForEvent('requestfailed', (request) => request.url() === CLOSED_RADIO);
    await page.getByTestId('radio-card').click();
    const radio = page.getByTestId('screen-RadioPage');
    await radio.getByText('भक्ति संगीत रेडियो', { exact: true }).waitFor();
    await failed;
    await radio.getByTestId('radio-banner-box').waitFor();
    // The element has heard of the failure, and the screen has drawn whatever it makes of it.
    await untilNewest(page, (m) => m.failed, 'the stream failed');
    await afterNextPaint(page);
    // An error message containing any letter or digit would appear here as an additional line
    // beside the title.
    assert.deepEqual(
      (await radio.allInnerTexts())
        .join('\n')
        .split('\n')
        .map((l) => l.trim())
        .filter(isWords),
      ['भक्ति संगीत रेडियो'],
    );
    // The earlier wait for a failed element ensures this list is not empty, which would pass
    // trivially.
    assert.ok((await mediaStates(page)).every((m) => m.currentTime === 0));
    assert.deepEqual(
      app.consoleLines.filter((line) => line.startsWith('pageerror')),
      [],
    );
    await radio.getByTestId('app-bar-back').click();
    await radio.waitFor({ state: 'detached' });
  });
});
