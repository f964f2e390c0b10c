/**
 * Enough of JPEG and PNG to tell a whole picture from a damaged one without decoding it: the marker or chunk
 * chain must hold together from the signature to the end marker, with a picture size in its header. A file
 * cut short, or zeroed over its header or its end, fails this; what it cannot see is damage inside the
 * compressed image data itself, which only decoding would show.
 */
import { crc32 } from 'node:zlib';

/** What a check reads a file through: a `FileHandle`'s `read`, or anything that reads the same way. */
export type ReadsAt = {
  read(buffer: Buffer, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
};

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

/** Checks a picture held whole: the same walk as `scanPicture`, over the bytes in one piece. */
export function checkPicture(bytes: Buffer): Promise<Picture> {
  return walk(PieceReader.whole(bytes));
}

function damaged(format: string, what: string): PictureError {
  return new PictureError('damaged', `damaged ${format}: ${what}`);
}

// Start-of-frame markers, which carry the picture's size (C4, C8 and CC are other tables).
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const standalone = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd7);

/** How much of a file is read at a time when it is checked from disk. */
const SCAN_PIECE = 1 << 20;

/**
 * Checks a picture on disk, reading it in pieces of `pieceBytes` from the start to the end, so a picture too
 * large to hold is never held: each piece is handed to `each` once, in order (for a hash), and let go. A picture that passes is read to its
 * end, whatever lies after its end marker.
 */
export async function scanPicture(
  handle: ReadsAt,
  size: number,
  each: (piece: Buffer) => void,
  pieceBytes = SCAN_PIECE,
): Promise<Picture> {
  return walk(new PieceReader(handle, size, each, pieceBytes));
}

async function walk(reader: PieceReader): Promise<Picture> {
  const size = reader.size;
  await reader.ensure(0, 8);
  let picture: Picture;
  if (size >= 3 && reader.byte(0) === 0xff && reader.byte(1) === 0xd8 && reader.byte(2) === 0xff) {
    reader.format = 'JPEG';
    picture = await scanJpeg(reader);
  } else if (reader.slice(0, Math.min(8, size)).equals(PNG_SIGNATURE)) {
    reader.format = 'PNG';
    picture = await scanPng(reader);
  } else throw new PictureError('not-picture', 'not a JPEG or PNG picture');
  await reader.drain();
  return picture;
}

/**
 * A forward-only window on a file read in consecutive pieces. The walks below only ever move forward, so
 * whatever lies before the place last asked for is let go, and the window holds at most a piece and the few
 * bytes of a header that runs on into it.
 */
class PieceReader {
  format = 'picture';
  private window: Buffer = Buffer.alloc(0);
  /** Where in the file the window starts; it always ends where the last piece read ended. */
  private start = 0;
  private next = 0;

  constructor(
    private readonly handle: ReadsAt,
    readonly size: number,
    private readonly each: (piece: Buffer) => void,
    private readonly pieceBytes: number,
  ) {}

  /** A reader over bytes already in memory: the window is the whole file, and nothing is read. */
  static whole(bytes: Buffer): PieceReader {
    const nothing: ReadsAt = { read: () => Promise.reject(new Error('read past the bytes held')) };
    const reader = new PieceReader(nothing, bytes.length, () => {}, 1);
    reader.window = bytes;
    reader.next = bytes.length;
    return reader;
  }

  private get end(): number {
    return this.start + this.window.length;
  }

  private async readPiece(): Promise<Buffer> {
    // every byte of it is read into it, or the file is refused
    const piece = Buffer.allocUnsafe(Math.min(this.pieceBytes, this.size - this.next));
    let got = 0;
    while (got < piece.length) {
      const { bytesRead } = await this.handle.read(piece, got, piece.length - got, this.next + got);
      // shorter on disk than when it was looked at: changed while it was being checked
      if (bytesRead === 0) throw damaged(this.format, `cut short while read at byte ${this.next + got}`);
      got += bytesRead;
    }
    this.next += piece.length;
    this.each(piece);
    return piece;
  }

  private drop(from: number): void {
    if (from >= this.end) {
      this.start = this.end;
      this.window = Buffer.alloc(0);
    } else if (from > this.start) {
      this.window = this.window.subarray(from - this.start);
      this.start = from;
    }
  }

  /** Makes bytes `from` to `from + length` (as far as the file goes) readable, and lets go of those before. */
  async ensure(from: number, length: number): Promise<void> {
    const to = Math.min(from + length, this.size);
    this.drop(from);
    while (this.end < to) {
      const piece = await this.readPiece();
      // a piece wholly before `from` is read for the hash and not kept
      this.window = this.window.length ? Buffer.concat([this.window, piece]) : piece;
      this.start = this.next - this.window.length;
      this.drop(from);
    }
  }

  /** A byte made readable by `ensure`, or undefined past the end of the file. */
  byte(at: number): number | undefined {
    return at < this.size ? this.window[at - this.start] : undefined;
  }

  uint16(at: number): number {
    return this.window.readUInt16BE(at - this.start);
  }

  uint32(at: number): number {
    return this.window.readUInt32BE(at - this.start);
  }

  slice(from: number, to: number): Buffer {
    return this.window.subarray(from - this.start, to - this.start);
  }

  /** Hands bytes `from` to `to` to `take`, a piece at a time. */
  async span(from: number, to: number, take: (bytes: Buffer) => void): Promise<void> {
    for (let at = from; at < to;) {
      await this.ensure(at, 1);
      const part = this.slice(at, Math.min(to, this.end));
      take(part);
      at += part.length;
    }
  }

  /**
   * Where the next marker at or after `from` lies in a JPEG's entropy-coded data: a 0xFF followed by
   * neither a stuffed zero, a fill byte nor a restart marker; -1 if the file ends first. It runs through the
   * piece in hand without waiting, and waits only for the next piece.
   */
  async nextMarker(from: number): Promise<number> {
    let at = from;
    while (at < this.size) {
      if (at >= this.end) await this.ensure(at, 1);
      const found = this.window.indexOf(0xff, at - this.start);
      if (found < 0) {
        at = this.end;
        continue;
      }
      const ff = this.start + found;
      if (ff + 1 >= this.size) return -1;
      if (ff + 1 >= this.end) await this.ensure(ff, 2);
      const next = this.window[ff + 1 - this.start];
      if (next === 0x00 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) {
        at = ff + (next === 0xff ? 1 : 2);
        continue;
      }
      return ff;
    }
    return -1;
  }

  /** Reads the rest of the file, for the hash. */
  async drain(): Promise<void> {
    this.drop(this.end);
    while (this.next < this.size) await this.readPiece();
    this.start = this.next;
  }
}

async function scanJpeg(reader: PieceReader): Promise<Picture> {
  const size = reader.size;
  let at = 2;
  let width = 0;
  let height = 0;
  for (;;) {
    if (at >= size) throw damaged('JPEG', `cut short at byte ${size} (no end marker)`);
    await reader.ensure(at, 2);
    if (reader.byte(at) !== 0xff) throw damaged('JPEG', `no marker at byte ${at}`);
    for (;;) {
      await reader.ensure(at + 1, 1);
      if (reader.byte(at + 1) !== 0xff) break;
      at++; // fill bytes
    }
    const marker = reader.byte(at + 1);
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
    await reader.ensure(at + 2, 2);
    const length = reader.uint16(at + 2);
    if (length < 2 || at + 2 + length > size) throw damaged('JPEG', `cut short in the segment at byte ${at}`);
    if (isFrame(marker)) {
      if (length < 8) throw damaged('JPEG', `short frame header at byte ${at}`);
      await reader.ensure(at + 5, 4);
      height = reader.uint16(at + 5);
      width = reader.uint16(at + 7);
      if (!width || !height) throw damaged('JPEG', `picture size ${width}×${height}`);
    }
    at += 2 + length;
    if (marker !== 0xda) continue;
    if (!width || !height) throw damaged('JPEG', 'image data before the picture size');
    at = await reader.nextMarker(at);
    if (at < 0) throw damaged('JPEG', `cut short at byte ${size} (no end marker)`);
  }
}

async function scanPng(reader: PieceReader): Promise<Picture> {
  const size = reader.size;
  let at = 8;
  let width = 0;
  let height = 0;
  let data = false;
  while (at + 12 <= size) {
    await reader.ensure(at, 8);
    const length = reader.uint32(at);
    const type = reader.slice(at + 4, at + 8).toString('latin1');
    if (at + 12 + length > size) throw damaged('PNG', `cut short in the ${type} chunk at byte ${at}`);
    const header = at === 8 && type === 'IHDR' && length === 13;
    if (header) {
      await reader.ensure(at, 25);
      width = reader.uint32(at + 8);
      height = reader.uint32(at + 12);
    }
    let crc = 0;
    await reader.span(at + 4, at + 8 + length, (bytes) => (crc = crc32(bytes, crc)));
    await reader.ensure(at + 8 + length, 4);
    if (crc !== reader.uint32(at + 8 + length))
      throw damaged('PNG', `checksum of the chunk at byte ${at} does not match`);
    if (at === 8) {
      if (!header) throw damaged('PNG', 'no header chunk');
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
