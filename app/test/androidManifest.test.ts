/**
 * Audits the Android project the app config generates: `expo prebuild` into a temporary folder, then the
 * manifest, the network security config and the signing config it wrote, together with the manifests of
 * the libraries that Gradle will merge in.
 */
import { execFile, execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { XML } from 'expo/config-plugins';

/**
 * Parsed XML as nested objects: `$` holds an element's attributes, `_` its text, and every child
 * tag maps to an array even when it occurs once. `<a b="c"><d>x</d></a>` gives `{ $: { b: 'c' },
 * d: [{ _: 'x' }] }` for `a`, so lookups go through `[0]` or a filter.
 */
type XmlNode = { $?: Record<string, string>; _?: string } & { [child: string]: XmlNode[] | undefined };

const APP = join(__dirname, '..');
/**
 * The workspace root's packages. They are both linked into the generated project and searched for
 * library manifests, so the audit covers the same packages that prebuild resolves.
 */
const ROOT_MODULES = join(APP, '..', 'node_modules');
const P = 'android.permission.';

/** What the features need: catalogue and media, ads, wallpaper, downloads on old phones, background audio. */
const ALLOWED_PERMISSIONS = new Set([
  `${P}INTERNET`,
  `${P}ACCESS_NETWORK_STATE`,
  `${P}WAKE_LOCK`,
  'com.google.android.gms.permission.AD_ID',
  `${P}ACCESS_ADSERVICES_AD_ID`,
  `${P}ACCESS_ADSERVICES_ATTRIBUTION`,
  `${P}ACCESS_ADSERVICES_TOPICS`,
  `${P}SET_WALLPAPER`,
  `${P}WRITE_EXTERNAL_STORAGE`,
  `${P}FOREGROUND_SERVICE`,
  `${P}FOREGROUND_SERVICE_MEDIA_PLAYBACK`,
  `${P}MODIFY_AUDIO_SETTINGS`,
]);

/** Must be gone from the merged manifest whoever asks for them, the ads SDK's own libraries included. */
const BLOCKED_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'RECORD_AUDIO',
  'VIBRATE',
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'DOWNLOAD_WITHOUT_NOTIFICATION',
].map((name) => P + name);

/**
 * The manifest tags that can carry `android:exported`; a kind missing here would escape the export
 * check below.
 */
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'] as const;

/**
 * Input for the prebuild run, chosen to exercise the config. The host list mixes a comma, double
 * spaces and a repeat in capitals, and the network security test expects it to come out as two
 * lower-case hosts. The sign pictures use https and the catalogue http with a port, which decides
 * who gets a cleartext exception.
 */
const BUILD_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_API_BASE_URL: 'http://catalogue.example.test:8080',
  EXPO_PUBLIC_ZODIAC_IMAGE_BASE_URL: 'https://signs.example.test',
  EXPO_PUBLIC_CLEARTEXT_HOSTS: 'media.example.test, 203.0.113.7  MEDIA.example.test',
  EXPO_PUBLIC_ADS_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  EXPO_PUBLIC_AD_UNIT_HOME_BANNER1: 'ca-app-pub-1/2',
};

/** The root element of an XML file, in the shape the config plugins use. */
async function readXml(path: string, root: string): Promise<XmlNode> {
  // The cast hides that the result is undefined when the file's root element has another name.
  return ((await XML.readXMLAsync({ path })) as unknown as Record<string, XmlNode>)[root];
}

/** Every library manifest Gradle may merge: packages in node_modules with Android code, local modules. */
function libraryManifests(): string[] {
  const folders: string[] = [];
  // Packages may be hoisted to the workspace root or installed beside the app, and the app's local
  // modules have a folder of their own. The last two need not exist, hence the check that follows.
  for (const modules of [ROOT_MODULES, join(APP, 'node_modules'), join(APP, 'modules')]) {
    if (!existsSync(modules)) continue;
    for (const name of readdirSync(modules)) {
      if (name.startsWith('@')) {
        for (const scoped of readdirSync(join(modules, name))) folders.push(join(modules, name, scoped));
      } else if (!name.startsWith('.')) folders.push(join(modules, name));
    }
  }
  // Packages without Android code have no file at this path and drop out here, so the callers can
  // read each returned path without checking.
  return folders.map((f) => join(f, 'android', 'src', 'main', 'AndroidManifest.xml')).filter(existsSync);
}

describe('the Android project the app config generates', () => {
  // Filled once in `beforeAll` and only read by the tests, so they can run in any order. The
  // values are not there yet while the describe bodies run, which is why the helpers below are
  // functions.
  let project: string;
  let manifest: XmlNode;
  let application: XmlNode;
  let libraries: { path: string; manifest: XmlNode }[];

  beforeAll(async () => {
    project = mkdtempSync(join(tmpdir(), 'prebuild-'));
    // Prebuild runs inside the copy, so whatever the app config or its plugins read from the app
    // folder has to be listed here. Working on a copy keeps the generated `android` folder out of
    // the real app.
    for (const entry of [
      'app.config.ts',
      'package.json',
      'tsconfig.json',
      'assets',
      'plugins',
      'scripts',
      'src',
    ]) {
      cpSync(join(APP, entry), join(project, entry), { recursive: true });
    }
    // A link spares copying the packages. The cleanup removes the link itself and leaves the
    // packages it points at alone.
    symlinkSync(ROOT_MODULES, join(project, 'node_modules'));
    // Blocks until prebuild ends and throws on a non-zero exit, so the reads below find finished
    // files. `BUILD_ENV` is spread last to win over variables of the same name in the developer's
    // shell.
    execFileSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
      { cwd: project, env: { ...process.env, ...BUILD_ENV }, stdio: 'pipe' },
    );
    manifest = await readXml(join(project, 'android/app/src/main/AndroidManifest.xml'), 'manifest');
    application = manifest.application![0];
    // Each manifest keeps its path so that a failing assertion can name the library responsible.
    libraries = await Promise.all(
      libraryManifests().map(async (path) => ({ path, manifest: await readXml(path, 'manifest') })),
    );
  }, 120_000);
  afterAll(() => {
    // `project` is still undefined if making the temporary folder failed.
    if (project) rmSync(project, { recursive: true, force: true });
  });

  // The parser leaves out a child tag that does not occur; an empty list lets the callers filter
  // and map without a check.
  const entries = (node: XmlNode, child: string) => node[child] ?? [];
  // An entry marked `tools:node="remove"` is an instruction to the manifest merger, not a request:
  // it strips that permission from the merged result, including what libraries ask for.
  const removed = () =>
    new Set(
      entries(manifest, 'uses-permission')
        .filter((p) => p.$?.['tools:node'] === 'remove')
        .map((p) => p.$!['android:name']),
    );

  describe('permissions', () => {
    it('asks, with every library merged in, for nothing beyond what the features need', () => {
      const gone = removed();
      // Imitates the merge: the app's and the libraries' requests are pooled, then every name the
      // app removes is dropped, whoever asked for it. That also discards the app's own removal
      // entries.
      const asked = [
        ...entries(manifest, 'uses-permission').map((p) => ({ from: 'app', $: p.$! })),
        ...libraries.flatMap(({ path, manifest: m }) =>
          entries(m, 'uses-permission').map((p) => ({ from: path, $: p.$! })),
        ),
      ].filter((p) => !gone.has(p.$['android:name']));
      const unexpected = asked.filter((p) => !ALLOWED_PERMISSIONS.has(p.$['android:name']));
      expect(unexpected.map((p) => `${p.$['android:name']} (${p.from})`)).toEqual([]);
      // Guards against passing on nothing: an empty list would satisfy the check above.
      expect(asked.map((p) => p.$['android:name'])).toContain(`${P}INTERNET`);
    });

    it('keeps the wake lock the audio players hold while they stream with the screen off', () => {
      const askedFor = (m: XmlNode) => entries(m, 'uses-permission').map((p) => p.$!['android:name']);
      // Matched by folder, with `join` supplying the platform's separator. If the library is not
      // found, `audio` is undefined and the first expectation fails.
      const audio = libraries.find(({ path }) =>
        path.includes(join('node_modules', 'expo-audio', 'android')),
      );
      expect(audio && askedFor(audio.manifest)).toContain(`${P}WAKE_LOCK`);
      // The library's request alone is not enough, since a removal entry in the app's manifest
      // would cancel it.
      expect(removed()).not.toContain(`${P}WAKE_LOCK`);
    });

    it.each(BLOCKED_PERMISSIONS)('removes %s from the merged manifest', (name) => {
      expect(removed()).toContain(name);
    });

    it('asks for shared storage only where the download manager needs it, up to Android 9', () => {
      const write = entries(manifest, 'uses-permission').filter(
        (p) => p.$?.['android:name'] === `${P}WRITE_EXTERNAL_STORAGE`,
      );
      expect(write).toHaveLength(1);
      // tools:replace makes our cap win over the libraries' uncapped requests.
      expect(write[0].$).toMatchObject({
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      });
    });
  });

  describe('components', () => {
    it('exports only the launcher activity, here or in any library', () => {
      // A library manifest may have no `application` element, so an empty node stands in for it
      // below.
      const exported = [
        { from: 'app', node: manifest },
        ...libraries.map(({ path, manifest: m }) => ({ from: path, node: m })),
      ].flatMap(({ from, node }) =>
        COMPONENTS.flatMap((kind) =>
          entries(node.application?.[0] ?? {}, kind)
            .filter((c) => c.$?.['android:exported'] === 'true')
            .map((c) => `${kind} ${c.$!['android:name']} (${from})`),
        ),
      );
      // The exact list works both ways: it fails on an extra exported component and also when the
      // launcher activity stops being exported.
      expect(exported).toEqual(['activity .MainActivity (app)']);
    });

    it('exports no content provider, and every provider says so itself', () => {
      const providers = [manifest, ...libraries.map((l) => l.manifest)].flatMap((m) =>
        entries(m.application?.[0] ?? {}, 'provider'),
      );
      // Without a provider the loop below would check nothing and pass.
      expect(providers.length).toBeGreaterThan(0);
      // A missing attribute reads as undefined and fails too, so no provider may lean on the
      // platform's default.
      for (const provider of providers) expect(provider.$?.['android:exported']).toBe('false');
    });

    it('declares the media playback service that keeps a song or the radio going in the background', () => {
      const services = entries(application, 'service');
      expect(services.map((s) => s.$)).toContainEqual(
        expect.objectContaining({
          'android:name': 'expo.modules.audio.service.AudioControlsService',
          'android:foregroundServiceType': 'mediaPlayback',
          'android:exported': 'false',
        }),
      );
      // Every foreground service is a playback one: nothing records or tracks in the background.
      for (const service of services.filter((s) => s.$?.['android:foregroundServiceType'])) {
        expect(service.$?.['android:foregroundServiceType']).toBe('mediaPlayback');
      }
      // Removal entries carry a permission's name as well, and must not count as requests for it.
      const names = entries(manifest, 'uses-permission')
        .filter((p) => p.$?.['tools:node'] !== 'remove')
        .map((p) => p.$?.['android:name']);
      expect(names).toEqual(
        expect.arrayContaining([`${P}FOREGROUND_SERVICE`, `${P}FOREGROUND_SERVICE_MEDIA_PLAYBACK`]),
      );
      expect(names).not.toContain(`${P}FOREGROUND_SERVICE_MICROPHONE`);
    });

    it('turns with the phone: no orientation lock, and a turn resizes the screens instead of restarting them', () => {
      const activity = entries(application, 'activity').find(
        (a) => a.$?.['android:name'] === '.MainActivity',
      )!.$!;
      expect(activity['android:screenOrientation']).toBe('unspecified');
      // The attribute is a list such as `keyboard|orientation|screenSize`; other values and any
      // order are accepted. Both names are needed, because a turn also changes the screen size and
      // Android restarts the activity for any change that is not listed.
      expect(activity['android:configChanges'].split('|')).toEqual(
        expect.arrayContaining(['orientation', 'screenSize']),
      );
    });
  });

  it('turns backups off and carries the ads app id of the build', () => {
    expect(application.$?.['android:allowBackup']).toBe('false');
    const ids = entries(application, 'meta-data').filter(
      (m) => m.$?.['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    // Comparing the whole list also rules out a second entry with another id.
    expect(ids.map((m) => m.$?.['android:value'])).toEqual([BUILD_ENV.EXPO_PUBLIC_ADS_APP_ID]);
  });

  it('stays light when the phone is in dark mode', async () => {
    const strings = await readXml(join(project, 'android/app/src/main/res/values/strings.xml'), 'resources');
    // String resources use a plain `name` attribute, without the `android:` prefix of the
    // manifest.
    const style = entries(strings, 'string').find((s) => s.$?.name === 'expo_system_ui_user_interface_style');
    // expo-system-ui reads this at start and keeps the app out of the system's night mode.
    expect(style?._).toBe('light');
  });

  describe('network security', () => {
    // Gradle lets the resources of a build type's source set override those of `main`, so `main`
    // is what a release build gets and the debug sets carry their own file.
    const config = (sourceSet: string) =>
      readXml(
        join(project, `android/app/src/${sourceSet}/res/xml/network_security_config.xml`),
        'network-security-config',
      );

    it('has no app-wide cleartext switch; the network security config decides', () => {
      expect(application.$).not.toHaveProperty('android:usesCleartextTraffic');
      expect(application.$?.['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    });

    it('allows plain HTTP in release builds only to the catalogue, radio and listed media hosts', async () => {
      const release = await config('main');
      // The default for every host not named in a `domain-config`; expecting a one-element list
      // also proves the element is there.
      expect(entries(release, 'base-config').map((b) => b.$?.cleartextTrafficPermitted)).toEqual(['false']);
      const domains = entries(release, 'domain-config').flatMap((d) => {
        expect(d.$?.cleartextTrafficPermitted).toBe('true');
        return entries(d, 'domain').map((domain) => [domain._, domain.$?.includeSubdomains]);
      });
      // The sign pictures come over HTTPS here, so their host needs no exception.
      expect(domains).toEqual([
        ['catalogue.example.test', 'false'],
        ['localhost', 'false'],
        ['media.example.test', 'false'],
        ['203.0.113.7', 'false'],
      ]);
    });

    it.each(['debug', 'debugOptimized'])(
      'lets %s builds reach the dev server over plain HTTP',
      async (set) => {
        const debug = await config(set);
        expect(entries(debug, 'base-config').map((b) => b.$?.cleartextTrafficPermitted)).toEqual(['true']);
      },
    );
  });

  it('signs release builds with the keystore named in the environment, never the debug key', () => {
    const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
    // Skips lazily from `buildTypes {` to its `release {` line and captures up to the first
    // closing brace indented by exactly eight characters, so deeper nested blocks stay inside the
    // capture. With no match the text is empty and the first `toContain` fails, which keeps the
    // negative check from passing by accident.
    const release = /buildTypes \{[\s\S]*?\n\s*release \{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    // The same pattern on the signing block. The space and brace after `signingConfigs` keep it
    // from matching references such as `signingConfigs.release`.
    const signing = /signingConfigs \{[\s\S]*?\n\s*release \{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
    expect(signing).toContain("System.getenv('ANDROID_KEYSTORE_PATH')");
    expect(signing).not.toContain('debug.keystore');
  });
});

describe('the permission limits plugin', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config plugin
  const { limitPermissions } = require('../plugins/withPermissionLimits') as {
    limitPermissions(manifest: object, maxSdkVersion: Record<string, number>): { manifest: XmlNode };
  };
  const WRITE = `${P}WRITE_EXTERNAL_STORAGE`;
  // Builds a minimal parsed manifest from attribute sets. It declares no `tools` namespace, so the
  // plugin has to add that itself.
  const manifestWith = (...permissions: Record<string, string>[]) => ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': permissions.map(($) => ({ $ })),
    },
  });

  // Four starting points with one expected result: the entry is added, given a cap, lowered from
  // 32 to 28, or left with a single `tools:replace` value instead of a doubled one.
  it.each([
    ['no entry of its own', manifestWith({ 'android:name': `${P}INTERNET` })],
    ['an uncapped entry', manifestWith({ 'android:name': WRITE })],
    ['an entry capped higher', manifestWith({ 'android:name': WRITE, 'android:maxSdkVersion': '32' })],
    [
      'an entry that already replaces its cap',
      manifestWith({ 'android:name': WRITE, 'tools:replace': 'android:maxSdkVersion' }),
    ],
  ])("caps the permission itself, and has its cap replace the libraries', over %s", (_case, given) => {
    const { manifest } = limitPermissions(given, { [WRITE]: 28 });
    const write = (manifest['uses-permission'] ?? []).filter((p) => p.$?.['android:name'] === WRITE);
    expect(write.map((p) => p.$)).toEqual([
      { 'android:name': WRITE, 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' },
    ]);
    // The `tools:` prefix on the entry is only valid XML when the root element declares its
    // namespace.
    expect(manifest.$?.['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  it('keeps what an entry already replaces beside its cap', () => {
    const given = manifestWith({ 'android:name': WRITE, 'tools:replace': 'android:usesPermissionFlags' });
    const { manifest } = limitPermissions(given, { [WRITE]: 28 });
    // `tools:replace` takes a comma-separated list, so the cap's name is appended; overwriting the
    // value would lose the entry's earlier override.
    expect((manifest['uses-permission'] ?? [])[0].$?.['tools:replace']).toBe(
      'android:usesPermissionFlags,android:maxSdkVersion',
    );
  });
});

describe('the app config', () => {
  let config: {
    extra: { settings: Record<string, string>; overridden: string[]; skipUndisplayedBanners: boolean };
  };
  beforeAll(async () => {
    // Runs in the real app folder, unlike the prebuild above, since this command prints the config
    // instead of generating a project.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'config', '--type', 'public', '--json'],
      {
        cwd: APP,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_PUBLIC_AD_UNIT_HOME_BANNER1: 'ca-app-pub-1/2',
          EXPO_PUBLIC_SKIP_UNDISPLAYED_BANNERS: 'yes',
        },
        encoding: 'utf8',
      },
    );
    // The CLI may print other text before the JSON, so parsing starts at the first brace.
    config = JSON.parse(stdout.slice(stdout.indexOf('{')));
  }, 120_000);

  it('fixes the settings at build time, with EXPO_PUBLIC_ overrides', () => {
    expect(config.extra.settings.adUnitHomeBanner1).toBe('ca-app-pub-1/2');
    expect(config.extra.settings.adUnitHomeBanner2).toBe('ca-app-pub-3940256099942544/6300978111');
    // The exact list also fails if a setting that kept its default, such as the second banner, is
    // reported as overridden.
    expect(config.extra.overridden).toEqual(['adUnitHomeBanner1']);
    // The variable is the string `yes`, while the config must carry a real boolean.
    expect(config.extra.skipUndisplayedBanners).toBe(true);
  });
});
