import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MessageBarHost, MessageBars, WAITING_BAR, confirmationBar } from './MessageBars';

const shown = () => {
  const bar = screen.queryByTestId('message-bar');
  if (!bar) return null;
  return {
    text: screen.getByText(/./).props.children,
    color: StyleSheet.flatten(bar.props.style).backgroundColor,
  };
};
const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('message bars', () => {
  let bars: MessageBars;
  beforeEach(() => {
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
    after(999);
    expect(shown()?.text).toBe('Downloaded');
    after(1);
    expect(shown()).toBeNull();
  });

  it('lets the next bar show at once, for its full time, when the showing one is hidden', () => {
    act(() => bars.show(WAITING_BAR));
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

  it('shows nothing after its screen closed, and leaves no timer behind', () => {
    act(() => bars.show(WAITING_BAR));
    act(() => bars.close());
    expect(shown()).toBeNull();
    act(() => {
      bars.hideCurrent();
      bars.show(confirmationBar('Downloaded'));
    });
    expect(shown()).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});
