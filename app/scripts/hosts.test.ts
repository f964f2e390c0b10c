/*
 * Pins down how a host is classed as local or reachable, and which hosts a build lists for plain
 * HTTP. The first half runs tables of hosts through the classifier: a phrase means the host is
 * local, undefined means it is reachable. The second half builds settings and an environment and
 * compares the whole list, so an extra host, a repeat or a changed order fails.
 */
import { cleartextHosts, localAddressKind } from './hosts';
import { DEFAULT_SETTINGS } from '../src/settingNames';

describe('localAddressKind', () => {
  // The rows sit on the edges of each range and cover each spelling of a host. In '::ffff:c0a8:5'
  // the group c0a8 splits into 192 and 168, so the IPv4 rules decide. 'local' has no dot before
  // it, so the suffix rule passes it by and it counts as a bare name.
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
    ['10.255.255.255', 'a private address'],
    ['192.168.255.255', 'a private address'],
    ['100.64.0.0', 'a private address'],
    ['100.64.0.1', 'a private address'],
    ['100.127.255.255', 'a private address'],
    ['::ffff:100.127.255.255', 'a private address'],
    ['127.255.255.255', 'a loopback address'],
    ['169.254.0.0', 'a link-local address'],
    ['169.254.255.255', 'a link-local address'],
    ['fc00::', 'a private address'],
    ['fdff:ffff:ffff:ffff:ffff:ffff:ffff:ffff', 'a private address'],
    ['febf:ffff::1', 'a link-local address'],
    ['169.254.10.1', 'a link-local address'],
    ['::1', 'a loopback address'],
    ['[::1]', 'a loopback address'],
    ['::', 'an unspecified address'],
    ['fd12:3456::1', 'a private address'],
    ['fe80::1', 'a link-local address'],
    ['::ffff:192.168.0.5', 'a private address'],
    ['::ffff:c0a8:5', 'a private address'],
    ['nas.lan', 'a local network name'],
    ['router.HOME', 'a local network name'],
    ['catalogue.corp.internal', 'a local network name'],
    ['box.localdomain.', 'a local network name'],
    ['local', 'a name without a domain'],
    ['catalogue', 'a name without a domain'],
    ['nas.', 'a name without a domain'],
  ])('%s is %s', (host, kind) => {
    expect(localAddressKind(host)).toBe(kind);
  });

  // Near misses: 172.15 and 172.32 lie either side of 16 to 31, and fec0 masked with ffc0 stays
  // fec0, not fe80. Suffixes count only at the end of a name.
  it.each([
    'catalogue.example.com',
    'localhost.example.com',
    'lan.example.com',
    'home.example.in',
    'internal.example.com',
    'example.homes',
    '8.8.8.8',
    '172.15.0.1',
    '172.32.0.1',
    '192.169.0.1',
    '100.63.255.255',
    '100.128.0.0',
    '100.128.0.1',
    '9.255.255.255',
    '11.0.0.0',
    '128.0.0.1',
    '169.253.255.255',
    '169.255.0.0',
    '192.167.255.255',
    'fbff::1',
    'fec0::1',
    '::2',
    '2001:db8::1',
    '::ffff:8.8.8.8',
  ])('%s is reachable', (host) => {
    expect(localAddressKind(host)).toBeUndefined();
  });
});

describe('cleartextHosts', () => {
  // The addresses the app itself reaches, each on its own with the others over HTTPS.
  const REACHED = ['apiBaseUrl', 'radioStreamUrl', 'zodiacImageBaseUrl'] as const;
  // The computed key must come last, so that it replaces the HTTPS address set above it.
  const onlyPlain = (name: (typeof REACHED)[number], scheme: 'http' | 'https') => ({
    ...DEFAULT_SETTINGS,
    apiBaseUrl: 'https://catalogue.example.com',
    radioStreamUrl: 'https://radio.example.com/;stream.nsv',
    zodiacImageBaseUrl: 'https://signs.example.com',
    [name]: `${scheme}://plain.example.com:8080/x`,
  });

  it.each(REACHED)('lets %s over plain HTTP reach its host', (name) => {
    // The port and path are dropped from the result.
    expect(cleartextHosts(onlyPlain(name, 'http'), {})).toEqual(['plain.example.com']);
  });

  it.each(REACHED)('lists nothing for %s over HTTPS', (name) => {
    expect(cleartextHosts(onlyPlain(name, 'https'), {})).toEqual([]);
  });

  // The store address is plain HTTP too, but it is not among the settings looked at, so its host
  // must not appear.
  it('takes the hosts of plain-HTTP catalogue, radio and sign addresses, then the listed ones, once each', () => {
    const settings = {
      ...DEFAULT_SETTINGS,
      apiBaseUrl: 'http://Catalogue.Example.com:8080',
      radioStreamUrl: 'http://[2001:db8::7]:8006/;stream.nsv',
      zodiacImageBaseUrl: 'https://signs.example.com',
      storeListingUrl: 'http://store.example.com',
    };
    // The stray spaces must yield no empty entries, and the repeated catalogue host keeps its
    // first place.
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
