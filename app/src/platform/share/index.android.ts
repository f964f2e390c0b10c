import ReactNativeBlobUtil from 'react-native-blob-util';
import Share from 'react-native-share';
import { Share as TextShare } from 'react-native';

import { isBodyComplete } from '../../apidata/fetchFailure';
import { checkedWebUrl } from '../downloads/pictureUrl';
import { base64Of } from './base64';
import type { ShareService } from './types';

/**
 * The one share file, replaced by every share. It lives in the app's cache folder because that is what the
 * share library's file provider lends to the receiving app (it does not lend the app's external files).
 */
export const SHARE_FILE_NAME = 'kavrin_share.png';

function shareFilePath(): string | null {
  const folder = ReactNativeBlobUtil.fs.dirs.CacheDir;
  return folder ? `${folder}/${SHARE_FILE_NAME}` : null;
}

async function pictureBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(checkedWebUrl(url).href);
  if (response.status < 200 || response.status > 299)
    throw new Error(`The picture answered with status ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // Android's fetch hands over what arrived when a connection is cut: half a picture is not shared.
  if (!isBodyComplete(response.headers, bytes.length))
    throw new Error(`The picture arrived incomplete (${bytes.length} bytes)`);
  return bytes;
}

export const share: ShareService = {
  async sharePictureFromUrl(url, { subject, text }) {
    const bytes = await pictureBytes(url);
    const path = shareFilePath();
    if (!path) throw new Error('No folder for the share file');
    await ReactNativeBlobUtil.fs.writeFile(path, base64Of(bytes), 'base64');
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
