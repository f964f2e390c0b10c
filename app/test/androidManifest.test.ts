import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

type Node = { $?: Record<string, string> } & Record<string, unknown>;

function introspect(env: Record<string, string> = {}) {
  const out = execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: join(__dirname, '..'), env: { ...process.env, EXPO_OFFLINE: '1', ...env }, encoding: 'utf8' },
  );
  const config = JSON.parse(out.slice(out.indexOf('{')));
  return { config, manifest: config._internal.modResults.android.manifest.manifest };
}

describe('the Android manifest the app config produces', () => {
  const { config, manifest } = introspect({ EXPO_PUBLIC_AD_UNIT_HOME_BANNER1: 'ca-app-pub-1/2' });
  const application = manifest.application[0];
  // A blocked permission stays listed, marked for removal when the manifests are merged.
  const permissions = (manifest['uses-permission'] as Node[])
    .filter((p) => p.$?.['tools:node'] !== 'remove')
    .map((p) => p.$?.['android:name']);
  const metaData = Object.fromEntries(
    (application['meta-data'] as Node[]).map((m) => [m.$?.['android:name'], m.$?.['android:value']]),
  );

  it('allows the plain-HTTP catalogue and radio stream in release builds', () => {
    expect(application.$['android:usesCleartextTraffic']).toBe('true');
  });

  it('carries the ads app id and the permissions the app uses, and no others it does not', () => {
    expect(metaData['com.google.android.gms.ads.APPLICATION_ID']).toBe(
      'ca-app-pub-3940256099942544~3347511713',
    );
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.INTERNET']));
    expect(permissions).not.toContain('android.permission.RECORD_AUDIO');
    expect(permissions).not.toContain('android.permission.SYSTEM_ALERT_WINDOW');
  });

  it('declares the media playback service that keeps a song or the radio going in the background', () => {
    const services = (application.service as Node[] | undefined) ?? [];
    expect(services.map((s) => s.$)).toContainEqual(
      expect.objectContaining({
        'android:name': 'expo.modules.audio.service.AudioControlsService',
        'android:foregroundServiceType': 'mediaPlayback',
      }),
    );
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      ]),
    );
    expect(permissions).not.toContain('android.permission.FOREGROUND_SERVICE_MICROPHONE');
  });

  it('turns with the phone: no orientation lock, and a turn resizes the screens instead of restarting them', () => {
    const activity = application.activity[0].$;
    expect(activity['android:screenOrientation']).toBe('unspecified');
    expect(activity['android:configChanges'].split('|')).toEqual(
      expect.arrayContaining(['orientation', 'screenSize']),
    );
  });

  it('fixes the settings at build time, with EXPO_PUBLIC_ overrides', () => {
    expect(config.extra.settings.adUnitHomeBanner1).toBe('ca-app-pub-1/2');
    expect(config.extra.settings.adUnitHomeBanner2).toBe('ca-app-pub-3940256099942544/6300978111');
    expect(config.extra.overridden).toEqual(['adUnitHomeBanner1']);
  });
});
