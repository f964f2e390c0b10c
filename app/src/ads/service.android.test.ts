import type { AdService } from './types';

// Which service an Android build makes. The build variable is read twice, through the settings and directly
// (so that a release build drops the simulated service from its bundle); both must agree.
function androidServiceFor(variable: string | undefined, mode: string): AdService {
  const saved = process.env.EXPO_PUBLIC_SIMULATED_ADS;
  let service: AdService | undefined;
  try {
    if (variable === undefined) delete process.env.EXPO_PUBLIC_SIMULATED_ADS;
    else process.env.EXPO_PUBLIC_SIMULATED_ADS = variable;
    jest.isolateModules(() => {
      jest.doMock('../settings', () => ({ simulatedAdsMode: mode }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh with the mode above
      service = (require('./service.android') as typeof import('./service.android')).createDefaultAdService();
    });
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SIMULATED_ADS;
    else process.env.EXPO_PUBLIC_SIMULATED_ADS = saved;
  }
  return service!;
}

describe('the Android build’s ad service', () => {
  it.each([
    ['made without the variable', false, undefined, ''],
    ['asked for "fill"', true, 'fill', 'fill'],
    ['asked for "fail"', true, 'fail', 'fail'],
    ['given only blanks', false, '  ', ''],
  ])('%s: simulated %s', (_name, simulated, variable, mode) => {
    const service = androidServiceFor(variable, mode);
    // Each load made afresh, so the class is told by name.
    expect(service.constructor.name === 'SimulatedAdService').toBe(simulated);
  });
});
