import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The module is found by Expo's autolinking from these two files; a renamed class or a dropped permission
// would only show on a phone, where setting the wallpaper would fail.
const MODULE = join(__dirname, '..', 'modules', 'kavrin-wallpaper');

describe('the wallpaper module as Android builds it', () => {
  it('names a module class that exists, under the name the app asks for', () => {
    const config = JSON.parse(readFileSync(join(MODULE, 'expo-module.config.json'), 'utf8')) as {
      platforms: string[];
      android: { modules: string[] };
    };
    expect(config.platforms).toEqual(['android']);
    const [className] = config.android.modules;
    const source = readFileSync(
      join(MODULE, 'android', 'src', 'main', 'java', ...className.split('.')) + '.kt',
      'utf8',
    );
    expect(source).toContain(`class ${className.split('.').pop()} : Module()`);
    expect(source).toContain('Name("KavrinWallpaper")');
    expect(source).toContain('AsyncFunction("setHomeScreenWallpaperFromUrl")');
  });

  it('declares the wallpaper permission in its manifest', () => {
    const manifest = readFileSync(join(MODULE, 'android', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toMatch(/<uses-permission android:name="android.permission.SET_WALLPAPER"\s*\/>/);
  });
});
