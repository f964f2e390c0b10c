import { checkedWebUrl, pictureExtension } from './pictureUrl';
import type { Downloader } from './types';

/**
 * The browser's own download. The pictures are on the catalogue's origin, where an `<a download>` would
 * only navigate, so the picture is fetched first and offered from a local object address. Only a 2xx answer
 * whose body arrived whole is offered: an error page is not the picture.
 */
export const downloader: Downloader = {
  download(url, fileName, { onStored, onFailed }) {
    const address = checkedWebUrl(url);
    const save = async (): Promise<string> => {
      const response = await fetch(address.href);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const blob = await response.blob();
      const name = `${fileName}.${pictureExtension(address, response.headers.get('content-type'))}`;
      const objectUrl = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = objectUrl;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The click starts the download synchronously; the address is only needed until then.
      setTimeout(() => URL.revokeObjectURL(objectUrl), 60_000);
      return name;
    };
    save().then(onStored, (error: unknown) => onFailed(String(error)));
  },
};
