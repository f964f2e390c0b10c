import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { type Store, createStore, useStore } from '../lib/store';
import { colors, fontSizes, spacing } from '../theme';

/** A short message at the bottom of a screen. */
export type MessageBar = { text: string; background: string; durationMs: number };

/**
 * How long a bar stays when its caller does not say: Material's default for a snackbar, 4 seconds (the
 * waiting bar uses it).
 */
const DEFAULT_BAR_MS = 4000;

export const WAITING_BAR: MessageBar = {
  text: 'Loading.........',
  background: colors.loading,
  durationMs: DEFAULT_BAR_MS,
};

export const confirmationBar = (text: string): MessageBar => ({
  text,
  background: colors.confirm,
  durationMs: 1000,
});

type Shown = { bar: MessageBar; id: number };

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
  show(bar: MessageBar): void {
    if (this.closed) return;
    this.queue.push({ bar, id: this.nextId++ });
    if (!this.showing.get()) this.advance();
  }

  /** Takes the showing bar away; the next queued one (if any) shows at once. */
  hideCurrent(): void {
    if (this.closed || !this.showing.get()) return;
    this.advance();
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

/** Draws the showing bar across the bottom of its parent. */
export function MessageBarHost({ bars }: { bars: MessageBars }) {
  const shown = useStore(bars.current);
  if (!shown) return null;
  return (
    <View
      key={shown.id}
      style={[styles.bar, { backgroundColor: shown.bar.background }]}
      accessibilityLiveRegion="polite"
      role="alert"
      testID="message-bar"
    >
      <Text style={styles.text}>{shown.bar.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    paddingHorizontal: spacing.xxl,
    paddingVertical: 14,
    justifyContent: 'center',
  },
  text: { color: colors.onDark, fontSize: fontSizes.body },
});
