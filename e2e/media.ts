/**
 * Watching the page's audio from outside: the app's audio elements are never put in the document, so an
 * init script notes every media element the page plays, and the helpers read their state.
 */
import type { Page } from 'playwright-core';

/** An init script (see `OpenOptions.initScripts`): remembers each media element as it is first played. */
export function watchMedia(): void {
  const seen: HTMLMediaElement[] = [];
  (window as unknown as { __media: HTMLMediaElement[] }).__media = seen;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!seen.includes(this)) seen.push(this);
    return play.call(this);
  };
}

export type MediaState = {
  /** The address it was given; empty once the app has let go of it. */
  src: string;
  currentTime: number;
  duration: number;
  paused: boolean;
  ended: boolean;
};

/** Every media element the page has played so far, oldest first. */
export function mediaStates(page: Page): Promise<MediaState[]> {
  return page.evaluate(() =>
    (window as unknown as { __media: HTMLMediaElement[] }).__media.map((m) => ({
      src: m.getAttribute('src') ?? '',
      currentTime: m.currentTime,
      duration: m.duration,
      paused: m.paused,
      ended: m.ended,
    })),
  );
}

/** Polls `read` until `ok` holds, failing with the last value seen after `timeoutMs`. */
export async function until<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeoutMs = 15_000,
): Promise<T> {
  const started = Date.now();
  let last: T = await read();
  while (!ok(last)) {
    if (Date.now() - started > timeoutMs)
      throw new Error(`${what}: not within ${timeoutMs} ms; last seen ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = await read();
  }
  return last;
}

/** The newest media element's state. */
export async function newest(page: Page): Promise<MediaState | undefined> {
  return (await mediaStates(page)).at(-1);
}
