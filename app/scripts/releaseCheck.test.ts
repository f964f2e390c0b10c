/*
 * Checks the gate before an Android release at three levels. Most tests call releaseProblems with
 * a good environment changed in one setting, so that the answer can be held to a single problem.
 * The next group checks releaseEnvironment and loads the app config in child processes, to compare
 * its version code and package with what the check expects. The last runs the release script
 * itself with a setting that makes it stop before any build command. The child processes run in
 * beforeAll, and the tests then only read their results.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ANDROID_PACKAGE, releaseEnvironment, releaseProblems, versionCodeOf } from './releaseCheck';
import { AD_UNIT_SETTINGS, envNameOf, URL_SETTINGS } from '../src/settingNames';

const KEYSTORE = '/keys/upload.jks';
/**
 * Also accepts a path ending in /debug.keystore, so the debug keystore case is refused for its
 * name alone and not a second time as a missing file.
 */
const isFile = (path: string) => path === KEYSTORE || path.endsWith('/debug.keystore');

/** Everything a release needs, each value as a release machine would set it. */
const RELEASE_ENV: Record<string, string> = {
  EXPO_PUBLIC_API_BASE_URL: 'http://catalogue.example.com:8080',
  EXPO_PUBLIC_RADIO_STREAM_URL: 'http://radio.example.com:8006/;stream.nsv',
  EXPO_PUBLIC_ZODIAC_IMAGE_BASE_URL: 'https://signs.example.com',
  EXPO_PUBLIC_CLEARTEXT_HOSTS: 'media.example.com',
  EXPO_PUBLIC_ADS_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  ...Object.fromEntries(
    AD_UNIT_SETTINGS.map((name, i) => [envNameOf(name), `ca-app-pub-1234567890123456/${1234567000 + i}`]),
  ),
  ANDROID_KEYSTORE_PATH: KEYSTORE,
  ANDROID_KEYSTORE_PASSWORD: 'secret',
  ANDROID_KEY_ALIAS: 'upload',
  ANDROID_KEY_PASSWORD: 'secret',
  ANDROID_VERSION_CODE: '7',
};

describe('releaseProblems', () => {
  it('finds nothing to refuse in a release environment', () => {
    // The other tests lean on this one: when the unchanged environment yields no problem, whatever
    // a changed one yields comes from the change.
    expect(releaseProblems(RELEASE_ENV, isFile)).toEqual([]);
  });

  // Each row gives a title, the variables to replace and a piece of the expected message. The rows
  // go through the checks in turn: addresses, listed hosts, ad ids, simulated ads and signing.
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
    // One mistake must give one line. The loopback store link also lacks an id=, but the address
    // check moves on to the next setting once the host is found to be local, so the missing id is
    // not reported too.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });

  // The form is matched from end to end, so a digit too few, a digit too many or an inner space is
  // refused. Trimming takes spaces off the ends only, which leaves the one before "~" in place.
  it.each([
    [
      'an ad unit pasted as the app id',
      'ca-app-pub-1234567890123456/1234567890',
      'not an app id (ca-app-pub-, 16 digits, ~, 10 digits): the app would stop at every start with "Invalid application ID"; that is an ad unit id',
    ],
    [
      'an app id one digit short',
      'ca-app-pub-123456789012345~1234567890',
      'is ca-app-pub-123456789012345~1234567890, not an app id',
    ],
    ['an app id with a digit too many', 'ca-app-pub-1234567890123456~12345678901', 'not an app id'],
    ['an app id with spaces inside', 'ca-app-pub-1234567890123456 ~1234567890', 'not an app id'],
    ['only the publisher', 'ca-app-pub-1234567890123456', 'not an app id'],
    ["another network's prefix", 'pub-1234567890123456~1234567890', 'not an app id'],
  ])('refuses %s as the ads app id (EXPO_PUBLIC_ADS_APP_ID)', (_name, value, expected) => {
    // Matching the whole array also proves that there is no second problem; the check after it
    // looks for the reason within the same message.
    expect(releaseProblems({ ...RELEASE_ENV, EXPO_PUBLIC_ADS_APP_ID: value }, isFile)).toEqual([
      expect.stringContaining(`the ads app id (EXPO_PUBLIC_ADS_APP_ID) is ${value}`),
    ]);
    expect(releaseProblems({ ...RELEASE_ENV, EXPO_PUBLIC_ADS_APP_ID: value }, isFile)[0]).toContain(expected);
  });

  // The mirror of the app id cases: a unit has "/" where an app id has "~". Only a value that fits
  // the other form exactly gets the extra hint about the mix-up; the rest are just called
  // malformed.
  it.each([
    ['the app id pasted as a unit', 'ca-app-pub-1234567890123456~1234567890', ': that is an app id'],
    ['a unit number one digit short', 'ca-app-pub-1234567890123456/123456789', 'not an ad unit id'],
    ['a publisher one digit short', 'ca-app-pub-123456789012345/1234567890', 'not an ad unit id'],
    ['a unit with a trailing slash', 'ca-app-pub-1234567890123456/1234567890/', 'not an ad unit id'],
    ['the ad manager form', '/6499/example/banner', 'not an ad unit id'],
  ])('refuses %s, naming the placement and its variable', (_name, value, expected) => {
    // One placement stands for them all here, as the check loops over the ad unit settings with
    // the same code.
    const problems = releaseProblems({ ...RELEASE_ENV, EXPO_PUBLIC_AD_UNIT_HOME_BANNER2: value }, isFile);
    expect(problems).toEqual([
      expect.stringContaining(
        `adUnitHomeBanner2 (EXPO_PUBLIC_AD_UNIT_HOME_BANNER2) is ${value}, not an ad unit id`,
      ),
    ]);
    expect(problems[0]).toContain(expected);
  });

  // Names are judged by their form, with no lookup: a name without a dot, or one with an ending
  // used on local networks. The last two rows put such names in the list of hosts, where entries
  // are bare names and not addresses.
  it.each([
    [
      'a bare name',
      'EXPO_PUBLIC_API_BASE_URL',
      'http://catalogue:8080',
      'catalogue is a name without a domain',
    ],
    [
      'a router name',
      'EXPO_PUBLIC_RADIO_STREAM_URL',
      'http://radio.lan:8006/;stream.nsv',
      'radio.lan is a local network name',
    ],
    [
      'a home network name',
      'EXPO_PUBLIC_ZODIAC_IMAGE_BASE_URL',
      'https://nas.home',
      'nas.home is a local network name',
    ],
    [
      'a company network name',
      'EXPO_PUBLIC_API_BASE_URL',
      'https://api.corp.internal',
      'api.corp.internal is a local network name',
    ],
    [
      'a default local domain',
      'EXPO_PUBLIC_API_BASE_URL',
      'http://box.localdomain',
      'box.localdomain is a local network name',
    ],
    [
      'a bare listed host',
      'EXPO_PUBLIC_CLEARTEXT_HOSTS',
      'media.example.com songs',
      'EXPO_PUBLIC_CLEARTEXT_HOSTS lists songs, a name without a domain',
    ],
    [
      'a listed router name',
      'EXPO_PUBLIC_CLEARTEXT_HOSTS',
      'media.lan',
      'EXPO_PUBLIC_CLEARTEXT_HOSTS lists media.lan, a local network name',
    ],
  ])('refuses %s in %s', (_name, variable, value, expected) => {
    // The variable's name comes from the row, so one test body covers both the address settings
    // and the host list.
    expect(releaseProblems({ ...RELEASE_ENV, [variable]: value }, isFile)).toEqual([
      expect.stringContaining(expected),
    ]);
  });

  // "~" is expanded by a shell, not by Node, so a path starting with it counts as relative. A
  // relative path is reported as such and the disk is not asked about it, which keeps each row to
  // one problem.
  it.each([
    [
      'a relative keystore path',
      'keys/upload.jks',
      'ANDROID_KEYSTORE_PATH is keys/upload.jks, not an absolute path',
    ],
    [
      'a path from the home folder',
      '~/upload.jks',
      'ANDROID_KEYSTORE_PATH is ~/upload.jks, not an absolute path',
    ],
    ['a folder', '/keys', 'ANDROID_KEYSTORE_PATH names /keys, which is not a file'],
  ])('refuses %s', (_name, value, expected) => {
    // The messages are compared whole, without stringContaining, so any change of their wording
    // has to be made here as well.
    expect(releaseProblems({ ...RELEASE_ENV, ANDROID_KEYSTORE_PATH: value }, isFile)).toEqual([expected]);
  });

  // The id must equal the package exactly: com.bhakti.devotional.debug begins with it and is still
  // refused. The last row has the right id but no scheme, so it fails as an address before its id
  // is looked at.
  it.each([
    [
      "another app's id",
      'https://play.google.com/store/apps/details?id=com.example.other',
      'its id= is com.example.other',
    ],
    ['no id', 'https://play.google.com/store/apps/developer?name=Bhakti', 'its id= is missing'],
    [
      'the package with a suffix',
      'https://play.google.com/store/apps/details?id=com.bhakti.devotional.debug',
      'its id= is com.bhakti.devotional.debug',
    ],
    [
      'an address that is not one',
      'play.google.com/store/apps/details?id=com.bhakti.devotional',
      'not an absolute address',
    ],
  ])('refuses a store link with %s', (_name, value, expected) => {
    const problems = releaseProblems({ ...RELEASE_ENV, EXPO_PUBLIC_STORE_LISTING_URL: value }, isFile);
    // Finds the message by its start, which ties the setting, its variable and the refused value
    // together; the reason is looked for separately.
    expect(
      problems.some((p) => p.startsWith(`storeListingUrl (EXPO_PUBLIC_STORE_LISTING_URL) is ${value}`)),
    ).toBe(true);
    expect(problems.join('\n')).toContain(expected);
  });

  // The id is read as a query parameter, so its place among the others does not matter and hl is
  // ignored.
  it.each([
    ['https://play.google.com/store/apps/details?id=com.bhakti.devotional&hl=hi'],
    ['https://play.google.com/store/apps/details?hl=hi&id=com.bhakti.devotional'],
  ])('takes the store link %s', (value) => {
    expect(releaseProblems({ ...RELEASE_ENV, EXPO_PUBLIC_STORE_LISTING_URL: value }, isFile)).toEqual([]);
  });

  // "07" fails because the first digit must be 1 to 9. 2100000001 has ten digits and passes the
  // pattern, then fails the comparison with the limit, which is 2100000000.
  it.each([
    ['missing', undefined, 'ANDROID_VERSION_CODE is not set'],
    ['empty', '', 'ANDROID_VERSION_CODE is not set'],
    ['zero', '0', 'ANDROID_VERSION_CODE is "0"'],
    ['negative', '-3', 'ANDROID_VERSION_CODE is "-3"'],
    ['a fraction', '2.5', 'ANDROID_VERSION_CODE is "2.5"'],
    ['a version name', '1.0.1', 'ANDROID_VERSION_CODE is "1.0.1"'],
    ['a leading zero', '07', 'ANDROID_VERSION_CODE is "07"'],
    ["above the store's limit", '2100000001', 'ANDROID_VERSION_CODE is "2100000001"'],
  ])('refuses a version code that is %s', (_name, value, expected) => {
    const env = { ...RELEASE_ENV, ANDROID_VERSION_CODE: value };
    expect(releaseProblems(env, isFile)).toEqual([expect.stringContaining(expected)]);
    // The parser and the check must agree: a code refused with a message is also one that
    // versionCodeOf does not return.
    expect(versionCodeOf(env)).toBeUndefined();
  });

  // Covers both ends of the range, 1 and 2100000000, which are themselves allowed, and a value
  // with spaces around it, which are trimmed before the digits are matched.
  it.each([
    ['1', 1],
    [' 42 ', 42],
    ['2100000000', 2100000000],
  ])('takes the version code %s', (value, code) => {
    expect(versionCodeOf({ ANDROID_VERSION_CODE: value })).toBe(code);
    expect(releaseProblems({ ...RELEASE_ENV, ANDROID_VERSION_CODE: value }, isFile)).toEqual([]);
  });

  // Copies the good environment without one variable, leaving the shared object untouched. It has
  // to be defined above the table that calls it, because tables are built while the describe body
  // runs.
  const without = (name: string) =>
    Object.fromEntries(Object.entries(RELEASE_ENV).filter(([n]) => n !== name));

  it.each(['fill', 'fail', 'hold', 'fail:2000', 'FAIL', ' fill '])(
    'refuses simulated ads set to "%s": the app simulates ads for any value',
    (value) => {
      const problems = releaseProblems({ ...RELEASE_ENV, EXPO_PUBLIC_SIMULATED_ADS: value }, isFile);
      // The message quotes the trimmed value, so " fill " is reported as "fill", while "FAIL"
      // keeps its capitals. No word is looked up: any text left after trimming is refused.
      expect(problems).toEqual([expect.stringContaining(`EXPO_PUBLIC_SIMULATED_ADS is "${value.trim()}"`)]);
    },
  );

  // Both trim to an empty string, which counts as no setting.
  it.each(['', '   '])('takes simulated ads set to "%s" as unset', (value) => {
    expect(releaseProblems({ ...RELEASE_ENV, EXPO_PUBLIC_SIMULATED_ADS: value }, isFile)).toEqual([]);
  });

  // Four variables, each missing, empty or made of spaces, give twelve cases. An empty value and
  // one of spaces must read the same as a missing one.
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
    // The exact list matters most for the keystore path: a blank one is treated as no path, so it
    // is not reported again as relative or as a missing file.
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
    // The text ends at the colon that introduces the kind of address, so this checks that the host
    // is refused as local, whichever kind is named.
    expect(problems).toEqual([expect.stringContaining(`${name} (${envNameOf(name)}) is ${value}: `)]);
  });

  // With an empty environment the settings fall back to their defaults, which suit development.
  // isFile answers false, but with no keystore path it is not consulted.
  it('refuses the development defaults, naming every one', () => {
    const problems = releaseProblems({}, () => false);
    // Callers add " (" to a setting's name, so that a name which begins a longer one does not
    // match it: "adUnitHomeBanner (" is not found in "adUnitHomeBanner2 (".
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

describe("the release build's environment", () => {
  // The release value is "1" whatever was given, and even a "1" is mentioned in the note. The old
  // value survives only there, in quotes unless it was unset.
  it.each([
    ['unset', undefined, 'here unset'],
    ['off', '0', 'here "0"'],
    ['an unknown word', 'no', 'here "no"'],
    ['already on', '1', 'here "1"'],
  ])('skips the undisplayed banners with the setting %s, and says so', (_name, value, was) => {
    const given = { ...RELEASE_ENV, EXPO_PUBLIC_SKIP_UNDISPLAYED_BANNERS: value };
    const { env, note } = releaseEnvironment(given);
    // Compares the whole environment, so the other variables must come through unchanged.
    expect(env).toEqual({ ...RELEASE_ENV, EXPO_PUBLIC_SKIP_UNDISPLAYED_BANNERS: '1' });
    expect(note).toContain(`EXPO_PUBLIC_SKIP_UNDISPLAYED_BANNERS is 1 for the release (${was})`);
  });

  // The config as the build tools load it: in Node through tsx, with the variable in the environment.
  const configs: Record<string, { versionCode?: number; package?: string }> = {};
  // Loads the config twice, side by side, before the tests that read it. Starting tsx can be slow,
  // hence the limit of two minutes.
  beforeAll(async () => {
    // Runs a short script in the app folder that prints the config's android part as JSON, and
    // resolves with that part parsed.
    const load = (versionCode: string | undefined) =>
      new Promise<{ versionCode?: number; package?: string }>((resolve, reject) => {
        const env = { ...process.env, ANDROID_VERSION_CODE: versionCode };
        // The shell that runs the tests may have the variable set; the child must not see it at
        // all in this case.
        if (versionCode === undefined) delete env.ANDROID_VERSION_CODE;
        const child = spawn(
          process.execPath,
          [
            require.resolve('tsx/cli'),
            '-e',
            "console.log(JSON.stringify(require('./app.config.ts').default({ config: {} }).android))",
          ],
          { cwd: join(__dirname, '..'), env, stdio: ['ignore', 'pipe', 'inherit'] },
        );
        let out = '';
        // Output can arrive in several pieces, so it is gathered here and parsed only on close,
        // which comes after the stream has ended.
        child.stdout.setEncoding('utf8').on('data', (text: string) => (out += text));
        child.on('error', reject);
        child.on('close', () => resolve(JSON.parse(out)));
      });
    [configs.given, configs.none] = await Promise.all([load('31'), load(undefined)]);
  }, 120_000);

  // Rows carry a key into configs and not the config itself, because the table is built before
  // beforeAll has filled it. The second row shows that the config falls back to version code 1,
  // which is why the release check insists on a code being given.
  it.each([
    ['the version code given', 'given', 31],
    ['no version code', 'none', 1],
  ])('makes the app config with %s, and the store package the check expects', (_name, which, code) => {
    expect(configs[which].versionCode).toBe(code);
    // Ties the constant to the real config: the store link is compared with ANDROID_PACKAGE, so a
    // package renamed in one place only would fail here.
    expect(configs[which].package).toBe(ANDROID_PACKAGE);
  });
});

describe('npm run release:android', () => {
  let run: { status: number | null; stderr: string };
  // A child process that boots tsx: it takes as long as the machine needs, before the test.
  beforeAll(async () => {
    // Resolves for any exit status, since a failing exit is the result under test; it rejects only
    // on an error event, such as Node failing to start.
    run = await new Promise((resolve, reject) => {
      // In the child's environment later entries win: the good settings cover those of the
      // machine, and the loopback address covers the good one. That bad address must stay, because
      // it makes the script exit before it regenerates the Android project.
      const child = spawn(
        process.execPath,
        [require.resolve('tsx/cli'), join(__dirname, 'releaseAndroid.ts')],
        {
          env: { ...process.env, ...RELEASE_ENV, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080' },
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      let stderr = '';
      // Only stderr is kept, since the script lists its problems with console.error.
      child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
      child.on('error', reject);
      child.on('close', (status) => resolve({ status, stderr }));
    });
  }, 120_000);

  it('stops before building, listing what is wrong', () => {
    const { status, stderr } = run;
    // The script's own exit code for a refusal. A child ended by a signal would give null here.
    expect(status).toBe(1);
    expect(stderr).toContain('Not building a release while the build has development settings');
    // The same wording as in the direct calls, which shows that the script passes its real
    // environment to the check and prints the problems it gets back.
    expect(stderr).toContain(
      'apiBaseUrl (EXPO_PUBLIC_API_BASE_URL) is http://127.0.0.1:8080: 127.0.0.1 is a loopback address',
    );
    // The keystore of this environment does not exist here either.
    expect(stderr).toContain('ANDROID_KEYSTORE_PATH names /keys/upload.jks, which is not a file');
  });
});
