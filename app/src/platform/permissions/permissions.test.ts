/*
 * Runs the storage permission against a fake permission service, on API levels where it counts as
 * granted and on one where the user is really asked.
 */
import { Platform } from 'react-native';

import { storagePermission } from './index.android';
import { permissions } from '../../../test/platformFakes';

const onApi = (level: number) => {
  permissions.reset(level);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
};

describe('storage permission on Android', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([29, 30, 33, 34])(
    'counts as granted on API %i, where the download manager needs none, without asking',
    async (level) => {
      onApi(level);
      expect(await storagePermission.status()).toBe('granted');
      expect(await storagePermission.request()).toBe('granted');
      expect(permissions.calls).toEqual([]);
    },
  );

  it.each([
    ['the user allows it', 'granted', 'granted'],
    ['the user refuses', 'denied', 'denied'],
    ['the user refuses for good', 'never_ask_again', 'permanentlyDenied'],
  ] as const)('on API 28 is asked for, and %s', async (_case, answer, status) => {
    onApi(28);
    permissions.answer = answer;
    expect(await storagePermission.status()).toBe('denied');
    expect(await storagePermission.request()).toBe(status);
    // The system check answers only yes or no, so a refusal for good reads as plain `denied` here;
    // only `request` can tell the two apart.
    expect(await storagePermission.status()).toBe(status === 'granted' ? 'granted' : 'denied');
    // One call each for the two `status` checks and the `request`.
    expect(permissions.calls.map((c) => c.args[0])).toEqual(
      Array(3).fill('android.permission.WRITE_EXTERNAL_STORAGE'),
    );
  });
});
