/**
 * Enough of JPEG and PNG to tell a whole picture from a damaged one without decoding it: the marker or chunk
 * chain must hold together from the signature to the end marker, with a picture size in its header. A file
 * cut short, or zeroed over its header or its end, fails this; what it cannot see is damage inside the
 * compressed image data itself, which only decoding would show.
 */
import { crc32 } from 'node:zlib';

export type Picture = { type: 'image/jpeg' | 'image/png'; width: number; height: number };

export class PictureError extends Error {
  constructor(
    readonly kind: 'not-picture' | 'damaged',
    message: string,
  ) {
    super(message);
    this.name = 'PictureError';
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function checkPicture(bytes: Buffer): Picture {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return checkJpeg(bytes);
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return checkPng(bytes);
  throw new PictureError('not-picture', 'not a JPEG or PNG picture');
}

function damaged(format: string, what: string): PictureError {
  return new PictureError('damaged', `damaged ${format}: ${what}`);
}

// Start-of-frame markers, which carry the picture's size (C4, C8 and CC are other tables).
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const standalone = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd7);

function checkJpeg(bytes: Buffer): Picture {
  const size = bytes.length;
  let at = 2;
  let width = 0;
  let height = 0;
  for (;;) {
    if (at >= size) throw damaged('JPEG', `cut short at byte ${size} (no end marker)`);
    if (bytes[at] !== 0xff) throw damaged('JPEG', `no marker at byte ${at}`);
    while (bytes[at + 1] === 0xff) at++; // fill bytes
    const marker = bytes[at + 1];
    if (marker === undefined) throw damaged('JPEG', `cut short at byte ${size} (no end marker)`);
    if (marker === 0xd9) {
      if (!width || !height) throw damaged('JPEG', 'no picture size before the end marker');
      return { type: 'image/jpeg', width, height };
    }
    if (standalone(marker)) {
      at += 2;
      continue;
    }
    if (at + 4 > size) throw damaged('JPEG', `cut short at byte ${size} (no end marker)`);
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > size) throw damaged('JPEG', `cut short in the segment at byte ${at}`);
    if (isFrame(marker)) {
      if (length < 8) throw damaged('JPEG', `short frame header at byte ${at}`);
      height = bytes.readUInt16BE(at + 5);
      width = bytes.readUInt16BE(at + 7);
      if (!width || !height) throw damaged('JPEG', `picture size ${width}×${height}`);
    }
    at += 2 + length;
    if (marker !== 0xda) continue;
    if (!width || !height) throw damaged('JPEG', 'image data before the picture size');
    // Entropy-coded data runs to the next marker that is neither a stuffed 0xFF00 nor a restart marker.
    for (;;) {
      const ff = bytes.indexOf(0xff, at);
      if (ff < 0 || ff + 1 >= size) throw damaged('JPEG', `cut short at byte ${size} (no end marker)`);
      const next = bytes[ff + 1];
      if (next === 0x00 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) {
        at = ff + (next === 0xff ? 1 : 2);
        continue;
      }
      at = ff;
      break;
    }
  }
}

function checkPng(bytes: Buffer): Picture {
  const size = bytes.length;
  let at = 8;
  let width = 0;
  let height = 0;
  let data = false;
  while (at + 12 <= size) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > size) throw damaged('PNG', `cut short in the ${type} chunk at byte ${at}`);
    const crc = bytes.readUInt32BE(at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== crc)
      throw damaged('PNG', `checksum of the chunk at byte ${at} does not match`);
    if (at === 8) {
      if (type !== 'IHDR' || length !== 13) throw damaged('PNG', 'no header chunk');
      width = bytes.readUInt32BE(at + 8);
      height = bytes.readUInt32BE(at + 12);
      if (!width || !height) throw damaged('PNG', `picture size ${width}×${height}`);
    }
    if (type === 'IDAT') data = true;
    if (type === 'IEND') {
      if (!data) throw damaged('PNG', 'no image data');
      return { type: 'image/png', width, height };
    }
    at += 12 + length;
  }
  throw damaged('PNG', `cut short at byte ${size} (no end chunk)`);
}
