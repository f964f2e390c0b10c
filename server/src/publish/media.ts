/**
 * A publisher's pictures and songs, checked and made ready the way phones need them: decoded whole (the
 * server's own load-time walk does not look inside the compressed data), sized for a phone's screen, with
 * the thumbnail and icon the app's lists show. Every refusal is a `PublishError` naming the file.
 */
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';

import { parseBuffer } from 'music-metadata';
import sharp from 'sharp';

import { formatDuration, Mp3Error, parseMp3 } from '../mp3';
import { checkPicture, PictureError } from '../pictures';
import { PublishError } from './folder';

/** The short side a wallpaper needs: the narrowest screens of the phones the app is for are 720 px wide. */
export const MIN_WALLPAPER_SIDE = 720;
export const THUMBNAIL = { width: 270, height: 480 };
/** The gallery shows dozens of thumbnails at once over slow connections. */
export const MAX_THUMBNAIL_BYTES = 50 * 1024;
export const ICON_SIDE = 256;
export const MIN_ICON_SIDE = 128;
export const MAX_NAME_LENGTH = 200;

/** Far beyond any photo; what is larger is not a wallpaper, and would be read whole. */
const MAX_PICTURE_BYTES = 64 * 2 ** 20;
/** The server serves no file over 2 GiB. */
const MAX_SONG_BYTES = 2 * 2 ** 30;

export function contentHash(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

export function checkName(name: string | undefined, what: string): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') throw new PublishError(`${what} must not be empty`);
  const length = [...trimmed].length;
  if (length > MAX_NAME_LENGTH) {
    throw new PublishError(`${what} has ${length} characters; at most ${MAX_NAME_LENGTH} are allowed`);
  }
  return trimmed;
}

async function readInput(file: string, limit: number): Promise<Buffer> {
  let size: number;
  try {
    const stats = await stat(file);
    if (!stats.isFile()) throw new PublishError(`${file}: not a file`);
    size = stats.size;
  } catch (error) {
    if (error instanceof PublishError) throw error;
    throw new PublishError(`${file}: file not found`);
  }
  if (size > limit) throw new PublishError(`${file}: ${(size / 2 ** 20).toFixed(0)} MB, too large`);
  return readFile(file);
}

export type Picture = {
  bytes: Buffer;
  type: 'image/jpeg' | 'image/png';
  /** As the picture is shown, its EXIF orientation applied. */
  width: number;
  height: number;
  /** Whether an EXIF orientation turns it, which Android's decoder would ignore. */
  turned: boolean;
};

/** A JPEG or PNG that the server will accept and that decodes whole. */
async function readPicture(file: string): Promise<Picture> {
  const bytes = await readInput(file, MAX_PICTURE_BYTES);
  let type: Picture['type'];
  try {
    type = (await checkPicture(bytes)).type;
  } catch (error) {
    if (!(error instanceof PictureError)) throw error;
    if (error.kind === 'not-picture') {
      const format = await sharp(bytes)
        .metadata()
        .then((m) => m.format.toUpperCase())
        .catch(() => undefined);
      throw new PublishError(
        `${file}: ${format ? `a ${format} picture` : 'not a picture'}; only JPEG and PNG are accepted`,
      );
    }
    throw new PublishError(`${file}: ${error.message}`);
  }
  let info: { width: number; height: number };
  let orientation: number | undefined;
  try {
    orientation = (await sharp(bytes).metadata()).orientation;
    // decoded to the last pixel: damage inside the compressed data shows only here
    info = (await sharp(bytes).rotate().raw().toBuffer({ resolveWithObject: true })).info;
  } catch (error) {
    throw new PublishError(`${file}: damaged picture, it does not decode (${(error as Error).message})`);
  }
  return { bytes, type, width: info.width, height: info.height, turned: (orientation ?? 1) !== 1 };
}

export type Wallpaper = {
  /** The full picture as stored: the file itself, or turned upright when EXIF said to turn it. */
  high: Buffer;
  highType: Picture['type'];
  low: Buffer;
  width: number;
  height: number;
};

/** The thumbnail, at the best JPEG quality that stays within the budget. */
async function thumbnail(bytes: Buffer): Promise<Buffer> {
  let small = Buffer.alloc(0);
  for (const quality of [82, 72, 62, 52, 42, 32, 22, 12]) {
    small = await sharp(bytes)
      .rotate()
      .resize(THUMBNAIL.width, THUMBNAIL.height, { fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality, mozjpeg: true })
      .toBuffer();
    if (small.length <= MAX_THUMBNAIL_BYTES) return small;
  }
  return small;
}

export async function prepareWallpaper(file: string): Promise<Wallpaper> {
  const picture = await readPicture(file);
  const { width, height } = picture;
  if (Math.min(width, height) < MIN_WALLPAPER_SIDE) {
    throw new PublishError(
      `${file}: ${width}×${height}, too small for a phone's screen; its short side must be at least ${MIN_WALLPAPER_SIDE} px`,
    );
  }
  if (width > height) {
    throw new PublishError(
      `${file}: ${width}×${height} is landscape; a wallpaper must be portrait or square`,
    );
  }
  let high = picture.bytes;
  if (picture.turned) {
    const upright = sharp(picture.bytes).rotate();
    high = await (picture.type === 'image/png' ? upright.png() : upright.jpeg({ quality: 90 })).toBuffer();
  }
  return { high, highType: picture.type, low: await thumbnail(picture.bytes), width, height };
}

export type Song = { audio: Buffer; duration: string; seconds: number; icon: Buffer };

export async function prepareSong(file: string, iconFile: string): Promise<Song> {
  const audio = await readInput(file, MAX_SONG_BYTES);
  try {
    // the server's own frame check: a file that fails it would be refused at the next load
    parseMp3(audio);
  } catch (error) {
    if (!(error instanceof Mp3Error)) throw error;
    throw new PublishError(`${file}: ${error.kind === 'not-mp3' ? 'not an MP3 file' : error.message}`);
  }
  let seconds: number | undefined;
  try {
    // The parser is chosen by a file name: loaded from CommonJS, music-metadata cannot read a MIME type
    // given to it (it guesses from the bytes then, and refuses audio/mpeg), and the frame check above has
    // made sure this is an MP3, whatever the publisher's file is called.
    seconds = (await parseBuffer(audio, { path: 'song.mp3', size: audio.length }, { duration: true })).format
      .duration;
  } catch (error) {
    throw new PublishError(`${file}: its length cannot be read (${(error as Error).message})`);
  }
  if (seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) {
    throw new PublishError(`${file}: its length cannot be read`);
  }
  const picture = await readPicture(iconFile);
  if (Math.min(picture.width, picture.height) < MIN_ICON_SIDE) {
    throw new PublishError(
      `${iconFile}: ${picture.width}×${picture.height}, too small for an icon; its short side must be at least ${MIN_ICON_SIDE} px`,
    );
  }
  const icon = await sharp(picture.bytes)
    .rotate()
    .resize(ICON_SIDE, ICON_SIDE, { fit: 'cover' })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer();
  return { audio, duration: formatDuration(seconds), seconds, icon };
}

/** A station loop for a new folder: the server's frame check is all a loop needs. */
export async function prepareStation(file: string): Promise<Buffer> {
  const audio = await readInput(file, MAX_SONG_BYTES);
  try {
    parseMp3(audio);
  } catch (error) {
    if (!(error instanceof Mp3Error)) throw error;
    throw new PublishError(`${file}: ${error.kind === 'not-mp3' ? 'not an MP3 file' : error.message}`);
  }
  return audio;
}
