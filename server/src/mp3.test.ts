/*
 * Runs the MP3 checks over freshly encoded audio and over damage made from it byte by byte. Where
 * damage is needed, intact audio is parsed first, and its frame offsets then place the cuts and
 * zeroed stretches and supply the byte numbers expected in the messages. Tags are built by hand
 * around the audio to show that they are not counted as part of it. For reading from disk, the
 * result of `parseMp3` on the whole buffer is the reference that `scanMp3` must match for several
 * piece sizes.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { formatDuration, parseMp3, readFrameHeader, scanMp3 } from './mp3';
import { encodeMp3, SAMPLE_RATE } from './sample/audio';
import { encodeTone, tempDir } from './testing/fixtures';

describe('MP3 frames', () => {
  it('finds every frame of encoded audio, after an ID3 tag too, and measures how long it plays', async () => {
    const pcm = new Int16Array(SAMPLE_RATE * 3).map((_, i) => Math.round(6000 * Math.sin(i / 5)));
    const mp3 = await encodeMp3(pcm);
    // The four size bytes hold 12, so `id3Length` gives 10 + 12 = 22 and the first frame is
    // expected at byte 22. The 0xFF body cannot pass for a frame: its layer bits read 3, where
    // `readFrameHeader` accepts only 1.
    const tag = Buffer.concat([
      Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x0c', 'latin1'),
      Buffer.alloc(12, 0xff),
    ]);
    for (const bytes of [mp3, Buffer.concat([tag, mp3])]) {
      const info = parseMp3(bytes);
      assert.equal(info.frames[0], bytes.length - mp3.length);
      assert.equal(info.end, bytes.length);
      for (const at of info.frames) assert.ok(readFrameHeader(bytes, at));
      // the encoder adds up to a couple of frames of delay and padding
      assert.ok(info.durationSeconds >= 3 && info.durationSeconds < 3.2, String(info.durationSeconds));
      // The average comes from the frames' bytes over their playing time, not from a header.
      // Frames are whole bytes long, with a padding byte in some to even this out, so the figure
      // may miss 64000 slightly.
      assert.ok(Math.abs(info.bitrate - 64000) < 500, String(info.bitrate));
    }
  });

  it('refuses what is not MP3 audio', () => {
    // Bytes 2 and 3, FF E0, do match the frame sync pattern, but their layer bits are 0, so the
    // header is still rejected. The 5000 bytes of 0xFF below fail in the same way at every offset.
    const jpegLike = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 0x11)]);
    for (const bytes of [Buffer.alloc(0), Buffer.from('{"songs": []}'), jpegLike, Buffer.alloc(5000, 0xff)]) {
      assert.throws(() => parseMp3(bytes), /not an MP3 file/);
    }
  });

  it('refuses a file whose frame chain breaks before its end, saying where', async () => {
    const mp3 = await encodeMp3(
      new Int16Array(SAMPLE_RATE * 2).map((_, i) => Math.round(6000 * Math.sin(i / 7))),
    );
    const { frames } = parseMp3(mp3);
    // `Buffer.from` copies, so `mp3` stays intact for the other cases. Frames 5 to 8 are zeroed,
    // and the walk stops at the first of them.
    const zeroed = Buffer.from(mp3).fill(0, frames[5], frames[9]);
    // The walk fails at byte 0 without counting a frame, yet this is damage rather than "not an
    // MP3 file", because `looksLikeMp3` finds two frames in a row starting at byte 4.
    const junk = Buffer.concat([Buffer.from('junk'), mp3]);
    // A broken chain is reported at the start of the frame that failed, not where the bytes run
    // out: cutting 10 bytes off names the last frame's offset. Cutting exactly at `frames[2]`
    // leaves the chain unbroken, so that file is refused for having fewer than four frames
    // instead.
    const cases: [bytes: Buffer, message: string][] = [
      [
        mp3.subarray(0, mp3.length - 10),
        `damaged MP3: cut short in the frame at byte ${frames.at(-1)} of ${mp3.length - 10}`,
      ],
      [zeroed, `damaged MP3: no frame at byte ${frames[5]} of ${mp3.length}`],
      [
        Buffer.concat([mp3, Buffer.alloc(300)]),
        `damaged MP3: no frame at byte ${mp3.length} of ${mp3.length + 300}`,
      ],
      [junk, `damaged MP3: no frame at byte 0 of ${junk.length}`],
      [mp3.subarray(0, frames[2]), 'damaged MP3: only 2 frames'],
    ];
    for (const [bytes, message] of cases) assert.throws(() => parseMp3(bytes), { message }, message);
    // tags at the end are no damage: ID3v1, APEv2 (with its header) before it, or APEv2 alone
    const id3v1 = Buffer.concat([Buffer.from('TAG'), Buffer.alloc(125, 0x20)]);
    // Four bytes of value length, four of flags, the key with its zero, then the 4-byte value: 8 +
    // 5 + 4 = 17 bytes.
    const item = Buffer.concat([Buffer.from([4, 0, 0, 0, 0, 0, 0, 0]), Buffer.from('Gain\0-1.5', 'latin1')]);
    // Builds the 32-byte block used as both header and footer. Its size field counts the items and
    // the footer but not the header, here 17 + 32 = 49; `apeLength` adds 32 more when the top flag
    // bit says there is a header.
    const ape = (flags: number) => {
      const block = Buffer.alloc(32);
      block.write('APETAGEX', 'latin1');
      block.writeUInt32LE(2000, 8);
      block.writeUInt32LE(item.length + 32, 12);
      block.writeUInt32LE(1, 16);
      block.writeUInt32LE(flags, 20);
      return block;
    };
    // 32 + 17 + 32 = 81 bytes, which is what `apeLength` must give from the footer alone: 49 plus
    // 32 for the header. The header's own flags are not read.
    const apeTag = Buffer.concat([ape(0xa0000000), item, ape(0x80000000)]);
    for (const tail of [id3v1, Buffer.concat([apeTag, id3v1]), Buffer.concat([item, ape(0)])]) {
      assert.equal(parseMp3(Buffer.concat([mp3, tail])).end, mp3.length);
    }
  });

  it('refuses a file whose sample rate or channels change part-way, saying where', async () => {
    const at22 = await encodeTone(1, 300, { sampleRate: 22050 });
    const at24 = await encodeTone(1, 300, { sampleRate: 24000 });
    const at44 = await encodeTone(1, 300, { sampleRate: 44100, kbps: 128 });
    const stereo = await encodeTone(1, 300, { sampleRate: 22050, channels: 2 });
    const cases: [parts: Buffer[], change: string][] = [
      [[at22, at24], 'the sample rate changes from 22050 Hz to 24000 Hz'],
      [[at24, at22], 'the sample rate changes from 24000 Hz to 22050 Hz'],
      // MPEG-1 after MPEG-2: another frame size as well
      [[at22, at44], 'the sample rate changes from 22050 Hz to 44100 Hz'],
      [[at22, stereo], 'the channels change from mono to stereo'],
      [[stereo, at22], 'the channels change from stereo to mono'],
    ];
    // Both parts of a pair are unbroken chains and differ in just one of the two compared
    // properties, so the refusal must fall on the first frame of the second part, at
    // `first.length`.
    for (const [[first, second], change] of cases) {
      const bytes = Buffer.concat([first, second]);
      const message = `damaged MP3: ${change} at byte ${first.length} of ${bytes.length}`;
      assert.throws(() => parseMp3(bytes), { message }, message);
    }
    assert.deepEqual(
      [at22, at44, stereo].map((bytes) => [parseMp3(bytes).sampleRate, parseMp3(bytes).channels]),
      [
        [22050, 1],
        [44100, 1],
        [22050, 2],
      ],
    );
  });

  it('checks a file on disk piece by piece exactly as it checks one held whole', async () => {
    const mp3 = await encodeMp3(
      new Int16Array(SAMPLE_RATE * 2).map((_, i) => Math.round(6000 * Math.sin(i / 9))),
    );
    const { frames } = parseMp3(mp3);
    const id3 = Buffer.concat([
      Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x0c', 'latin1'),
      Buffer.alloc(12, 0xff),
    ]);
    const id3v1 = Buffer.concat([Buffer.from('TAG'), Buffer.alloc(125, 0x20)]);
    const files: [what: string, bytes: Buffer][] = [
      ['whole', mp3],
      ['after an ID3v2 tag, before an ID3v1 tag', Buffer.concat([id3, mp3, id3v1])],
      ['cut short', mp3.subarray(0, mp3.length - 10)],
      ['zeroed', Buffer.from(mp3).fill(0, frames[5], frames[9])],
      ['junk after', Buffer.concat([mp3, Buffer.alloc(300)])],
      ['another sample rate after', Buffer.concat([mp3, await encodeTone(0.5, 300, { sampleRate: 24000 })])],
      ['three frames', mp3.subarray(0, frames[3])],
      ['no MP3', Buffer.from('{"songs": []}'.repeat(50))],
    ];
    const dir = tempDir('catalogue-mp3-');
    for (const [what, bytes] of files) {
      let whole: unknown;
      try {
        // `scanMp3` does not keep offsets and returns an empty `frames`, so the reference is
        // emptied to match. A refusal is held as its message string, so a pass on one side and a
        // refusal on the other can never compare equal.
        whole = { ...parseMp3(bytes), frames: [] };
      } catch (error) {
        whole = (error as Error).message;
      }
      const file = join(dir, 'song.mp3');
      writeFileSync(file, bytes);
      // pieces that end inside frame headers, and pieces shorter than a header
      for (const pieceBytes of [1000, 4097, 3, 1 << 20]) {
        // With pieces of 3 bytes no piece holds a 4-byte header, so the scan has to carry bytes
        // over and join them to the next piece before it can go on.
        const handle = await open(file);
        const seen: Buffer[] = [];
        let scanned: unknown;
        try {
          // the same in everything but the frames' offsets, which are not kept
          scanned = await scanMp3(handle, bytes.length, (p) => seen.push(p), pieceBytes);
        } catch (error) {
          scanned = (error as Error).message;
        } finally {
          await handle.close();
        }
        assert.deepEqual(scanned, whole, `${what}, in pieces of ${pieceBytes}`);
        // A refused scan stops reading once the chain has ended, so all the bytes can be expected
        // only from a file that passes.
        if (typeof whole !== 'string')
          assert.ok(Buffer.concat(seen).equals(bytes), `${what}: not every byte seen`);
      }
    }
  });

  it('writes durations as MM:SS, rounded to the second', () => {
    // Rounding comes before the split into minutes and seconds: 59.6 becomes 60 and so 01:00,
    // never 00:60. A half rounds up, and padding to two digits does not shorten 100 minutes.
    const cases: [number, string][] = [
      [0, '00:00'],
      [2.5, '00:03'],
      [59.4, '00:59'],
      [59.6, '01:00'],
      [312, '05:12'],
      [6000, '100:00'],
    ];
    for (const [seconds, text] of cases) assert.equal(formatDuration(seconds), text, String(seconds));
  });
});
