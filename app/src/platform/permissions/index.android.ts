import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionStatus, StoragePermission } from './types';

/**
 * Android 10 (API 29) is the first version whose download manager writes into the public Downloads folder
 * without the storage permission, and from Android 13 (API 33) the old permission is never granted at all:
 * asking for it there would leave every download refused. From API 29 on, the status is therefore granted.
 */
const NEEDS_PERMISSION_BELOW_API = 29;

const needsPermission = () =>
  typeof Platform.Version === 'number' && Platform.Version < NEEDS_PERMISSION_BELOW_API;

const PERMISSION = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

function statusOf(result: string | undefined): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

export const storagePermission: StoragePermission = {
  async status() {
    if (!needsPermission()) return 'granted';
    return (await PermissionsAndroid.check(PERMISSION)) ? 'granted' : 'denied';
  },
  async request() {
    if (!needsPermission()) return 'granted';
    return statusOf(await PermissionsAndroid.request(PERMISSION));
  },
};
