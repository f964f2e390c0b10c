import Constants from 'expo-constants';
import { Platform } from 'react-native';

import {
  AD_UNIT_SETTINGS,
  isSet,
  LOCAL_URL_SETTINGS,
  resolveSettings,
  type SettingName,
  type Settings,
  URL_SETTINGS,
} from './settingNames';

export type { SettingName, Settings } from './settingNames';

type Extra = {
  settings?: Settings;
  overridden?: SettingName[];
  simulatedAds?: string;
  skipUndisplayedBanners?: boolean;
};

/**
 * The host part of the dev server's "host:port" (an IPv6 host keeps its brackets, as a URL needs them), or
 * undefined when there is none.
 */
export function hostOf(hostUri: string): string | undefined {
  const host = hostUri.startsWith('[') ? hostUri.slice(0, hostUri.indexOf(']') + 1) : hostUri.split(':')[0];
  return host || undefined;
}

function devMachineHost(): string | undefined {
  // In development on a phone "localhost" is the phone itself; the dev server's host is the machine that
  // also runs the catalogue server.
  const hostUri = Constants.expoConfig?.hostUri;
  if (!__DEV__ || Platform.OS === 'web' || !hostUri) return undefined;
  return hostOf(hostUri);
}

function load(): { settings: Settings; simulatedAds: string; skipUndisplayedBanners: boolean } {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  const resolved = extra.settings
    ? { settings: extra.settings, overridden: extra.overridden ?? [] }
    : resolveSettings(process.env);
  const settings = { ...resolved.settings };
  const host = devMachineHost();
  if (host) {
    for (const name of LOCAL_URL_SETTINGS) {
      if (!resolved.overridden.includes(name))
        settings[name] = settings[name].replace('//localhost', `//${host}`);
    }
  }
  return {
    settings: Object.freeze(settings),
    simulatedAds: extra.simulatedAds ?? '',
    skipUndisplayedBanners:
      extra.skipUndisplayedBanners ?? isSet(process.env.EXPO_PUBLIC_SKIP_UNDISPLAYED_BANNERS),
  };
}

const loaded = load();

// What `settings` answers: the build's values, unless a jest run has put others in place.
let inEffect: Readonly<Settings> = loaded.settings;

/** The build settings, fixed for the life of the app. */
export const settings: Readonly<Settings> = Object.freeze(
  Object.defineProperties(
    {} as Settings,
    Object.fromEntries(
      [...URL_SETTINGS, ...AD_UNIT_SETTINGS].map((name) => [
        name,
        { enumerable: true, get: () => inEffect[name] },
      ]),
    ),
  ),
);

/**
 * Puts `overrides` in place of the build's values until the returned function is called, so that a test
 * can point the app at its own servers without loading the app's modules in a set order. Only a jest run
 * (NODE_ENV "test") may: in every build the settings stay as they were built.
 */
export function overrideSettings(overrides: Partial<Settings>): () => void {
  if (process.env.NODE_ENV !== 'test') throw new Error('The build settings cannot be changed');
  const before = inEffect;
  inEffect = Object.freeze({ ...before, ...overrides });
  return () => {
    inEffect = before;
  };
}

/**
 * Which simulated ad behaviour the build asked for ("fill", "fail", …); empty when the build uses the real
 * ad service (the web build always simulates, with "fill" by default).
 */
export const simulatedAdsMode: string = loaded.simulatedAds;

/**
 * Whether the build leaves the banners that no screen displays (the home screen's two) unloaded; set by
 * EXPO_PUBLIC_SKIP_UNDISPLAYED_BANNERS.
 */
export const skipUndisplayedBanners: boolean = loaded.skipUndisplayedBanners;
