import { hostOf } from './settings';

describe('the development machine seen from a phone', () => {
  it.each([
    ['192.168.1.20:8081', '192.168.1.20'],
    ['devbox.local:8081', 'devbox.local'],
    ['10.0.2.2', '10.0.2.2'],
    ['[fe80::1]:8081', '[fe80::1]'],
    ['', undefined],
  ])('%s → %s', (hostUri, host) => {
    expect(hostOf(hostUri)).toBe(host);
  });
});
