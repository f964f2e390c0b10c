import { checkedWebUrl, pictureExtension } from './pictureUrl';
import type { Downloader } from './types';

/**
 * The browser's own download. The pictures are on the catalogue's origin, where an `<a download>` would
 * only navigate, so the picture is fetched first and offered from a local object address.
 */
export const downloader: Downloader = {
  download(url, fileName, onStored) {
    const address = checkedWebUrl(url);
    void (async () => {
      const response = await fetch(address.href);
      if (!response.ok) return;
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
      onStored(name);
    })().catch(() => {});
  },
};
