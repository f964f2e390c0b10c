import type { ConfigContext, ExpoConfig } from 'expo/config';

import { require as requireTs } from 'tsx/cjs/api';

// The setting names and defaults are app code; the config loader runs plain Node, so load them through tsx.
const { TEST_ADS_APP_ID, resolveSettings } = requireTs(
  './src/settingNames.ts',
  __filename,
) as typeof import('./src/settingNames');

// Settings are resolved here, once, when the app is built; EXPO_PUBLIC_* variables override the defaults.
export default ({ config }: ConfigContext): ExpoConfig => {
  const { settings, overridden } = resolveSettings(process.env);
  const adsAppId = process.env.EXPO_PUBLIC_ADS_APP_ID?.trim() || TEST_ADS_APP_ID;
  return {
    ...config,
    name: 'भक्ति',
    slug: 'bhakti',
    version: '1.0.0',
    // Every screen follows the phone's rotation. The app-open ad shows in whichever orientation the phone
    // has: the ads library has no way to ask for portrait.
    orientation: 'default',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    android: {
      package: 'com.bhakti.devotional',
      adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#FF9800' },
      // Nothing in the app draws over other apps or records sound.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.RECORD_AUDIO'],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      // The app is made for Android; the iOS id is the network's test app so the plugin has one.
      [
        'react-native-google-mobile-ads',
        { androidAppId: adsAppId, iosAppId: 'ca-app-pub-3940256099942544~1458002511' },
      ],
      [
        'expo-audio',
        { recordAudioAndroid: false, enableBackgroundPlayback: true, enableBackgroundRecording: false },
      ],
      './plugins/withCleartextTraffic',
    ],
    extra: {
      settings,
      overridden,
      simulatedAds: process.env.EXPO_PUBLIC_SIMULATED_ADS?.trim() || '',
    },
  };
};
