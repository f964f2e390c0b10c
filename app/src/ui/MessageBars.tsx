import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { createStore, type Store, useStore } from '../lib/store';
import { colors, fontSizes, spacing } from '../theme';

/**
 * A short message at the bottom of a screen. `color` is its text's: white where it reaches 4.5:1 on the
 * bar's colour, the dark text colour on the light orange and green bars, where white does not.
 */
export type MessageBar = { text: string; background: string; color: string; durationMs: number };

/**
 * How long a bar stays when its caller does not say: Material's default for a snackbar, 4 seconds (the
 * waiting bar uses it).
 */
const DEFAULT_BAR_MS = 4000;

export const WAITING_BAR: MessageBar = {
  text: 'Loading.........',
  background: colors.loading,
  color: colors.text,
  durationMs: DEFAULT_BAR_MS,
};

export const confirmationBar = (text: string): MessageBar => ({
  text,
  background: colors.confirm,
  color: colors.text,
  durationMs: 1000,
});

/** Says that something the user asked for did not happen; it stays twice as long as a confirmation. */
export const failureBar = (text: string): MessageBar => ({
  text,
  background: colors.failure,
  color: colors.onDark,
  durationMs: 2000,
});

/** Which shown bar a caller means, as `show` returned it. */
export type BarId = number;

type Shown = { bar: MessageBar; id: BarId };

/**
 * One screen's message bars: queued, one showing at a time. Flows that finish after their screen closed
 * may still call `show` and `hideCurrent`; once `close` has run those do nothing.
 */
export class MessageBars {
  private readonly queue: Shown[] = [];
  private readonly showing: Store<Shown | null> = createStore<Shown | null>(null);
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private closed = false;

  /** Queues `bar`; it shows at once if no other bar is showing. */
  show(bar: MessageBar): BarId {
    const id = this.nextId++;
    if (this.closed) return id;
    this.queue.push({ bar, id });
    if (!this.showing.get()) this.advance();
    return id;
  }

  /** Takes the showing bar away; the next queued one (if any) shows at once. */
  hideCurrent(): void {
    if (this.closed || !this.showing.get()) return;
    this.advance();
  }

  /**
   * Takes away the bar `show` returned `id` for: at once if it is showing (the next one then shows), from
   * the queue if it is still waiting, and nothing if it has run out already. A flow that waits long for its
   * answer replaces its own waiting bar this way, never another flow's bar that came up meanwhile.
   */
  hide(id: BarId): void {
    if (this.closed) return;
    if (this.showing.get()?.id === id) {
      this.advance();
      return;
    }
    const queued = this.queue.findIndex((shown) => shown.id === id);
    if (queued >= 0) this.queue.splice(queued, 1);
  }

  /** The screen is (again) on screen; a development remount reopens what its unmount closed. */
  open(): void {
    this.closed = false;
  }

  /** The screen has closed: nothing shows any more and no timer is left running. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.clearTimer();
    this.showing.set(null);
  }

  get current(): Store<Shown | null> {
    return this.showing;
  }

  private advance(): void {
    this.clearTimer();
    const next = this.queue.shift() ?? null;
    this.showing.set(next);
    if (next) this.timer = setTimeout(() => this.advance(), next.bar.durationMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The message bars of one screen instance, closed when the screen closes. */
export function useMessageBars(): MessageBars {
  const [bars] = useState(() => new MessageBars());
  useLayoutEffect(() => {
    bars.open();
    return () => bars.close();
  }, [bars]);
  return bars;
}

/**
 * Draws the showing bar across the bottom of its parent. The live region stays on the page while no bar
 * shows, so that a screen reader hears each bar that comes into it (politely: once it has finished what
 * it is saying); a region that arrives together with its text is not always announced.
 */
export function MessageBarHost({ bars }: { bars: MessageBars }) {
  const shown = useStore(bars.current);
  return (
    <View style={styles.region} accessibilityLiveRegion="polite" aria-live="polite" role="status">
      {shown ? (
        <View
          key={shown.id}
          style={[styles.bar, { backgroundColor: shown.bar.background }]}
          testID="message-bar"
        >
          {/* Every bar's text is English. */}
          <Text lang="en" style={[styles.text, { color: shown.bar.color }]}>
            {shown.bar.text}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'box-none' },
  bar: {
    minHeight: 48,
    paddingHorizontal: spacing.xxl,
    paddingVertical: 14,
    justifyContent: 'center',
  },
  text: { fontSize: fontSizes.body },
});
