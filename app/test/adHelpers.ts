import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { ConsentGate } from '../src/ads/consent.android';
import { replaceAdService } from '../src/ads/registry';
import {
  type HeldLoad,
  type LoadRequest,
  SimulatedAdService,
  type SimulatedAdsOptions,
} from '../src/ads/simulated';
import type { AdError } from '../src/ads/types';
import { onLogLine } from '../src/log';
import type { AdUnitSetting } from '../src/settingNames';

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
  afterEach(async () => {
    // Unmount first, and let the closing steps run, so that they print into this test's lines rather than
    // into jest's output.
    await act(async () => cleanup());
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

const measureLayout = () =>
  View.prototype.measureLayout as unknown as jest.Mock<void, Parameters<MeasureLayout>>;

/**
 * From now on a `measureLayout` of the view with `testID` (against its banner host) answers `frame`, as
 * the native side does once it has laid the view out there. Jest's views never answer by themselves;
 * each call replaces what an earlier one answered.
 */
export function placeAt(testID: string, frame: Frame): void {
  measureLayout().mockImplementation(function (this: Measured, _relativeTo, onSuccess) {
    if (this.props.testID === testID) onSuccess(frame.x, frame.y, frame.width, frame.height);
  });
}

/** Plays a layout pass for the view with `testID`: it is laid out at `frame` and its `onLayout` runs. */
export function layOut(testID: string, frame: Frame): void {
  placeAt(testID, frame);
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: frame } });
}

/**
 * Plays a layout pass for the view with `testID` whose measurement the native side answers only later:
 * its `onLayout` runs now, and the returned function answers `frame` to every measurement asked meanwhile.
 */
export function layOutAnsweredLater(testID: string, frame: Frame): () => void {
  const asked: ((x: number, y: number, width: number, height: number) => void)[] = [];
  measureLayout().mockImplementation(function (this: Measured, _relativeTo, onSuccess) {
    if (this.props.testID === testID) asked.push(onSuccess);
  });
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: frame } });
  return () => {
    for (const onSuccess of asked.splice(0)) onSuccess(frame.x, frame.y, frame.width, frame.height);
  };
}

/** A consent gate that has already allowed ads: for tests of the ads themselves rather than of consent. */
export const consentGiven: ConsentGate = { whenDecided: (run) => run(true) };

export type HeldAds = {
  service: SimulatedAdService;
  /** The placements asked for, in order. */
  placements(): AdUnitSetting[];
  /** The oldest load still waiting, of `placement` if given; a test error when there is none. */
  held(placement?: AdUnitSetting): HeldLoad;
  /** The network delivers the oldest waiting load (of `placement`). */
  fill(placement?: AdUnitSetting): void;
  /** The network fails the oldest waiting load (of `placement`). */
  fail(placement?: AdUnitSetting, error?: AdError): void;
  /** Fails every load waiting, and those that the failures start in turn, until none is left. */
  failEverything(): void;
};

/**
 * Simulated ads whose every load waits until the test answers it, put in place of the app's ad service:
 * screens made from now on use them. `onRequest` sees each load as it is asked for.
 */
export function heldAds(
  options: { onRequest?: (request: LoadRequest) => void } & Pick<SimulatedAdsOptions, 'showFailure'> = {},
): HeldAds {
  const { onRequest, showFailure } = options;
  const service = new SimulatedAdService({
    mode: 'hold',
    showFailure,
    script: (request) => {
      onRequest?.(request);
      return undefined;
    },
  });
  replaceAdService(service);
  const held = (placement?: AdUnitSetting) => {
    const load = service
      .heldLoads()
      .find((waiting) => placement === undefined || waiting.request.identity.placement === placement);
    if (!load) throw new Error(`no load${placement ? ` of ${placement}` : ''} is waiting`);
    return load;
  };
  return {
    service,
    placements: () => service.requests.map((request) => request.identity.placement),
    held,
    fill: (placement) => held(placement).fill(),
    fail: (placement, error) => held(placement).fail(error),
    failEverything: () => {
      for (let [load] = service.heldLoads(); load; [load] = service.heldLoads()) load.fail();
    },
  };
}
