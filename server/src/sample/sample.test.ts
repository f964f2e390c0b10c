import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import { DEFAULT_DATA_DIR } from '../index';
import { parseMp3 } from '../mp3';
import { indianDay, readingFor } from '../readings';
import { tempDir } from '../testing/fixtures';
import { ensureSampleContent, ensureZodiacPictures } from './generate';
import { runJob } from './jobs';
import { READING_POOLS } from './texts';

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(bytes: Buffer): [number, number] {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc2) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    at += 2 + length;
  }
  throw new Error('no frame header');
}

type Manifest = {
  wallpapers: { category: number; name: string; low: string; high: string }[];
  songs: { name: string; icon: string; audio: string }[];
  station: { audio: string };
};

const DEVANAGARI = /[\u0900-\u097f]/;

describe('sample content', () => {
  let dir: string;
  let manifest: Manifest;
  before(async () => {
    dir = await ensureSampleContent(join(DEFAULT_DATA_DIR, 'sample', 'content'));
    manifest = JSON.parse(readFileSync(join(dir, 'content.json'), 'utf8'));
  });

  it('has two dozen distinct wallpapers per category, full pictures 1080×1920 with small thumbnails', () => {
    const hashes = new Set<string>();
    for (const category of [1, 2]) {
      const walls = manifest.wallpapers.filter((w) => w.category === category);
      assert.ok(walls.length >= 24, `${walls.length} in category ${category}`);
      for (const w of walls) {
        const high = readFileSync(join(dir, w.high));
        const low = readFileSync(join(dir, w.low));
        assert.deepEqual(jpegSize(high), [1080, 1920], w.high);
        assert.deepEqual(jpegSize(low), [270, 480], w.low);
        assert.ok(low.length < high.length / 4, w.low);
        assert.match(w.name, DEVANAGARI);
        hashes.add(createHash('sha256').update(high).digest('hex'));
      }
    }
    assert.equal(hashes.size, manifest.wallpapers.length, 'two wallpapers are the same picture');
  });

  it('has at least eight songs with Hindi titles and real MP3 audio of half a minute or more', () => {
    assert.ok(manifest.songs.length >= 8);
    for (const song of manifest.songs) {
      assert.match(song.name, DEVANAGARI);
      const mp3 = parseMp3(readFileSync(join(dir, song.audio)));
      assert.ok(
        mp3.durationSeconds >= 29 && mp3.durationSeconds <= 61,
        `${song.audio}: ${mp3.durationSeconds} s`,
      );
      assert.deepEqual(jpegSize(readFileSync(join(dir, song.icon))), [256, 256]);
    }
    const station = parseMp3(readFileSync(join(dir, manifest.station.audio)));
    assert.ok(station.durationSeconds >= 120, `station loop of ${station.durationSeconds} s`);
    assert.ok(Math.abs(station.bitrate - 64000) < 1000, `station at ${station.bitrate} b/s`);
  });

  it('comes out byte for byte the same when made again', async () => {
    const again = tempDir('catalogue-sample-');
    const wall = manifest.wallpapers[29];
    await runJob(
      { kind: 'wallpaper', category: wall.category, index: 5, high: 'h.jpg', low: 'l.jpg' },
      again,
    );
    assert.deepEqual(readFileSync(join(again, 'h.jpg')), readFileSync(join(dir, wall.high)));
    assert.deepEqual(readFileSync(join(again, 'l.jpg')), readFileSync(join(dir, wall.low)));
    const zodiac = await ensureZodiacPictures(join(again, 'zodiac'));
    const shared = await ensureZodiacPictures(join(DEFAULT_DATA_DIR, 'sample', 'zodiac'));
    for (let sign = 1; sign <= 12; sign++) {
      const png = readFileSync(join(zodiac, `zdc${sign}.png`));
      assert.deepEqual(png, readFileSync(join(shared, `zdc${sign}.png`)));
      assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [160, 160]);
    }
  });

  it('has a reading for every sign on every day of a year, different per sign and from the day before', () => {
    let yesterday: string[] = [];
    for (let d = 0; d < 366; d++) {
      const day = indianDay(new Date(Date.UTC(2027, 0, 1 + d, 6)));
      const today = Array.from({ length: 12 }, (_, s) => readingFor(s + 1, day, READING_POOLS).text);
      assert.equal(new Set(today).size, 12, `day ${d}: two signs share a reading`);
      today.forEach((text, s) => {
        assert.match(text, DEVANAGARI);
        assert.notEqual(text, yesterday[s], `day ${d}, sign ${s + 1}: same as the day before`);
      });
      yesterday = today;
    }
  });
});
