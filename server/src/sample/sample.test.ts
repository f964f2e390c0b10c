/*
 * Checks the sample content as finished files on disk, reading sizes straight from the JPEG and
 * PNG bytes instead of decoding the pictures. The first suite asks for the content once, under the
 * default data folder, and its tests share the resulting `dir` and `manifest` and only read from
 * them. Whatever has to be made again or spoiled goes into temporary folders, so the shared
 * content stays as it was. The remaining suites cover the worker count, and how a made folder is
 * repaired and its scratch folders are cleared.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { before, describe, it } from 'node:test';

import { DEFAULT_DATA_DIR } from '../index';
import { parseMp3 } from '../mp3';
import { indianDay, readingFor } from '../readings';
import { ensureSampleContent, ensureZodiacPictures, FIRST_START_BYTES, workerCount } from './generate';
import { runJob } from './jobs';
import { READING_POOLS } from './texts';
import { tempDir } from '../testing/fixtures';

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(bytes: Buffer): [number, number] {
  // Starts after the two-byte start-of-image marker; from there `at` must stand on the 0xFF of a
  // segment marker.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // After the marker and length come one byte of sample precision, then the height, then the
    // width, hence width at 7 and height at 5.
    if (marker >= 0xc0 && marker <= 0xc2) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 puts
    // the next one at 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * Only the fields of content.json that these tests read; the parsed JSON is not checked against it
 * at run time.
 */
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
        // A quarter of 1080×1920 each way, matching the `shrink(4)` in `runJob`.
        assert.deepEqual(jpegSize(low), [270, 480], w.low);
        assert.ok(low.length < high.length / 4, w.low);
        assert.match(w.name, DEVANAGARI);
        hashes.add(createHash('sha256').update(high).digest('hex'));
      }
    }
    // Hashes are gathered from categories 1 and 2 only, so an entry with another category makes
    // the counts differ too.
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
    // The station is the songs' bytes joined end to end, so this also shows that the result still
    // parses as one MP3.
    const station = parseMp3(readFileSync(join(dir, manifest.station.audio)));
    assert.ok(station.durationSeconds >= 120, `station loop of ${station.durationSeconds} s`);
    assert.ok(Math.abs(station.bitrate - 64000) < 1000, `station at ${station.bitrate} b/s`);
  });

  it('comes out byte for byte the same when made again', async () => {
    const again = tempDir('catalogue-sample-');
    // The entry must be the one drawn with index 5 in its category: with 24 wallpapers listed
    // before that category, 29 - 24 = 5. Another count or order in the manifest needs a new pair
    // of numbers.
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
      // A PNG opens with an 8-byte signature, then the header chunk's length and type, 4 bytes
      // each, so the width is at 16 and the height at 20.
      assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [160, 160]);
    }
  });

  it('has a reading for every sign on every day of a year, different per sign and from the day before', () => {
    // Empty at first, so day 0 is compared with undefined and passes.
    let yesterday: string[] = [];
    for (let d = 0; d < 366; d++) {
      // `Date.UTC` carries days past the month's end: d = 31 is 1 February, and d = 365 is 1
      // January 2028. 06:00 UTC is 11:30 in India, so both have the same date.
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

describe('workers that make the sample content', () => {
  it('are limited by the memory a first start may take as well as by the cores', () => {
    const MB = 2 ** 20;
    // With 4096 MB the memory allows 12 workers, so the 4-core row is decided by its cores (4 - 1
    // = 3) and the last row by its 2 jobs.
    const cases: [cores: number, jobs: number, spare: number, workers: number][] = [
      // a big machine: the memory decides, not its cores
      [16, 64, 412 * MB, 1],
      [64, 64, 412 * MB, 1],
      [64, 64, 4096 * MB, 12],
      // a small one: a core is left for the server
      [4, 64, 4096 * MB, 3],
      [1, 64, 4096 * MB, 1],
      // never none, and never more than there are jobs
      [16, 64, 10 * MB, 1],
      [16, 2, 4096 * MB, 2],
    ];
    for (const [cores, jobs, spare, workers] of cases) {
      assert.equal(workerCount(cores, jobs, spare), workers, `${cores} cores, ${spare / MB} MB`);
    }
    // what a first start may take leaves room for no more than one at today's sizes, with the server's own
    assert.equal(workerCount(64, 64, FIRST_START_BYTES - 100 * MB), 1);
  });
});

describe('made folders', () => {
  // Sign n is at index n - 1, so `good[2]` below is zdc3.png. A missing picture throws.
  const pngs = (dir: string) =>
    Array.from({ length: 12 }, (_, i) => readFileSync(join(dir, `zdc${i + 1}.png`)));

  it('makes a folder afresh when its list is missing or a file on it is damaged or gone', async () => {
    const root = tempDir('catalogue-made-');
    const lines: string[] = [];
    const dir = await ensureZodiacPictures(root, (line) => lines.push(line));
    const good = pngs(dir);
    // The cases run in order on one folder, each relying on the call before it to have restored
    // everything. The zeroed file keeps its length, so a comparison of sizes alone would miss it.
    const cases: [what: string, spoil: () => void, logged: RegExp | undefined][] = [
      // a folder in place without its list used to end every later start in ENOTEMPTY
      ['no list', () => rmSync(join(dir, 'files.sha256')), /no readable files\.sha256; making it afresh/],
      ['half a folder', () => rmSync(dir, { recursive: true }), undefined],
      [
        'zeroed',
        () => writeFileSync(join(dir, 'zdc3.png'), Buffer.alloc(good[2].length)),
        /zdc3\.png is damaged/,
      ],
      [
        'cut short',
        () => writeFileSync(join(dir, 'zdc4.png'), good[3].subarray(0, 100)),
        /zdc4\.png is damaged/,
      ],
      ['removed', () => rmSync(join(dir, 'zdc5.png')), /zdc5\.png is missing/],
    ];
    for (const [what, spoil, logged] of cases) {
      // Chosen by its label, which must match the entry in `cases`. The folder is left with no
      // list and one picture cut to 10 bytes.
      if (what === 'half a folder') {
        spoil();
        mkdirSync(dir);
        writeFileSync(join(dir, 'zdc1.png'), good[0].subarray(0, 10));
      } else spoil();
      // Emptied so that a line logged for an earlier case cannot satisfy this one's pattern.
      lines.length = 0;
      assert.equal(await ensureZodiacPictures(root, (line) => lines.push(line)), dir, what);
      assert.deepEqual(pngs(dir), good, what);
      if (logged)
        assert.ok(
          lines.some((line) => logged.test(line)),
          `${what}: ${lines.join(' | ')}`,
        );
      // Neither scratch folders nor the spoiled copy may stay beside the finished folder.
      assert.deepEqual(readdirSync(root), [basename(dir)], what);
    }
  });

  it('removes the scratch folders of a start that was killed, and leaves those of one still running', async () => {
    const root = tempDir('catalogue-made-');
    // A real run supplies the folder's name, which the scratch names contain; removing the folder
    // then forces the next call to make it again.
    const name = basename(await ensureZodiacPictures(root));
    rmSync(join(root, name), { recursive: true });
    // `spawnSync` returns only after the child has exited, so this pid belongs to a finished
    // process.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    const dead = join(root, `.${name}-${gone}-0badc0de`);
    // This test's own pid, which is certainly running during the call.
    const running = join(root, `.${name}-${process.pid}-00c0ffee`);
    for (const dir of [dead, running]) {
      mkdirSync(dir);
      writeFileSync(join(dir, 'zdc1.png'), 'half');
    }
    const dir = await ensureZodiacPictures(root);
    assert.equal(dirname(dir), root);
    assert.ok(!existsSync(dead), 'a dead start left its scratch folder');
    assert.ok(existsSync(running), 'the scratch folder of a running start was removed');
  });
});
