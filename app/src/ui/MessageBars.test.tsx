/*
 * Drives a MessageBars queue and looks at what MessageBarHost draws from it, using fake timers so
 * that each bar's time can be stepped to the millisecond. Every test gets a new queue with a host
 * already rendered. Calls on the queue are wrapped in act, because they change the store the host
 * listens to. The cases cover order and duration, hiding by position or by id, text contrast, and
 * closing.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  confirmationBar,
  failureBar,
  type MessageBar,
  MessageBarHost,
  MessageBars,
  WAITING_BAR,
} from './MessageBars';

/**
 * Null stands for no bar. Otherwise the text query expects a single match, so two bars drawn at
 * once would make it throw.
 */
const shown = () => {
  const bar = screen.queryByTestId('message-bar');
  if (!bar) return null;
  return {
    text: screen.getByText(/./).props.children,
    color: StyleSheet.flatten(bar.props.style).backgroundColor,
  };
};

/** WCAG's contrast ratio of two opaque colours written #RRGGBB. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB curve, so that the weighted sum below works on linear light.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1: white and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
/**
 * A timer that runs out changes the store, so the advance happens inside act and the host has
 * redrawn before the next check.
 */
const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('message bars', () => {
  let bars: MessageBars;
  beforeEach(() => {
    // The clock is faked before any bar is shown, since show may start a timer straight away.
    jest.useFakeTimers();
    bars = new MessageBars();
    render(<MessageBarHost bars={bars} />);
  });
  afterEach(() => jest.useRealTimers());

  it('shows one bar at a time, each for its own time, in the order they came', () => {
    act(() => {
      bars.show(WAITING_BAR);
      bars.show(confirmationBar('Downloaded'));
    });
    expect(shown()).toEqual({ text: 'Loading.........', color: '#FF6700' });
    after(3999);
    expect(shown()?.text).toBe('Loading.........');
    after(1);
    expect(shown()).toEqual({ text: 'Downloaded', color: '#32CD32' });
    // The second bar's 1000 ms start when the first one leaves at 4000, not when it was queued, so
    // it goes at 5000.
    after(999);
    expect(shown()?.text).toBe('Downloaded');
    after(1);
    expect(shown()).toBeNull();
  });

  it('lets the next bar show at once, for its full time, when the showing one is hidden', () => {
    act(() => {
      bars.show(WAITING_BAR);
    });
    // The waiting bar is 2500 ms into its 4000 when it is hidden; the confirmation then gets its
    // own 1000 and goes at 3500.
    after(2500);
    act(() => {
      bars.hideCurrent();
      bars.show(confirmationBar('Wallpaper Updated'));
    });
    expect(shown()).toEqual({ text: 'Wallpaper Updated', color: '#32CD32' });
    after(999);
    expect(shown()?.text).toBe('Wallpaper Updated');
    after(1);
    expect(shown()).toBeNull();
  });

  it('hides nothing when no bar is showing, so a later bar is not lost', () => {
    act(() => {
      bars.hideCurrent();
      bars.show(confirmationBar('Downloaded'));
    });
    expect(shown()?.text).toBe('Downloaded');
  });

  it('takes away the bar it is told of, showing or queued, and leaves the others be', () => {
    // Ids start at 1, so 0 matches no bar until show has given the real ones.
    let waiting = 0;
    let queued = 0;
    act(() => {
      waiting = bars.show(WAITING_BAR);
      queued = bars.show(confirmationBar('Wallpaper Updated'));
      bars.show(confirmationBar('Downloaded'));
    });
    // The bar in the middle of the queue is removed while the waiting bar stays up, so hiding the
    // waiting bar next must bring up the last one.
    act(() => bars.hide(queued));
    expect(shown()?.text).toBe('Loading.........');
    act(() => bars.hide(waiting));
    expect(shown()?.text).toBe('Downloaded');
    // Gone already: nothing else is taken away.
    act(() => bars.hide(waiting));
    expect(shown()?.text).toBe('Downloaded');
  });

  it.each<[string, MessageBar]>([
    ['the waiting bar', WAITING_BAR],
    ['a confirmation', confirmationBar('Downloaded')],
    ['a failure', failureBar('Download failed')],
  ])('draws the text of %s in its own colour, at 4.5:1 or more on the bar', (_kind, bar) => {
    act(() => {
      bars.show(bar);
    });
    const text = screen.getByText(bar.text);
    expect(StyleSheet.flatten(text.props.style).color).toBe(bar.color);
    expect(contrast(bar.color, bar.background)).toBeGreaterThanOrEqual(4.5);
  });

  it('shows nothing after its screen closed, and leaves no timer behind', () => {
    act(() => {
      bars.show(WAITING_BAR);
    });
    act(() => bars.close());
    expect(shown()).toBeNull();
    // Flows may finish after the screen closed: hideCurrent returns early, and show still hands
    // out an id but queues nothing and starts no timer.
    act(() => {
      bars.hideCurrent();
      bars.show(confirmationBar('Downloaded'));
    });
    expect(shown()).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});
