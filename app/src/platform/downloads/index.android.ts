import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { MIME_OF, checkedWebUrl, pictureExtension } from './pictureUrl';
import type { Downloader } from './types';

// From Android 10 the download manager can name a file in the public Downloads folder itself; before it,
// the file's full path there is given (which needs the storage permission, asked for beforehand).
const NAMES_ITS_OWN_FILE_FROM_API = 29;

/** The system download manager: the file lands in the public Downloads folder, with a notification. */
export const downloader: Downloader = {
  download(url, fileName, onStored) {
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
        // The download runs on after the hand-over was confirmed; its own failure is the download manager's
        // to show (in its notification), not the app's.
        () => {},
      );
  },
};
