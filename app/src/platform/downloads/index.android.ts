import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { checkedWebUrl, MIME_OF, pictureExtension } from './pictureUrl';
import type { Downloader } from './types';

// From Android 10 the download manager can name a file in the public Downloads folder itself; before it,
// the file's full path there is given (which needs the storage permission, asked for beforehand).
const NAMES_ITS_OWN_FILE_FROM_API = 29;

/**
 * The system download manager: the file lands in the public Downloads folder, with a notification.
 *
 * The library's fetch settles when the download manager broadcasts that this download is over, which it
 * does for a failed download too: it rejects when the manager reports the download failed (an error status
 * such as 404 among them), when the file is not where it was asked to be, or when the manager knows no file
 * for it (a download the user cancelled); it resolves with the file's path or content address only once the
 * file is complete.
 */
export const downloader: Downloader = {
  download(url, fileName, { onStored, onFailed }) {
    const address = checkedWebUrl(url);
    const extension = pictureExtension(address);
    const common = {
      useDownloadManager: true,
      notification: true,
      mediaScannable: true,
      title: fileName,
      description: `${fileName}.${extension}`,
      mime: MIME_OF[extension],
    };
    const options =
      typeof Platform.Version === 'number' && Platform.Version >= NAMES_ITS_OWN_FILE_FROM_API
        ? { appendExt: extension, addAndroidDownloads: { ...common, storeInDownloads: true } }
        : {
            addAndroidDownloads: {
              ...common,
              path: `${ReactNativeBlobUtil.fs.dirs.LegacyDownloadDir}/${fileName}.${extension}`,
            },
          };
    ReactNativeBlobUtil.config(options)
      .fetch('GET', address.href)
      .then(
        (response) => onStored(response.path()),
        (error: unknown) => onFailed(String(error)),
      );
  },
};
