/*
 * Drives the web frame-size store through a fake ResizeObserver and watches what a reading
 * component draws. Each test mounts the provider with a portrait frame, sends sizes through
 * `resize`, and checks the shape the component derives from them, with and without throttling.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { FrameSizeProvider, useFrameSize } from './navigationFrameSize.web';

// The browser's ResizeObserver is played by the test. Run under the Android preset: the test renderer gives
// the store's box a stand-in node, which react-native-web's own views under the web preset cannot work with.
type Report = (entries: { contentRect: { width: number; height: number } }[]) => void;
/**
 * The callback of the observer made last. It is undefined before one is made and again after
 * `disconnect`, so it also shows whether observing has ended.
 */
let report: Report | undefined;
let observed = 0;

beforeEach(() => {
  report = undefined;
  observed = 0;
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = class {
    constructor(callback: Report) {
      report = callback;
    }
    observe() {
      observed++;
    }
    disconnect() {
      report = undefined;
    }
  };
});
afterEach(() => {
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
});

/**
 * Works only while an observer is connected, since `report` is otherwise undefined. `act`
 * completes the redraws before the next assertion.
 */
const resize = (width: number, height: number) => act(() => report!([{ contentRect: { width, height } }]));

function Shape({ throttle, renders }: { throttle?: boolean; renders: string[] }) {
  const shape = useFrameSize((frame) => (frame.width > frame.height ? 'landscape' : 'portrait'), throttle);
  // Adds one entry per render, so the array's length shows redraws that the drawn text would not.
  renders.push(shape);
  return <Text testID="shape">{shape}</Text>;
}

function app(renders: string[], throttle?: boolean) {
  return (
    <FrameSizeProvider
      initialFrame={{ width: 412, height: 915 }}
      render={({ ref, onLayout }) => (
        <View ref={ref} onLayout={onLayout}>
          <Shape renders={renders} throttle={throttle} />
        </View>
      )}
    />
  );
}

describe('the web frame-size store', () => {
  it('starts from the frame it is given and follows the observed size, redrawing only on a change', () => {
    const renders: string[] = [];
    const { unmount } = render(app(renders), { createNodeMock: () => ({}) });
    expect(screen.getByTestId('shape')).toHaveTextContent('portrait');
    expect(observed).toBe(1);

    resize(412, 915); // the first report, after the browser's layout: the same size
    resize(500, 915); // wider but still portrait: the selected value is unchanged
    expect(renders).toEqual(['portrait']);

    resize(915, 412);
    expect(screen.getByTestId('shape')).toHaveTextContent('landscape');
    unmount();
    expect(report).toBeUndefined();
  });

  it('gives a throttled reader the first change at once and the last one at the end of the wait', () => {
    // Switched on before rendering, so that the throttle's wait runs on the test's clock.
    jest.useFakeTimers();
    try {
      const renders: string[] = [];
      render(app(renders, true), { createNodeMock: () => ({}) });
      resize(915, 412);
      expect(screen.getByTestId('shape')).toHaveTextContent('landscape');
      resize(412, 915);
      resize(412, 916);
      // Both later sizes are portrait, yet the text stays landscape because they arrived during
      // the wait.
      expect(screen.getByTestId('shape')).toHaveTextContent('landscape');
      // Ends the wait, after which the last size, 412 by 916, decides the shape.
      act(() => jest.advanceTimersByTime(100));
      expect(screen.getByTestId('shape')).toHaveTextContent('portrait');
    } finally {
      jest.useRealTimers();
    }
  });
});
