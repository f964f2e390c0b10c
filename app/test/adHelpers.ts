import { cleanup } from '@testing-library/react-native';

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
