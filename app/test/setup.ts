// Shared jest set-up: fakes at the native boundary live in test/ and are installed here.
// Only the testing library's settings: its main entry, loaded here before `afterEach` exists, would never
// clean up after a test.
import { configure } from '@testing-library/react-native/build/config';
import { Platform } from 'react-native';

import { installExpoAudioFake } from './expoAudioFake';
import { installGoogleMobileAdsFakes } from './googleMobileAdsFakes';
import { installNodeFetch } from './nodeFetch';
import { installPlatformFakes } from './platformFakes';

export {};

// `waitFor` and `findBy…` wait for what a test expects, not for a time: on a loaded machine a fetch and a
// redraw can take seconds. A test that waits in vain still fails, by jest's own time limit at the latest.
configure({ asyncUtilTimeout: 30_000 });

// Safe-area insets come from the native side; the library's own mock supplies fixed ones. jest.mock's
// factory runs before the file's imports, so it can only reach the mock through require.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The ad SDK's TurboModules, faked so that its JavaScript runs (see googleMobileAdsFakes.ts). The web
// build has no such modules, and no SDK to run.
if (Platform.OS !== 'web') installGoogleMobileAdsFakes();

// Node's real fetch instead of the preset's, so HTTP tests reach their local servers (see nodeFetch.ts).
installNodeFetch();

// expo-audio's native module, faked so that the library's JavaScript runs (see expoAudioFake.ts).
installExpoAudioFake();

// The native side of the wallpaper module, the downloader, the permissions and the share sheet; the web
// variants of those facilities use the browser instead.
if (Platform.OS !== 'web') installPlatformFakes();
