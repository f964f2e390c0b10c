/*
 * Checks how the dev server's host is cut from its address, and how test overrides show through
 * the frozen settings object, whose getters read whichever values are in effect.
 */
import { hostOf, overrideSettings, type Settings, settings } from './settings';

describe('the development machine seen from a phone', () => {
  it.each([
    ['192.168.1.20:8081', '192.168.1.20'],
    ['devbox.local:8081', 'devbox.local'],
    ['10.0.2.2', '10.0.2.2'],
    ['[fe80::1]:8081', '[fe80::1]'],
    ['', undefined],
  ])('%s → %s', (hostUri, host) => {
    // An IPv6 host has colons of its own: splitting "[fe80::1]:8081" at the first would give
    // "[fe80", so the cut comes after the bracket.
    expect(hostOf(hostUri)).toBe(host);
  });
});

describe('settings a test puts in place', () => {
  it('show through the settings until they are taken back, the latest first', () => {
    const built = { ...settings };
    const takeBackOuter = overrideSettings({ apiBaseUrl: 'http://127.0.0.1:1' });
    const takeBackInner = overrideSettings({ radioStreamUrl: 'http://127.0.0.1:2/;stream.nsv' });
    expect({ ...settings }).toEqual({
      ...built,
      apiBaseUrl: 'http://127.0.0.1:1',
      radioStreamUrl: 'http://127.0.0.1:2/;stream.nsv',
    });
    // Each function puts back the values its own call found. Run in the other order, the inner one
    // would bring the outer apiBaseUrl back for good.
    takeBackInner();
    expect({ ...settings }).toEqual({ ...built, apiBaseUrl: 'http://127.0.0.1:1' });
    takeBackOuter();
    expect({ ...settings }).toEqual(built);
  });

  it('are refused outside a test run, and nothing can write to the settings', () => {
    const mode = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      expect(() => overrideSettings({ apiBaseUrl: 'http://127.0.0.1:1' })).toThrow('cannot be changed');
    } finally {
      // Left at "production", every later override in this run would throw.
      process.env.NODE_ENV = mode;
    }
    const built = settings.apiBaseUrl;
    try {
      (settings as Settings).apiBaseUrl = 'http://127.0.0.1:1';
    } catch {
      // Strict code is told so; either way the value stays.
    }
    expect(settings.apiBaseUrl).toBe(built);
    expect(Object.isFrozen(settings)).toBe(true);
  });
});
