import type { ConsentGate } from '../src/ads/consent.android';
import { cleanup, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { onLogLine } from '../src/log';

/**
 * Call at describe level: the returned array holds the app's console lines of the running test, which
 * are kept out of jest's output.
 */
export function captureLines(): string[] {
  const lines: string[] = [];
  let stop = () => {};
  let quiet: jest.SpyInstance | undefined;
  beforeEach(() => {
    lines.length = 0;
    stop = onLogLine((line) => lines.push(line));
    quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // Unmount first, so that closing steps print into this test's lines rather than into jest's output.
    cleanup();
    stop();
    quiet?.mockRestore();
  });
  return lines;
}

/** Call at describe level: any console.error (React's warnings among them) fails the test. */
export function failOnConsoleError(): void {
  const errors: string[] = [];
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    errors.length = 0;
    spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      errors.push(args.map(String).join(' '));
    });
  });
  afterEach(() => {
    spy?.mockRestore();
    expect(errors).toEqual([]);
  });
}

export type Frame = { x: number; y: number; width: number; height: number };

type Measured = { props: { testID?: string } };
type MeasureLayout = (
  this: Measured,
  relativeTo: unknown,
  onSuccess: (x: number, y: number, width: number, height: number) => void,
) => void;

/**
 * Plays a layout pass for the view with `testID`: it is laid out at `frame` within the view it is measured
 * against (its banner host), and its `onLayout` runs. Jest's views never answer `measureLayout` by
 * themselves; each call replaces what an earlier one answered.
 */
export function layOut(testID: string, frame: Frame): void {
  const measureLayout = View.prototype.measureLayout as unknown as jest.Mock<void, Parameters<MeasureLayout>>;
  measureLayout.mockImplementation(function (this: Measured, _relativeTo, onSuccess) {
    if (this.props.testID === testID) onSuccess(frame.x, frame.y, frame.width, frame.height);
  });
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: frame } });
}

/** A consent gate that has already allowed ads: for tests of the ads themselves rather than of consent. */
export const consentGiven: ConsentGate = { whenDecided: (run) => run(true) };
