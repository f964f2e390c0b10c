/**
 * Watching the page's audio from outside: the app's audio elements are never put in the document, so an
 * init script notes every media element the page plays, with the events it fires, and the helpers read
 * their state and wait for it to change.
 */
import type { Page } from 'playwright-core';

import { WAIT_MS } from './chromium';

export type MediaEvent = {
  type: string;
  /** The element's position when the event fired. */
  position: number;
  /** The page's clock (`performance.now()`) when the event fired. */
  at: number;
};

export type MediaState = {
  /** The address it was given; empty once the app has let go of it. */
  src: string;
  currentTime: number;
  duration: number;
  paused: boolean;
  ended: boolean;
  /** Whether loading or playing its source has failed. */
  failed: boolean;
};

type Watched = {
  __media: HTMLMediaElement[];
  __mediaEvents: MediaEvent[][];
  __mediaStates(): MediaState[];
};

/**
 * An init script (see `OpenOptions.initScripts`): remembers each media element as it is first played, and
 * notes the events it fires from then on.
 */
export function watchMedia(): void {
  const page = window as unknown as Watched;
  const seen: HTMLMediaElement[] = [];
  const events: MediaEvent[][] = [];
  page.__media = seen;
  page.__mediaEvents = events;
  page.__mediaStates = () =>
    seen.map((m) => ({
      src: m.getAttribute('src') ?? '',
      currentTime: m.currentTime,
      duration: m.duration,
      paused: m.paused,
      ended: m.ended,
      failed: m.error !== null,
    }));
  const types = ['play', 'playing', 'pause', 'seeked', 'timeupdate', 'ended', 'emptied', 'error'];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!seen.includes(this)) {
      const log: MediaEvent[] = [];
      seen.push(this);
      events.push(log);
      for (const type of types) {
        this.addEventListener(type, () =>
          log.push({ type, position: this.currentTime, at: performance.now() }),
        );
      }
    }
    return play.call(this);
  };
}

/** Every media element the page has played so far, oldest first. */
export function mediaStates(page: Page): Promise<MediaState[]> {
  return page.evaluate(() => (window as unknown as Watched).__mediaStates());
}

/** The events each media element has fired since it was first played, oldest element first. */
export function mediaEvents(page: Page): Promise<MediaEvent[][]> {
  return page.evaluate(() => (window as unknown as Watched).__mediaEvents);
}

/** The page's clock, to compare with the times of `mediaEvents`. */
export function pageClock(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/**
 * Waits until the media elements' states satisfy `ok`, and returns them: re-checked each time any of them
 * changes, failing with the last states seen after `timeoutMs`.
 */
export async function untilMedia(
  page: Page,
  ok: (all: MediaState[]) => boolean,
  what: string,
  timeoutMs = WAIT_MS,
): Promise<MediaState[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const all = await mediaStates(page);
    if (ok(all)) return all;
    const left = deadline - Date.now();
    const changed =
      left > 0 &&
      (await page
        .waitForFunction(
          (before) => JSON.stringify((window as unknown as Watched).__mediaStates()) !== before,
          JSON.stringify(all),
          { timeout: left },
        )
        .then(
          () => true,
          () => false,
        ));
    if (!changed) throw new Error(`${what}: not within ${timeoutMs} ms; last seen ${JSON.stringify(all)}`);
  }
}

/** Waits until the newest media element's state satisfies `ok`, and returns it. */
export async function untilNewest(
  page: Page,
  ok: (newest: MediaState) => boolean,
  what: string,
): Promise<MediaState> {
  const all = await untilMedia(page, (states) => states.length > 0 && ok(states.at(-1)!), what);
  return all.at(-1)!;
}

/** The newest media element's state. */
export async function newest(page: Page): Promise<MediaState | undefined> {
  return (await mediaStates(page)).at(-1);
}
