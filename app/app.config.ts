import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

// The setting names and defaults are app code; the config loader runs plain Node, so load them through tsx.
const { TEST_ADS_APP_ID, isSet, resolveSettings } = requireTs(
  './src/settingNames.ts',
  __filename,
) as typeof import('./src/settingNames');
const { cleartextHosts } = requireTs('./scripts/hosts.ts', __filename) as typeof import('./scripts/hosts');
const { versionCodeOf } = requireTs(
  './scripts/releaseCheck.ts',
  __filename,
) as typeof import('./scripts/releaseCheck');

// Nothing in the app draws over other apps, records sound, vibrates, reads shared storage or media, or
// downloads out of the user's sight; the generated template and some libraries ask for these anyway.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
  'android.permission.ACCESS_WIFI_STATE',
];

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
      // Each upload needs a higher one; release:android refuses to build without it. Development builds
      // keep the template's 1.
      versionCode: versionCodeOf(process.env) ?? 1,
      adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#FF9800' },
      // The app keeps nothing of its own worth restoring on another phone.
      allowBackup: false,
      blockedPermissions: BLOCKED_PERMISSIONS,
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
      ['./plugins/withNetworkSecurity', { hosts: cleartextHosts(settings, process.env) }],
      // The download manager needs it only up to Android 9.
      [
        './plugins/withPermissionLimits',
        { maxSdkVersion: { 'android.permission.WRITE_EXTERNAL_STORAGE': 28 } },
      ],
      './plugins/withReleaseSigning',
    ],
    extra: {
      settings,
      overridden,
      simulatedAds: process.env.EXPO_PUBLIC_SIMULATED_ADS?.trim() || '',
      skipUndisplayedBanners: isSet(process.env.EXPO_PUBLIC_SKIP_UNDISPLAYED_BANNERS),
    },
  };
};
