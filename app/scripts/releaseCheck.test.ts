import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { AD_UNIT_SETTINGS, URL_SETTINGS, envNameOf } from '../src/settingNames';
import { releaseProblems } from './releaseCheck';

const KEYSTORE = '/keys/upload.jks';
const isFile = (path: string) => path === KEYSTORE || path.endsWith('/debug.keystore');

/** Everything a release needs, each value as a release machine would set it. */
const RELEASE_ENV: Record<string, string> = {
  EXPO_PUBLIC_API_BASE_URL: 'http://catalogue.example.com:8080',
  EXPO_PUBLIC_RADIO_STREAM_URL: 'http://radio.example.com:8006/;stream.nsv',
  EXPO_PUBLIC_ZODIAC_IMAGE_BASE_URL: 'https://signs.example.com',
  EXPO_PUBLIC_CLEARTEXT_HOSTS: 'media.example.com',
  EXPO_PUBLIC_ADS_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  ...Object.fromEntries(
    AD_UNIT_SETTINGS.map((name, i) => [envNameOf(name), `ca-app-pub-1234567890123456/${1000 + i}`]),
  ),
  ANDROID_KEYSTORE_PATH: KEYSTORE,
  ANDROID_KEYSTORE_PASSWORD: 'secret',
  ANDROID_KEY_ALIAS: 'upload',
  ANDROID_KEY_PASSWORD: 'secret',
};

describe('releaseProblems', () => {
  it('finds nothing to refuse in a release environment', () => {
    expect(releaseProblems(RELEASE_ENV, isFile)).toEqual([]);
  });

  it.each([
    [
      'the catalogue on the dev machine',
      { EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8080' },
      'apiBaseUrl (EXPO_PUBLIC_API_BASE_URL) is http://localhost:8080: localhost is the phone itself',
    ],
    [
      'the radio on a LAN address',
      { EXPO_PUBLIC_RADIO_STREAM_URL: 'http://192.168.1.5:8006/;stream.nsv' },
      'radioStreamUrl (EXPO_PUBLIC_RADIO_STREAM_URL) is http://192.168.1.5:8006/;stream.nsv: 192.168.1.5 is a private address',
    ],
    [
      'sign pictures on the emulator host',
      { EXPO_PUBLIC_ZODIAC_IMAGE_BASE_URL: 'http://10.0.2.2:8080' },
      'zodiacImageBaseUrl (EXPO_PUBLIC_ZODIAC_IMAGE_BASE_URL) is http://10.0.2.2:8080: 10.0.2.2 is a private address',
    ],
    [
      'the store link on loopback IPv6',
      { EXPO_PUBLIC_STORE_LISTING_URL: 'http://[::1]/app' },
      'storeListingUrl (EXPO_PUBLIC_STORE_LISTING_URL) is http://[::1]/app: ::1 is a loopback address',
    ],
    [
      'an address that is not one',
      { EXPO_PUBLIC_API_BASE_URL: 'catalogue:8080' },
      'apiBaseUrl (EXPO_PUBLIC_API_BASE_URL) is catalogue:8080, not an absolute address',
    ],
    [
      'a listed media host on the LAN',
      { EXPO_PUBLIC_CLEARTEXT_HOSTS: 'media.example.com nas.local' },
      'EXPO_PUBLIC_CLEARTEXT_HOSTS lists nas.local',
    ],
    [
      'a test banner unit',
      { EXPO_PUBLIC_AD_UNIT_RADIO_BANNER: 'ca-app-pub-3940256099942544/6300978111' },
      "adUnitRadioBanner (EXPO_PUBLIC_AD_UNIT_RADIO_BANNER) is the ad network's public test unit",
    ],
    [
      'the test app id',
      { EXPO_PUBLIC_ADS_APP_ID: 'ca-app-pub-3940256099942544~3347511713' },
      "the ads app id (EXPO_PUBLIC_ADS_APP_ID) is the ad network's public test app id",
    ],
    ['simulated ads', { EXPO_PUBLIC_SIMULATED_ADS: 'fill' }, 'EXPO_PUBLIC_SIMULATED_ADS is "fill"'],
    [
      'a keystore that is not there',
      { ANDROID_KEYSTORE_PATH: '/keys/missing.jks' },
      'ANDROID_KEYSTORE_PATH names /keys/missing.jks, which is not a file',
    ],
    [
      'the debug keystore',
      { ANDROID_KEYSTORE_PATH: '/app/android/app/debug.keystore' },
      'the debug keystore',
    ],
    [
      'the debug key alias',
      { ANDROID_KEY_ALIAS: 'androiddebugkey' },
      'ANDROID_KEY_ALIAS is androiddebugkey, the debug key',
    ],
    ['no key password', { ANDROID_KEY_PASSWORD: '' }, 'ANDROID_KEY_PASSWORD is not set'],
  ])('refuses %s, saying which setting', (_name, change, expected) => {
    const problems = releaseProblems({ ...RELEASE_ENV, ...change }, isFile);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });

  const without = (name: string) =>
    Object.fromEntries(Object.entries(RELEASE_ENV).filter(([n]) => n !== name));

  it.each(['fill', 'fail', 'hold', 'fail:2000', 'FAIL', ' fill '])(
    'refuses simulated ads set to "%s": the app simulates ads for any value',
    (value) => {
      const problems = releaseProblems({ ...RELEASE_ENV, EXPO_PUBLIC_SIMULATED_ADS: value }, isFile);
      expect(problems).toEqual([expect.stringContaining(`EXPO_PUBLIC_SIMULATED_ADS is "${value.trim()}"`)]);
    },
  );

  it.each(['', '   '])('takes simulated ads set to "%s" as unset', (value) => {
    expect(releaseProblems({ ...RELEASE_ENV, EXPO_PUBLIC_SIMULATED_ADS: value }, isFile)).toEqual([]);
  });

  it.each(
    [
      'ANDROID_KEYSTORE_PATH',
      'ANDROID_KEYSTORE_PASSWORD',
      'ANDROID_KEY_ALIAS',
      'ANDROID_KEY_PASSWORD',
    ].flatMap((name) =>
      [
        ['missing', without(name)],
        ['empty', { ...RELEASE_ENV, [name]: '' }],
        ['spaces', { ...RELEASE_ENV, [name]: '   ' }],
      ].map(([how, env]) => [name, how, env] as const),
    ),
  )('refuses %s %s, and says only that', (name, _how, env) => {
    expect(releaseProblems(env as Record<string, string>, isFile)).toEqual([
      `${name} is not set: the release is signed only with a keystore of our own`,
    ]);
  });

  it.each(
    URL_SETTINGS.flatMap((name) =>
      ['http://localhost:8080', 'http://100.127.255.255:8080', 'http://[fe80::1]:8080'].map(
        (value) => [name, value] as const,
      ),
    ),
  )('refuses %s at %s, naming it', (name, value) => {
    const problems = releaseProblems({ ...RELEASE_ENV, [envNameOf(name)]: value }, isFile);
    expect(problems).toEqual([expect.stringContaining(`${name} (${envNameOf(name)}) is ${value}: `)]);
  });

  it('refuses the development defaults, naming every one', () => {
    const problems = releaseProblems({}, () => false);
    const named = (text: string) => problems.filter((p) => p.includes(text));
    for (const name of ['apiBaseUrl', 'radioStreamUrl', 'zodiacImageBaseUrl'])
      expect(named(`${name} (`)).toHaveLength(1);
    for (const name of AD_UNIT_SETTINGS) expect(named(`${name} (`)).toHaveLength(1);
    expect(named('ads app id')).toHaveLength(1);
    expect(named('ANDROID_KEYSTORE_PATH is not set')).toHaveLength(1);
    // The store listing is a real address by default.
    expect(named('storeListingUrl')).toEqual([]);
  });
});

describe('npm run release:android', () => {
  let run: { status: number | null; stderr: string };
  // A child process that boots tsx: it takes as long as the machine needs, before the test.
  beforeAll(async () => {
    run = await new Promise((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [require.resolve('tsx/cli'), join(__dirname, 'releaseAndroid.ts')],
        {
          env: { ...process.env, ...RELEASE_ENV, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080' },
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      let stderr = '';
      child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
      child.on('error', reject);
      child.on('close', (status) => resolve({ status, stderr }));
    });
  }, 120_000);

  it('stops before building, listing what is wrong', () => {
    const { status, stderr } = run;
    expect(status).toBe(1);
    expect(stderr).toContain('Not building a release while the build has development settings');
    expect(stderr).toContain(
      'apiBaseUrl (EXPO_PUBLIC_API_BASE_URL) is http://127.0.0.1:8080: 127.0.0.1 is a loopback address',
    );
    // The keystore of this environment does not exist here either.
    expect(stderr).toContain('ANDROID_KEYSTORE_PATH names /keys/upload.jks, which is not a file');
  });
});
