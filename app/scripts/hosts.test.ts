import { DEFAULT_SETTINGS } from '../src/settingNames';
import { cleartextHosts, localAddressKind } from './hosts';

describe('localAddressKind', () => {
  it.each([
    ['localhost', 'the phone itself'],
    ['LOCALHOST.', 'the phone itself'],
    ['dev.localhost', 'the phone itself'],
    ['build-box.local', 'a local network name'],
    ['127.0.0.1', 'a loopback address'],
    ['127.12.0.9', 'a loopback address'],
    ['0.0.0.0', 'an unspecified address'],
    ['10.0.2.2', 'a private address'],
    ['172.16.0.1', 'a private address'],
    ['172.31.255.255', 'a private address'],
    ['192.168.1.20', 'a private address'],
    ['100.64.0.1', 'a private address'],
    ['169.254.10.1', 'a link-local address'],
    ['::1', 'a loopback address'],
    ['[::1]', 'a loopback address'],
    ['::', 'an unspecified address'],
    ['fd12:3456::1', 'a private address'],
    ['fe80::1', 'a link-local address'],
    ['::ffff:192.168.0.5', 'a private address'],
    ['::ffff:c0a8:5', 'a private address'],
  ])('%s is %s', (host, kind) => {
    expect(localAddressKind(host)).toBe(kind);
  });

  it.each([
    'catalogue.example.com',
    'localhost.example.com',
    'local',
    '8.8.8.8',
    '172.15.0.1',
    '172.32.0.1',
    '192.169.0.1',
    '100.128.0.1',
    '2001:db8::1',
    '::ffff:8.8.8.8',
  ])('%s is reachable', (host) => {
    expect(localAddressKind(host)).toBeUndefined();
  });
});

describe('cleartextHosts', () => {
  it('takes the hosts of plain-HTTP catalogue, radio and sign addresses, then the listed ones, once each', () => {
    const settings = {
      ...DEFAULT_SETTINGS,
      apiBaseUrl: 'http://Catalogue.Example.com:8080',
      radioStreamUrl: 'http://[2001:db8::7]:8006/;stream.nsv',
      zodiacImageBaseUrl: 'https://signs.example.com',
      storeListingUrl: 'http://store.example.com',
    };
    const env = {
      EXPO_PUBLIC_CLEARTEXT_HOSTS: ' media.example.com,catalogue.example.com  songs.example.com ',
    };
    expect(cleartextHosts(settings, env)).toEqual([
      'catalogue.example.com',
      '2001:db8::7',
      'media.example.com',
      'songs.example.com',
    ]);
  });
});
