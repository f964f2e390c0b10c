/*
 * Checks that a picture read from disk in pieces gets the same verdict, down to the message, as
 * one held whole. Encoded pictures, hand-built ones and damaged copies form one table;
 * `checkPicture` gives the reference for each entry, and `scanPicture` must match it at every
 * piece size. The verdicts are also collected, so that the table is known to reach the listed
 * outcomes. A separate test covers a file that turns out shorter than the size the scan was given.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { crc32 } from 'node:zlib';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { checkPicture, scanPicture } from './pictures';
import { tempDir } from './testing/fixtures';

function goodJpeg(): Buffer {
  const width = 24;
  const height = 16;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i * 37) % 251;
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

function goodPng(): Buffer {
  const png = new PNG({ width: 9, height: 7 });
  for (let i = 0; i < png.data.length; i++) png.data[i] = (i * 53) % 256;
  return PNG.sync.write(png);
}

/**
 * Lays a PNG chunk out as length, type, data and checksum, 12 bytes more than the data. The
 * checksum covers type and data but not the length; passing `crc` puts a wrong one in its place.
 */
function chunk(type: string, data: Buffer, crc?: number): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc ?? crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, tail]);
}

const PNG_SIGNATURE = goodPng().subarray(0, 8);
/**
 * The signature takes 8 bytes and the header chunk 12 + 13 = 25, hence bytes 8 to 33.
 */
const IHDR = goodPng().subarray(8, 33);

/** A JPEG made by hand: fill bytes before markers, and stuffed bytes and restart markers in its scan. */
function handJpeg({
  frame = true,
  scan = [0x12, 0xff, 0x00, 0x34, 0xff, 0xd3, 0x56, 0xff, 0xff, 0x00],
} = {}) {
  // The segment length 0x000B counts its own two bytes but not the marker, so the walk moves on 2
  // + 11 = 13 bytes. Height comes before width: 0x0010 is 16 high, 0x0020 is 32 wide.
  const sof = [0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x10, 0x00, 0x20, 0x01, 0x01, 0x11, 0x00];
  const sos = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00];
  // In the default scan, FF 00 and FF D3 are passed over as data. In FF FF 00 the first FF counts
  // as fill, so the search moves one byte and then sees the stuffed zero. Moving two bytes after a
  // fill byte could step over a real marker, such as the closing FF FF D9.
  return Buffer.from([
    ...[0xff, 0xd8],
    ...[0xff, 0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46],
    ...(frame ? sof : []),
    ...sos,
    ...scan,
    ...[0xff, 0xff, 0xd9],
  ]);
}

const jpegBytes = goodJpeg();
const pngBytes = goodPng();

/**
 * Some entries break a single rule while the rest holds. The overlong chunk gets 0x7F as the first
 * byte of its length, which makes it far larger than the file; the wrong first chunk has a
 * header's 13 bytes of data and a valid checksum, so only its type gives it away. The filler in
 * the several image chunks passes because image data is not decoded.
 */
const FILES: [what: string, bytes: Buffer][] = [
  ['a JPEG', jpegBytes],
  ['a JPEG made by hand', handJpeg()],
  ['a JPEG with bytes after its end marker', Buffer.concat([jpegBytes, Buffer.alloc(50, 0xee)])],
  ['a JPEG cut short in its scan', jpegBytes.subarray(0, jpegBytes.length - 40)],
  ['a JPEG cut short just before its end marker', jpegBytes.subarray(0, jpegBytes.length - 1)],
  ['a JPEG cut short in its header', jpegBytes.subarray(0, 30)],
  ['a JPEG whose scan ends in 0xFF', handJpeg({ scan: [0x12, 0xff] }).subarray(0, -3)],
  ['a JPEG zeroed over its header', Buffer.from(jpegBytes).fill(0, 20, 200)],
  ['a JPEG zeroed over its end', Buffer.from(jpegBytes).fill(0, jpegBytes.length - 100)],
  ['a JPEG without a frame header', handJpeg({ frame: false })],
  ['a PNG', pngBytes],
  ['a PNG with bytes after its end chunk', Buffer.concat([pngBytes, Buffer.alloc(70, 0x01)])],
  ['a PNG cut short', pngBytes.subarray(0, pngBytes.length - 5)],
  ['a PNG cut short in a chunk header', pngBytes.subarray(0, 33 + 6)],
  ['a PNG zeroed over its header', Buffer.from(pngBytes).fill(0, 10, 30)],
  ['a PNG zeroed over its end', Buffer.from(pngBytes).fill(0, pngBytes.length - 12)],
  ['a PNG with a flipped byte in its image data', Buffer.from(pngBytes).fill(0x5a, 45, 46)],
  [
    'a PNG with a bad checksum on its end chunk',
    Buffer.concat([pngBytes.subarray(0, -12), chunk('IEND', Buffer.alloc(0), 1)]),
  ],
  [
    'a PNG in several image chunks',
    Buffer.concat([
      PNG_SIGNATURE,
      IHDR,
      chunk('IDAT', Buffer.alloc(40, 3)),
      chunk('tEXt', Buffer.from('a\0b')),
      chunk('IDAT', Buffer.alloc(90, 4)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  ],
  ['a PNG without image data', Buffer.concat([PNG_SIGNATURE, IHDR, chunk('IEND', Buffer.alloc(0))])],
  [
    'a PNG whose first chunk is not its header',
    Buffer.concat([PNG_SIGNATURE, chunk('IDAT', Buffer.alloc(13, 1)), chunk('IEND', Buffer.alloc(0))]),
  ],
  [
    'a PNG with a chunk longer than the file',
    Buffer.concat([PNG_SIGNATURE, IHDR, chunk('IDAT', Buffer.alloc(40, 3)).fill(0x7f, 0, 1)]),
  ],
  ['a PNG signature alone', PNG_SIGNATURE],
  ['an empty file', Buffer.alloc(0)],
  ['a JPEG start alone', Buffer.from([0xff, 0xd8, 0xff])],
  ['text', Buffer.from('{"wallpapers": []}')],
];

describe('pictures checked on disk', () => {
  it('gives the verdict and message of the picture checked in one piece, however the pieces fall', async () => {
    const dir = tempDir('catalogue-pictures-');
    const verdicts = new Set<string>();
    for (const [what, bytes] of FILES) {
      let whole: unknown;
      try {
        whole = await checkPicture(bytes);
      } catch (error) {
        whole = (error as Error).message;
      }
      // Digits become N so that the same kind of failure at different offsets counts as one
      // verdict in the check after the loop.
      verdicts.add(typeof whole === 'string' ? whole.replace(/\d+/g, 'N') : 'whole');
      const file = join(dir, 'picture');
      writeFileSync(file, bytes);
      // pieces that end inside markers, segment lengths and chunk headers, and one larger than the file
      for (const pieceBytes of [1, 2, 5, 13, 34, 1 << 20]) {
        // Pieces of 1 byte split every multi-byte field. Pieces of 34 end one byte past a PNG's
        // signature and header chunk (8 + 25 = 33), so the next chunk's length is cut after its
        // first byte.
        const handle = await open(file);
        let largestRead = 0;
        // Notes the largest length asked for before passing the read on. The verdict alone would
        // not show a scan that asked for more than one piece at once; the cast is there because
        // only `read` is provided.
        const watched = {
          read: (buffer: Buffer, offset: number, length: number, position: number) => {
            largestRead = Math.max(largestRead, length);
            return handle.read(buffer, offset, length, position);
          },
        } as unknown as FileHandle;
        const seen: Buffer[] = [];
        let scanned: unknown;
        try {
          scanned = await scanPicture(watched, bytes.length, (piece) => seen.push(piece), pieceBytes);
        } catch (error) {
          scanned = (error as Error).message;
        } finally {
          await handle.close();
        }
        const where = `${what}, in pieces of ${pieceBytes}`;
        assert.deepEqual(scanned, whole, where);
        assert.ok(largestRead <= pieceBytes, `${where}: read ${largestRead} bytes at once`);
        // Bytes after the end marker must be seen too, since a passing picture is read to the end
        // of the file. A refused one may stop early, so nothing is asked of it here.
        if (typeof whole !== 'string')
          assert.ok(Buffer.concat(seen).equals(bytes), `${where}: not every byte seen`);
      }
    }
    // the table reaches every kind of verdict it is meant to, so none of them is compared vacuously
    for (const verdict of [
      'whole',
      'not a JPEG or PNG picture',
      'damaged JPEG: cut short at byte N (no end marker)',
      'damaged JPEG: no marker at byte N',
      'damaged JPEG: image data before the picture size',
      'damaged PNG: checksum of the chunk at byte N does not match',
      'damaged PNG: cut short in the IDAT chunk at byte N',
      'damaged PNG: cut short at byte N (no end chunk)',
      'damaged PNG: no image data',
      'damaged PNG: no header chunk',
    ])
      assert.ok(verdicts.has(verdict), `no case gives "${verdict}": ${[...verdicts].join(' | ')}`);
  });

  // The scan is told the full length while the disk holds 40 bytes, so the length checks pass and
  // only the read can notice. The third piece of 16 starts at byte 32 and gets 8 bytes, then none:
  // 32 + 8 = 40. The message says PNG because the signature was recognised from the first piece.
  it('says so when the file is shorter than it was when looked at', async () => {
    const dir = tempDir('catalogue-pictures-');
    const file = join(dir, 'picture.png');
    writeFileSync(file, pngBytes.subarray(0, 40));
    const handle = await open(file);
    try {
      // The rejection has to be awaited inside the `try`; otherwise `finally` would close the
      // handle while the scan was still reading.
      await assert.rejects(
        scanPicture(handle, pngBytes.length, () => {}, 16),
        { message: 'damaged PNG: cut short while read at byte 40' },
      );
    } finally {
      await handle.close();
    }
  });
});
