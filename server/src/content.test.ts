/*
 * Spoils small content folders in known ways and checks what loading, reloading and starting a
 * server make of them. Each test builds its folder with `makeContent`, changes the manifest or the
 * files on disk, then either calls `loadContent` directly or goes through a server and compares
 * its HTTP answers. The first tests use the strict path, where one bad entry refuses the whole
 * folder and the running catalogue stays as it was. The later ones start servers, which leave bad
 * entries out, and follow the ids of wallpapers and songs through reloads and restarts that share
 * a data folder.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { linkSync, mkdirSync, readFileSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { ContentError, loadContent } from './content';
import { startCatalogueServer } from './index';
import {
  encodeTone,
  makeContent,
  type Manifest,
  raw,
  startTestServer,
  tempDir,
  type TestServer,
} from './testing/fixtures';

/**
 * One way of spoiling a folder that is otherwise valid. A string `problem` has to equal one of the
 * reported problems in full, while a pattern need only match one of them; patterns serve where the
 * text holds a byte position or is left open.
 */
type Case = {
  problem: string | RegExp;
  edit?: (m: Manifest) => void;
  prepare?: (dir: string) => void | Promise<void>;
  /** The folder to load instead of the content folder itself. */
  folder?: (dir: string) => string;
};

/**
 * Every case starts from a fresh folder, so none sees another's damage. Only the presence of the
 * expected problem is checked, so a case may cause further problems without failing.
 */
const BAD: Case[] = [
  {
    problem: 'wallpapers[1].high: file not found',
    edit: (m) => void (m.wallpapers[1].high = 'pics/none.jpg'),
  },
  {
    problem: 'wallpapers[0].category: must be one of 1, 2',
    edit: (m) => void (m.wallpapers[0].category = 3),
  },
  {
    problem: 'wallpapers[0].category: must be one of 1, 2',
    // The right number as a string: the check must not convert, or this would pass as category 1.
    edit: (m) => void (m.wallpapers[0].category = '1'),
  },
  {
    problem: 'wallpapers[2].name: must be a non-empty string',
    // One space has a length of 1, so a test for the empty string alone would let it through.
    edit: (m) => void (m.wallpapers[2].name = ' '),
  },
  {
    problem: 'wallpapers[0].low: must be a relative path inside the content folder',
    edit: (m) => void (m.wallpapers[0].low = '../pics/1a.jpg'),
  },
  {
    problem: 'wallpapers[0].low: must be a relative path inside the content folder',
    edit: (m) => void (m.wallpapers[0].low = '/etc/hostname'),
  },
  {
    problem: 'wallpapers[3].low: not a JPEG or PNG picture',
    // The file exists and is readable, so the refusal has to come from its bytes and not from a
    // failed lookup.
    edit: (m) => void (m.wallpapers[3].low = 'audio/one.mp3'),
  },
  {
    problem: 'wallpapers[4].high: file lies outside the content folder',
    prepare: (dir) => {
      const outside = tempDir('catalogue-outside-');
      // These four bytes open like a JPEG. The expected problem is where the link leads, not what
      // the file holds.
      writeFileSync(join(outside, 'x.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
      symlinkSync(join(outside, 'x.jpg'), join(dir, 'pics', 'escape.jpg'));
    },
    edit: (m) => void (m.wallpapers[4].high = 'pics/escape.jpg'),
  },
  {
    // a sibling folder whose name begins with the content folder's: outside all the same
    problem: 'wallpapers[4].high: file lies outside the content folder',
    // For a folder `/tmp/a` the link leads to `/tmp/a-private/x.jpg`, which also starts with the
    // text `/tmp/a`. A prefix comparison that leaves out the path separator would take it for a
    // file inside.
    prepare: (dir) => {
      mkdirSync(`${dir}-private`);
      writeFileSync(join(`${dir}-private`, 'x.jpg'), readFileSync(join(dir, 'pics', '1a.jpg')));
      symlinkSync(join(`${dir}-private`, 'x.jpg'), join(dir, 'pics', 'sibling.jpg'));
    },
    edit: (m) => void (m.wallpapers[4].high = 'pics/sibling.jpg'),
  },
  {
    // through a folder that is a symlink leading out
    problem: 'wallpapers[4].high: file lies outside the content folder',
    prepare: (dir) => {
      const outside = tempDir('catalogue-outside-');
      writeFileSync(join(outside, 'x.jpg'), readFileSync(join(dir, 'pics', '1a.jpg')));
      symlinkSync(outside, join(dir, 'elsewhere'));
    },
    edit: (m) => void (m.wallpapers[4].high = 'elsewhere/x.jpg'),
  },
  {
    problem: 'wallpapers[4].high: file not found',
    // The link itself exists but its target was never created, so the lookup has to follow the
    // link to find the file missing.
    prepare: (dir) => symlinkSync(join(dir, 'pics', 'gone.jpg'), join(dir, 'pics', 'dangling.jpg')),
    edit: (m) => void (m.wallpapers[4].high = 'pics/dangling.jpg'),
  },
  {
    // a file named as a folder
    problem: 'wallpapers[4].high: file not found',
    edit: (m) => void (m.wallpapers[4].high = 'pics/2b.jpg/'),
  },
  { problem: 'wallpapers[4].high: not a file', edit: (m) => void (m.wallpapers[4].high = 'pics') },
  {
    // a FIFO nobody writes to: refused, not waited on
    problem: 'wallpapers[4].high: not a file',
    // Opening a FIFO for reading normally blocks until something opens it for writing, so a loader
    // that opened it like a plain file would hang the test rather than fail it. This needs the
    // `mkfifo` command on the machine.
    prepare: (dir) => void execFileSync('mkfifo', [join(dir, 'pics', 'pipe.jpg')]),
    edit: (m) => void (m.wallpapers[4].high = 'pics/pipe.jpg'),
  },
  {
    problem: /^wallpapers\[1\]\.high: damaged JPEG: cut short at byte \d+ \(no end marker\)$/,
    // Cutting 200 bytes off the tail takes the end marker away and leaves the start of the file
    // intact, so it is still recognised as a JPEG and reported as damaged.
    prepare: (dir) =>
      truncateSync(join(dir, 'pics', '1b.jpg'), readFileSync(join(dir, 'pics', '1b.jpg')).length - 200),
  },
  {
    problem: /^wallpapers\[2\]\.high: damaged JPEG: /,
    // Unlike the truncated case above, the file keeps its length: the last 100 bytes, the end
    // marker among them, become zeros.
    prepare: (dir) => zero(join(dir, 'pics', '1c.jpg'), -100),
  },
  {
    problem: /^wallpapers\[3\]\.high: damaged JPEG: /,
    // the header's segment lengths no longer hold together
    prepare: (dir) => zero(join(dir, 'pics', '2a.jpg'), 20, 200),
  },
  {
    problem: 'wallpapers[0].high: not a JPEG or PNG picture',
    // With the opening bytes zeroed too, nothing marks the file as a JPEG any more, so the problem
    // is "not a picture" instead of "damaged".
    prepare: (dir) => zero(join(dir, 'pics', '1a.jpg')),
  },
  {
    problem: /^wallpapers\[0\]\.low: damaged PNG: checksum of the chunk at byte \d+ does not match$/,
    prepare: (dir) => {
      const png = new PNG({ width: 4, height: 4 });
      const bytes = PNG.sync.write(png);
      // A PNG ends with the 12-byte IEND chunk, and the 4 bytes before it are the checksum of the
      // last data chunk. The byte 20 from the end is therefore still in that chunk's data:
      // flipping it keeps every length right and breaks only the checksum.
      bytes[bytes.length - 20] ^= 0xff;
      writeFileSync(join(dir, 'pics', 'flipped.png'), bytes);
    },
    edit: (m) => void (m.wallpapers[0].low = 'pics/flipped.png'),
  },
  {
    problem: /^wallpapers\[0\]\.low: damaged PNG: cut short/,
    // Fifty bytes hold the 8-byte signature, the 25-byte header chunk and 17 bytes more, so the
    // file starts as a valid PNG and stops before its closing chunk.
    prepare: (dir) =>
      writeFileSync(
        join(dir, 'pics', 'short.png'),
        PNG.sync.write(new PNG({ width: 4, height: 4 })).subarray(0, 50),
      ),
    edit: (m) => void (m.wallpapers[0].low = 'pics/short.png'),
  },
  {
    // the duration is measured from this file: a gap would make it short without a word
    problem: /^songs\[0\]\.audio: damaged MP3: no frame at byte \d+ of \d+$/,
    prepare: (dir) => zero(join(dir, 'audio', 'one.mp3'), 2000, 4000),
  },
  {
    problem: /^songs\[1\]\.audio: damaged MP3: cut short in the frame at byte \d+ of \d+$/,
    // Losing 50 bytes leaves the last frame incomplete. That has its own message, apart from the
    // one for a gap between frames.
    prepare: (dir) =>
      truncateSync(join(dir, 'audio', 'two.mp3'), readFileSync(join(dir, 'audio', 'two.mp3')).length - 50),
  },
  {
    // a player set up for the first half's rate plays the second at the wrong speed
    problem:
      /^songs\[0\]\.audio: damaged MP3: the sample rate changes from 22050 Hz to 24000 Hz at byte \d+ of \d+$/,
    // Both halves are sound MP3 data on their own, so only a check that compares the rate from
    // frame to frame can find the join.
    prepare: async (dir) =>
      writeFileSync(
        join(dir, 'audio', 'one.mp3'),
        Buffer.concat([
          readFileSync(join(dir, 'audio', 'one.mp3')),
          await encodeTone(1, 300, { sampleRate: 24000 }),
        ]),
      ),
  },
  {
    problem: /^station\.audio: damaged MP3: /,
    prepare: (dir) => zero(join(dir, 'audio', 'station.mp3'), 10_000, 10_400),
  },
  {
    // a sparse file: no disk space taken
    problem: 'songs[1].audio: 2.0 GiB: files over 2 GiB are not served',
    // `truncateSync` also lengthens a file. The size is 2,147,483,649 bytes, one more than 2 GiB,
    // so this pins the limit exactly, even though the message rounds it to "2.0 GiB".
    prepare: (dir) => truncateSync(join(dir, 'audio', 'two.mp3'), 2 * 2 ** 30 + 1),
  },
  {
    problem: 'wallpapers[1].high: already used by wallpapers[0]',
    edit: (m) => void (m.wallpapers[1].high = 'pics/1a.jpg'),
  },
  { problem: 'wallpapers[0]: must be an object', edit: (m) => void (m.wallpapers[0] = 'x' as never) },
  { problem: 'songs[0].audio: not an MP3 file', edit: (m) => void (m.songs[0].audio = 'pics/1a.jpg') },
  { problem: 'songs[0].icon: file not found', edit: (m) => void (m.songs[0].icon = 'pics/gone.jpg') },
  {
    problem: 'songs[1].duration: must be a text like "05:12"',
    edit: (m) => void (m.songs[1].duration = '5:12'),
  },
  {
    problem: 'songs[1].duration: must be a text like "05:12"',
    // 312 seconds is 5:12, a sensible duration, yet a number is refused like any other value that
    // is not text of the required form.
    edit: (m) => void (m.songs[1].duration = 312),
  },
  {
    problem: 'songs[1].audio: already used by songs[0]',
    edit: (m) => void (m.songs[1].audio = 'audio/one.mp3'),
  },
  { problem: 'songs: must be an array', edit: (m) => void (m.songs = {} as never) },
  { problem: 'readings.pools: must not be empty', edit: (m) => void (m.readings.pools = []) },
  { problem: 'readings.pools[1]: must not be empty', edit: (m) => void (m.readings.pools = [['a'], []]) },
  {
    problem: 'readings.pools[0][2]: must be a non-empty string',
    edit: (m) => void (m.readings.pools = [['a', 'b', 5]]),
  },
  { problem: 'station: must be an object', edit: (m) => void delete (m as Partial<Manifest>).station },
  { problem: 'station.audio: not an MP3 file', edit: (m) => void (m.station.audio = 'pics/2b.jpg') },
  { problem: 'content.json: not found', folder: (dir) => join(dir, 'pics') },
  {
    problem: `${join('/nonexistent', 'content')}: content folder not found`,
    folder: () => '/nonexistent/content',
  },
];

/** Zeroes bytes `from` to `to` of a file (negative: counted from the end), the whole file by default. */
function zero(file: string, from = 0, to?: number): void {
  // Rewrites the file at its old length, so only content checks can notice. `to` is exclusive and,
  // unlike `from`, is not counted from the end when negative: `zero(file, -100)` on 5,000 bytes
  // clears 4,900 to 4,999. A `to` beyond the end makes `fill` throw.
  const bytes = readFileSync(file);
  bytes.fill(0, from < 0 ? bytes.length + from : from, to ?? bytes.length);
  writeFileSync(file, bytes);
}

/**
 * The order matters: `prepare` works on files that `makeContent` has already written, and `folder`
 * is asked last. The manifest may thus name a file, such as `pics/escape.jpg`, that comes into
 * being only in `prepare`.
 */
async function badFolder(c: Case): Promise<string> {
  const dir = await makeContent(c.edit);
  await c.prepare?.(dir);
  return c.folder?.(dir) ?? dir;
}

describe('content folder', () => {
  // Shared by the tests that use `server` without starting their own. The large-folder test leaves
  // its own catalogue loaded here, so a test added after it can't count on the initial content.
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('refuses a folder with a bad entry, naming it, and keeps serving the catalogue it had', async () => {
    const songs = (await raw(server.url, '/firstapp/song/')).body;
    const walls = (await raw(server.url, '/firstapp/wall/?type=1&value=1&page=2')).body;
    for (const c of BAD) {
      const dir = await badFolder(c);
      await assert.rejects(server.reload(dir), (error: unknown) => {
        // Separates a reported problem from an accident such as a raw file system error, which
        // would also reject the reload.
        assert.ok(error instanceof ContentError, String(error));
        const { problem } = c;
        const found =
          typeof problem === 'string'
            ? error.problems.includes(problem)
            : error.problems.some((p) => problem.test(p));
        assert.ok(found, `${problem} not in ${error.message}`);
        return true;
      });
      // Compared after each case, not once at the end, so a reload that changed the catalogue is
      // pinned to the case that did it.
      assert.deepEqual((await raw(server.url, '/firstapp/song/')).body, songs, String(c.problem));
      assert.deepEqual(
        (await raw(server.url, '/firstapp/wall/?type=1&value=1&page=2')).body,
        walls,
        String(c.problem),
      );
    }
  });

  it('lists every problem at once', async () => {
    const dir = await makeContent((m) => {
      m.wallpapers[0].high = 'pics/none.jpg';
      m.songs[1].name = 7;
    });
    await assert.rejects(loadContent(dir), (error: ContentError) => {
      // An exact comparison: an extra problem, a missing one or another order fails.
      assert.deepEqual(error.problems, [
        'wallpapers[0].high: file not found',
        'songs[1].name: must be a non-empty string',
      ]);
      return true;
    });
  });

  it('reports the problems of many files in the order of the manifest, however their reads finish', async () => {
    // large damaged pictures (slow to read and check) before missing ones (found missing at once), a file
    // named twice, problems of other fields in between
    const dir = await makeContent();
    // a picture without its end marker, then a megabyte of zeros: read and walked to its end
    const picture = readFileSync(join(dir, 'pics', '1a.jpg'));
    const damaged = Buffer.concat([picture.subarray(0, -2), Buffer.alloc(2 ** 20)]);
    const expected: string[] = [];
    const wallpapers: Manifest['wallpapers'] = [];
    // Three kinds of entry take turns, 20 of each: a missing `low` with a slow, damaged `high`; an
    // empty name with a missing `high`; and one that passes. That makes 80 problems, and
    // collecting them as the reads finish would put the quick ones first.
    for (let i = 0; i < 60; i++) {
      const where = `wallpapers[${i}]`;
      // Many entries share this `low` picture and no "already used" problem is expected for it,
      // unlike for `high`.
      const entry = { category: 1, name: `w${i}`, low: 'pics/1a-small.jpg', high: `pics/w${i}.jpg` };
      if (i % 3 === 0) {
        writeFileSync(join(dir, 'pics', `w${i}.jpg`), damaged);
        entry.low = 'pics/none.jpg';
        expected.push(
          `${where}.low: file not found`,
          `${where}.high: damaged JPEG: cut short at byte ${damaged.length} (no end marker)`,
        );
      } else if (i % 3 === 1) {
        entry.name = '';
        expected.push(`${where}.name: must be a non-empty string`, `${where}.high: file not found`);
      } else {
        // Hard links give each entry a path of its own to the same data. These entries must pass,
        // so repeated use has to be judged by path and not by the underlying file.
        linkSync(join(dir, 'pics', '1b.jpg'), join(dir, 'pics', `w${i}.jpg`));
      }
      wallpapers.push(entry);
    }
    // Only the wallpapers are replaced. The songs, readings and station stay valid, so they add
    // nothing to `expected`.
    writeFileSync(
      join(dir, 'content.json'),
      JSON.stringify({ ...JSON.parse(readFileSync(join(dir, 'content.json'), 'utf8')), wallpapers }),
    );
    await assert.rejects(loadContent(dir), (error: ContentError) => {
      assert.deepEqual(error.problems, expected);
      return true;
    });
    // and the same folder loaded for a start: the entries that pass, in order
    const content = await loadContent(dir, { partial: true });
    // With `partial` the load resolves instead of rejecting, and the same list of problems comes
    // back in `content.problems`. Entries 2, 5, 8 and so on remain.
    assert.deepEqual(
      content.wallpapers.map((w) => w.name),
      wallpapers.filter((_, i) => i % 3 === 2).map((w) => w.name),
    );
    assert.deepEqual(content.problems, expected);
  });

  it('answers requests while a reload reads a large folder', async () => {
    // 3,000 pictures: each one a file to open, read and check, while the catalogue keeps answering
    const big = await makeContent((m) => {
      m.wallpapers = Array.from({ length: 1500 }, (_, i) => ({
        category: 1 + (i % 2),
        name: `चित्र ${i}`,
        low: `many/${i}-small.jpg`,
        high: `many/${i}.jpg`,
      }));
    });
    mkdirSync(join(big, 'many'));
    for (let i = 0; i < 1500; i++) {
      linkSync(join(big, 'pics', '1a.jpg'), join(big, 'many', `${i}.jpg`));
      linkSync(join(big, 'pics', '1a-small.jpg'), join(big, 'many', `${i}-small.jpg`));
    }
    // One request after another for as long as the reload runs: a reload that held the event loop while
    // it read the files would let through only those answered before it began on them.
    let reloaded = false;
    // Deliberately not awaited here: the flag ends the request loop below once the reload is done.
    const reload = server.reload(big).then(() => (reloaded = true));
    let answered = 0;
    try {
      while (!reloaded) {
        assert.equal((await raw(server.url, '/firstapp/song/')).status, 200);
        answered++;
      }
    } finally {
      // Waits even when a request fails, so the reload doesn't run on into the next test.
      await reload;
    }
    assert.ok(answered >= 10, `${answered} requests answered during the reload`);
    const walls = JSON.parse(
      (await raw(server.url, '/firstapp/wall/?type=1&value=2&page=2')).body.toString(),
    );
    // Odd indexes get category 2, which is half of 1,500. Page 2 holds all 750 because a page size
    // of 0 answers every page with the whole category.
    assert.equal(walls.wall_list.length, 750);
  });

  it('does not start on a folder where nothing passes, or without a readable content.json', async () => {
    const cases: [edit: (m: Manifest) => void, problem: RegExp][] = [
      [
        (m) => {
          // One missing file is enough to drop an entry, so this leaves no wallpaper, song or
          // station to start with.
          for (const w of m.wallpapers) w.low = 'pics/none.jpg';
          for (const song of m.songs) song.audio = 'audio/none.mp3';
          m.station.audio = 'audio/none.mp3';
        },
        /wallpapers\[2\]\.low: file not found.*songs\[1\]\.audio: file not found.*station\.audio: file not found/,
      ],
    ];
    for (const [edit, problem] of cases) {
      const dir = await makeContent(edit);
      // The dots in the pattern don't cross line breaks, so the error message has to carry the
      // problems on one line, in the order of the manifest.
      await assert.rejects(
        startCatalogueServer({ port: 0, radioPort: 0, dataDir: tempDir(), contentDir: dir, log: () => {} }),
        problem,
      );
    }
    const unreadable = await makeContent();
    writeFileSync(join(unreadable, 'content.json'), '{"wallpapers": [');
    await assert.rejects(
      startCatalogueServer({
        port: 0,
        radioPort: 0,
        dataDir: tempDir(),
        contentDir: unreadable,
        log: () => {},
      }),
      /content\.json: /,
    );
  });

  it('starts with the entries that pass, and brings those left out back with their ids once mended', async () => {
    const dataDir = tempDir();
    const good = await makeContent();
    // Joins id and name into one line per entry, so a single comparison covers ids, names and
    // order.
    const listed = async (s: TestServer) => {
      const walls = JSON.parse((await raw(s.url, '/firstapp/wall/?type=1&value=1&page=2')).body.toString());
      const songs = JSON.parse((await raw(s.url, '/firstapp/song/')).body.toString());
      return [
        ...walls.wall_list.map((w: { id: number; wall_name: string }) => `${w.id} ${w.wall_name}`),
        ...songs.song_list.map((x: { id: number; song_name: string }) => `${x.id} ${x.song_name}`),
      ];
    };
    const first = await startTestServer({ dataDir, contentDir: good });
    const all = await listed(first);
    await first.close();

    // the same folder with a picture gone and a song damaged
    const damaged = await makeContent();
    rmSync(join(damaged, 'pics', '1b.jpg'));
    zero(join(damaged, 'audio', 'two.mp3'), 1000, 2000);
    const second = await startTestServer({ dataDir, contentDir: damaged });
    try {
      // The expected list is the first server's own, less the two spoiled entries. The others must
      // keep their ids although the entries around them are gone.
      assert.deepEqual(
        await listed(second),
        all.filter((line) => !/ (दूसरा|भजन दो)$/.test(line)),
      );
      const problems = second.logLines.filter((l) => l.startsWith('content: '));
      // One line for each of the two problems, then the summary.
      assert.equal(problems.length, 3, problems.join('\n'));
      assert.equal(problems[0], 'content: wallpapers[1].high: file not found');
      assert.match(problems[1], /^content: songs\[1\]\.audio: damaged MP3: no frame at byte \d+ of \d+$/);
      assert.match(
        problems[2],
        /^content: started without 2 entries \(1 wallpapers, 1 songs\), which keep their ids/,
      );
      // mended: back in their places, with the ids they had
      await second.reload(good);
      // `good` and `damaged` are different folders on disk, so ids have to be matched by the path
      // within the folder, and the entries left out must have stayed known in the data folder.
      assert.deepEqual(await listed(second), all);
    } finally {
      await second.close();
    }
  });

  it('starts without the station when its loop fails, and puts it on the air at a reload', async () => {
    const dir = await makeContent((m) => (m.station.audio = 'audio/none.mp3'));
    const server = await startTestServer({ contentDir: dir });
    try {
      assert.ok(
        server.logLines.some((l) => l.includes('and without the station')),
        server.logLines.join('\n'),
      );
      // The missing loop affects the radio alone: its port answers 503 while the catalogue serves
      // as usual.
      assert.equal((await fetch(server.radioUrl)).status, 503);
      assert.equal((await raw(server.url, '/firstapp/song/')).status, 200);
      await server.reload(await makeContent());
      const stream = await fetch(server.radioUrl);
      assert.equal(stream.status, 200);
      // The answer is a continuous stream, so its body is cancelled to let the connection go
      // before the server is closed.
      await stream.body?.cancel();
    } finally {
      await server.close();
    }
  });

  it('keeps ids across reloads and restarts, matched by file, and never reuses a removed one', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ dataDir });
    // Maps the file name in each `high_pic` link to its id. Names such as `2b.jpg` are not integer
    // keys, so the object keeps the order of the list, which the check of `Object.keys` below
    // relies on.
    const ids = async (s: TestServer) =>
      Object.fromEntries(
        JSON.parse((await raw(s.url, '/firstapp/wall/?type=1&value=1&page=2')).body.toString()).wall_list.map(
          (w: { id: number; high_pic: string }) => [w.high_pic.split('/').pop(), w.id],
        ),
      );
    const before = await ids(first);
    // reversed, the second one dropped, a new one added
    const changed = await makeContent((m) => {
      m.wallpapers = [
        { category: 1, name: 'नया', low: 'pics/2b-small.jpg', high: 'pics/2b.jpg' },
        m.wallpapers[2],
        m.wallpapers[0],
      ];
    });
    await first.reload(changed);
    const reloaded = await ids(first);
    assert.deepEqual(Object.keys(reloaded), ['2b.jpg', '1c.jpg', '1a.jpg']);
    assert.equal(reloaded['1a.jpg'], before['1a.jpg']);
    assert.equal(reloaded['1c.jpg'], before['1c.jpg']);
    // `before` still holds the id of the dropped `1b.jpg`, so the entry that is new to this
    // category may take neither that one nor an id in use.
    assert.ok(!Object.values(before).includes(reloaded['2b.jpg']), 'a removed id was handed out again');
    await first.close();

    const second = await startTestServer({ dataDir, contentDir: changed });
    // The ids must come from the data folder: numbering `changed` afresh by position would not
    // preserve those its entries had before they were reordered.
    assert.deepEqual(await ids(second), reloaded);
    await second.close();
  });
});
