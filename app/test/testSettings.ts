import { overrideSettings, type Settings } from '../src/settings';

/**
 * Call at describe level: the describe's tests see `overrides` in place of the build settings. Pass a
 * function for values known only once an earlier `beforeAll` has run (a server's address).
 */
export function withSettings(overrides: Partial<Settings> | (() => Partial<Settings>)): void {
  let restore = () => {};
  beforeAll(() => {
    restore = overrideSettings(typeof overrides === 'function' ? overrides() : overrides);
  });
  afterAll(() => restore());
}
