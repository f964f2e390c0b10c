import { Share as TextShare } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import Share from 'react-native-share';

import type { ShareService } from './types';
import { isBodyComplete } from '../../apidata/fetchFailure';
import { checkedWebUrl } from '../downloads/pictureUrl';

/**
 * The one share file, replaced by every share. It lives in the app's cache folder because that is what the
 * share library's file provider lends to the receiving app (it does not lend the app's external files).
 */
export const SHARE_FILE_NAME = 'kavrin_share.png';

let transfers = 0;

/** The answer's headers by name in any case: OkHttp hands them over as the server spelled them. */
function headerReader(headers: Record<string, string> | undefined) {
  const byName = new Map(Object.entries(headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
  return { get: (name: string) => byName.get(name.toLowerCase()) ?? null };
}

/**
 * Streams the picture into a file of its own by the native side, so that a picture of several megabytes
 * never passes through JavaScript, and moves it onto the share file only once it is whole: two shares at
 * once would otherwise write into one file together, and a cut-off picture would replace a good one.
 */
async function storePicture(url: string, folder: string, destination: string): Promise<void> {
  transfers += 1;
  const part = `${folder}/${SHARE_FILE_NAME}.${transfers}.part`;
  try {
    const response = await ReactNativeBlobUtil.config({ path: part }).fetch('GET', url);
    const { status, headers } = response.info();
    if (status < 200 || status > 299) throw new Error(`The picture answered with status ${status}`);
    const { size } = await ReactNativeBlobUtil.fs.stat(part);
    // The library reports some cut-off bodies as complete (a failed write to a full disk among them):
    // half a picture is not shared.
    if (!isBodyComplete(headerReader(headers), size))
      throw new Error(`The picture arrived incomplete (${size} bytes)`);
    await ReactNativeBlobUtil.fs.mv(part, destination);
  } catch (error) {
    // Whatever did arrive (part of the picture, the server's error page) is not left in the cache.
    await ReactNativeBlobUtil.fs.unlink(part).catch(() => {});
    throw error;
  }
}

export const share: ShareService = {
  async sharePictureFromUrl(url, { subject, text }) {
    const address = checkedWebUrl(url);
    const folder = ReactNativeBlobUtil.fs.dirs.CacheDir;
    if (!folder) throw new Error('No folder for the share file');
    const path = `${folder}/${SHARE_FILE_NAME}`;
    await storePicture(address.href, folder, path);
    // The sheet stays open after this returns; what the user picks (or cancelling) is not the app's concern.
    Share.open({
      url: `file://${path}`,
      type: 'image/png',
      filename: SHARE_FILE_NAME,
      subject,
      message: text,
      failOnCancel: false,
    }).catch(() => {});
  },
  async shareText({ subject, text }) {
    TextShare.share({ message: text, title: subject }, { subject }).catch(() => {});
  },
};
