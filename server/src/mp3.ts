/**
 * Just enough MPEG audio (Layer III) parsing for the catalogue: where the frames start (so the radio can let a
 * listener join on a frame boundary), how long a file plays and at what bitrate.
 */

import type { ReadsAt } from './pictures';

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

export type FrameHeader = {
  length: number;
  bitrate: number;
  sampleRate: number;
  samples: number;
  /** 1 for mono, 2 for any of the stereo modes. */
  channels: number;
};

/** Reads a Layer III frame header at `offset`, or undefined when the bytes there are not one. */
export function readFrameHeader(bytes: Uint8Array, offset: number): FrameHeader | undefined {
  if (offset + 4 > bytes.length) return undefined;
  const b1 = bytes[offset + 1];
  const b2 = bytes[offset + 2];
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5, 1 reserved
  const layer = (b1 >> 1) & 3; // 1 = Layer III
  if (version === 1 || layer !== 1) return undefined;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const padding = (b2 >> 1) & 1;
  const mpeg1 = version === 3;
  const bitrate = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex] * 1000;
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  const samples = mpeg1 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * bitrate) / sampleRate) + padding;
  const channels = bytes[offset + 3] >> 6 === 3 ? 1 : 2;
  return { length, bitrate, sampleRate, samples, channels };
}

/** Bytes taken by an ID3v2 tag at the start, if any. */
function id3Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size =
    ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  const footer = bytes[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

export type Mp3Info = {
  /** Byte offset of every frame, in order. */
  frames: number[];
  /** Where the audio ends (the end of the last whole frame). */
  end: number;
  durationSeconds: number;
  /** Average bitrate in bits per second. */
  bitrate: number;
  sampleRate: number;
  samplesPerFrame: number;
  channels: number;
};

/** Why a file is refused: `kind` tells a file that is no MP3 at all from one that is damaged. */
export class Mp3Error extends Error {
  constructor(
    readonly kind: 'not-mp3' | 'damaged',
    message: string,
  ) {
    super(message);
    this.name = 'Mp3Error';
  }
}

const ID3V1_LENGTH = 128;

/** Bytes taken by an APEv2 tag (ReplayGain tools write one) that ends at `end`, if any. */
function apeLength(bytes: Uint8Array, end: number): number {
  const footer = end - 32;
  if (footer < 0 || Buffer.from(bytes.buffer, bytes.byteOffset + footer, 8).toString('latin1') !== 'APETAGEX')
    return 0;
  const view = new DataView(bytes.buffer, bytes.byteOffset + footer);
  const size = view.getUint32(12, true);
  const header = view.getUint32(20, true) & 0x80000000 ? 32 : 0;
  return Math.min(end, size + header);
}

/** Bytes taken by the tags at the end (ID3v1, APEv2), from the file's last bytes (`last`, of `size`). */
function endTags(last: Uint8Array, size: number, first: number): number {
  const n = last.length;
  const tail =
    size - first >= ID3V1_LENGTH && last[n - 128] === 0x54 && last[n - 127] === 0x41 && last[n - 126] === 0x47
      ? ID3V1_LENGTH
      : 0;
  return tail + apeLength(last, n - tail);
}

/**
 * The frame chain, walked as its bytes come: all at once from memory, or piece by piece from disk. Each
 * frame's header must follow the last frame's end, up to `stop`.
 */
class FrameChain {
  readonly frames: number[] = [];
  count = 0;
  samples = 0;
  sampleRate = 0;
  samplesPerFrame = 0;
  channels = 0;
  broken = 'no frame';
  ended = false;
  firstFrame = 0;

  constructor(
    public offset: number,
    readonly stop: number,
    private readonly keepOffsets: boolean,
  ) {}

  /** Walks the frames whose headers lie in `bytes`, which begin at byte `base` of the file. */
  feed(bytes: Uint8Array, base: number): void {
    while (!this.ended && this.offset < this.stop) {
      const at = this.offset - base;
      if (at + 4 > bytes.length) return;
      const header = readFrameHeader(bytes, at);
      if (!header) return void (this.ended = true);
      if (this.offset + header.length > this.stop) {
        this.broken = 'cut short in the frame';
        return void (this.ended = true);
      }
      // A player sets its output up from the first frames; a change later plays at the wrong speed or not
      // at all, and the durations here would be wrong.
      if (this.sampleRate && header.sampleRate !== this.sampleRate) {
        this.broken = `the sample rate changes from ${this.sampleRate} Hz to ${header.sampleRate} Hz`;
        return void (this.ended = true);
      }
      if (this.channels && header.channels !== this.channels) {
        this.broken = `the channels change from ${this.channels === 1 ? 'mono to stereo' : 'stereo to mono'}`;
        return void (this.ended = true);
      }
      this.sampleRate = header.sampleRate;
      this.channels = header.channels;
      this.samplesPerFrame = header.samples;
      if (this.keepOffsets) this.frames.push(this.offset);
      if (this.count === 0) this.firstFrame = this.offset;
      this.count++;
      this.samples += header.samples;
      this.offset += header.length;
    }
  }

  /** What the walk found, or why the file is refused; `start` is the file's first bytes. */
  result(start: Uint8Array, first: number, size: number): Mp3Info {
    // A few frames in a row are what tell an MP3 apart from a picture or text that happens to hold 0xFF bytes.
    if (this.count === 0 && !looksLikeMp3(start, first)) throw new Mp3Error('not-mp3', 'not an MP3 file');
    if (this.offset >= this.stop && this.count < 4) {
      throw new Mp3Error('damaged', `damaged MP3: only ${this.count} frames`);
    }
    if (this.offset < this.stop) {
      throw new Mp3Error('damaged', `damaged MP3: ${this.broken} at byte ${this.offset} of ${size}`);
    }
    const durationSeconds = this.samples / this.sampleRate;
    const bitrate = ((this.offset - this.firstFrame) * 8) / durationSeconds;
    const { frames, sampleRate, samplesPerFrame, channels } = this;
    return { frames, end: this.offset, durationSeconds, bitrate, sampleRate, samplesPerFrame, channels };
  }
}

/**
 * Walks the frame chain, which must run unbroken from the first frame (at the start, or right after an ID3v2
 * tag) to the end of the file, an APEv2 or ID3v1 tag at the end aside. A gap, a zeroed stretch or a file cut
 * short would otherwise make a song play shorter than its listing says, so they are refused, with the byte
 * where the chain breaks.
 */
export function parseMp3(bytes: Uint8Array): Mp3Info {
  const first = id3Length(bytes);
  const chain = new FrameChain(first, bytes.length - endTags(bytes, bytes.length, first), true);
  chain.feed(bytes, 0);
  return chain.result(bytes, first, bytes.length);
}

/** Bytes read at a time from a file checked on disk. */
const SCAN_CHUNK = 1 << 20;

/**
 * The check of `parseMp3` for a file on disk, read a piece at a time so that a file too large to hold is
 * never held whole; `each` sees every piece in order (to hash it). The frames' offsets are not kept.
 */
export async function scanMp3(
  handle: ReadsAt,
  size: number,
  each: (piece: Buffer) => void,
  pieceBytes = SCAN_CHUNK,
): Promise<Mp3Info> {
  const readAt = async (position: number, length: number) => {
    // every byte of it is read into it, or the file is refused
    const buffer = Buffer.allocUnsafe(Math.max(0, Math.min(length, size - position)));
    let got = 0;
    while (got < buffer.length) {
      const { bytesRead } = await handle.read(buffer, got, buffer.length - got, position + got);
      if (bytesRead === 0)
        throw new Mp3Error('damaged', `damaged MP3: cut short while read at byte ${position + got}`);
      got += bytesRead;
    }
    return buffer;
  };
  const start = await readAt(0, 8192);
  const first = id3Length(start);
  const last = await readAt(Math.max(0, size - 160), 160);
  const chain = new FrameChain(first, size - endTags(last, size, first), false);
  let carry: Buffer = Buffer.alloc(0);
  for (let position = 0; position < size; position += pieceBytes) {
    const piece = await readAt(position, pieceBytes);
    each(piece);
    if (chain.ended) break; // refused: the rest is not worth reading
    const bytes = carry.length ? Buffer.concat([carry, piece]) : piece;
    const base = position - carry.length;
    chain.feed(bytes, base);
    // the few bytes of a header that runs on into the next piece
    const at = chain.offset - base;
    carry = at < bytes.length ? Buffer.from(bytes.subarray(at)) : Buffer.alloc(0);
  }
  return chain.result(start, first, size);
}

/** An ID3v2 tag, or a frame chain starting somewhere in the first few kilobytes: meant as MP3, so damaged. */
function looksLikeMp3(bytes: Uint8Array, first: number): boolean {
  if (first > 0) return true;
  const limit = Math.min(bytes.length, 4096);
  for (let at = 0; at < limit; at++) {
    const header = readFrameHeader(bytes, at);
    if (header && readFrameHeader(bytes, at + header.length)) return true;
  }
  return false;
}

/** "MM:SS", rounded to the nearest second; minutes grow past 99 rather than wrapping. */
export function formatDuration(seconds: number): string {
  const total = Math.round(seconds);
  const mm = Math.floor(total / 60);
  const ss = total % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}
