/**
 * The installed expo-audio's Android player, as the app needs it on a phone: patched on every install from
 * the repository's patches/ folder. Nothing native runs here, so the installed sources are read instead.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const LIBRARY = dirname(require.resolve('expo-audio/package.json'));
const SOURCES = join(LIBRARY, 'android/src/main');
const PATCHES = join(__dirname, '../../../../patches');

const read = (path: string) => readFileSync(join(SOURCES, path), 'utf8');
// Kotlin without its comments, so that a commented-out call does not count.
const code = (path: string) =>
  read(path)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '');

describe('the installed expo-audio player on Android', () => {
  it.each([
    [
      'builds its player with the network wake mode (a wake lock and a Wi-Fi lock while playing)',
      'java/expo/modules/audio/AudioPlayer.kt',
      /ExoPlayer\.Builder\(context\)[^]*?\.setWakeMode\(C\.WAKE_MODE_NETWORK\)[^]*?\.build\(\),\s*appContext/,
    ],
    [
      'asks for full audio focus when not mixing, on Android 8 and later',
      'java/expo/modules/audio/AudioModule.kt',
      /InterruptionMode\.DO_NOT_MIX\)\s*\{\s*AudioManager\.AUDIOFOCUS_GAIN\s*\}[^]*?AudioFocusRequest\.Builder/,
    ],
    [
      'asks for full audio focus when not mixing, before Android 8',
      'java/expo/modules/audio/AudioModule.kt',
      /interruptionMode == InterruptionMode\.DO_NOT_MIX\)\s*\{\s*AudioManager\.AUDIOFOCUS_GAIN\s*\}[^]*?requestAudioFocus\(audioFocusChangeListener/,
    ],
    [
      'declares the wake lock its wake mode needs',
      'AndroidManifest.xml',
      /<uses-permission android:name="android\.permission\.WAKE_LOCK"\s*\/>/,
    ],
  ])('%s', (_name, path, pattern) => {
    expect(code(path)).toMatch(pattern);
  });

  it('never asks for transient focus in place of full focus when not mixing', () => {
    const module = code('java/expo/modules/audio/AudioModule.kt');
    expect(module).not.toMatch(/DO_NOT_MIX\)\s*\{\s*AudioManager\.AUDIOFOCUS_GAIN_TRANSIENT\b/);
  });

  it('is the version the patch was made for', () => {
    const { version } = JSON.parse(readFileSync(join(LIBRARY, 'package.json'), 'utf8')) as {
      version: string;
    };
    expect(readdirSync(PATCHES).filter((name) => name.startsWith('expo-audio+'))).toEqual([
      `expo-audio+${version}.patch`,
    ]);
  });
});
