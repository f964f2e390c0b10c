import { DownloadError } from './types';

/**
 * The catalogue is plain HTTP and could be tampered with on the way, so only web addresses are ever
 * handed to a downloader: never a file, content or data address.
 */
export function checkedWebUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new DownloadError(`Not a picture address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new DownloadError(`Only http and https pictures are downloaded: ${url}`);
  return parsed;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

export const MIME_OF: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The file extension of a picture: from its media type if known, else from its address; "jpg" otherwise. */
export function pictureExtension(url: URL, mediaType?: string | null): string {
  const fromType = mediaType ? EXTENSIONS[mediaType.split(';')[0].trim().toLowerCase()] : undefined;
  if (fromType) return fromType;
  const last = url.pathname.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  const fromName = dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
  if (fromName === 'jpeg') return 'jpg';
  return fromName in MIME_OF ? fromName : 'jpg';
}
