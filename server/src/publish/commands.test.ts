/*
 * Drives the content commands end to end, with real pictures and MP3s, against content folders
 * made for each test, and judges them by exit code, printed lines and what is on disk afterwards.
 * The input files are made once before the tests run and are only read from then on, while each
 * test works in a folder of its own. Refusals are rows of a table run by one loop, which also
 * proves that a refused command leaves the folder as it was. Later groups go further: one kills a
 * command in a child process halfway through a write, and others start a server on the folder to
 * see the change served.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import sharp from 'sharp';

import { loadContent } from '../content';
import { formatDuration, parseMp3 } from '../mp3';
import { MAX_THUMBNAIL_BYTES } from './media';
import { content, manifestOf, photo, snapshot, turnedPhoto } from './testing';
import { encodeTone, makeContent, raw, startTestServer, tempDir, until } from '../testing/fixtures';

/** The inputs a publisher brings, made once: real JPEGs, PNGs and MP3s. */
let inputs: string;
// The paths exist only once this hook has run, so `input()` must be called inside a test or a
// function that a test calls, not while the file loads.
before(async () => {
  inputs = tempDir('publish-inputs-');
  const put = (name: string, bytes: Buffer) => writeFileSync(join(inputs, name), bytes);
  put('tall.jpg', await photo(1080, 1920));
  put('other.jpg', await photo(1080, 1920, { seed: 2 }));
  put('square.png', await photo(800, 800, { format: 'png' }));
  put('wide.jpg', await photo(1920, 1080));
  put('small.jpg', await photo(600, 1000));
  put('turned.jpg', await turnedPhoto(1080, 1920));
  put('turned-wide.jpg', await turnedPhoto(1920, 1080));
  put('icon.png', await photo(400, 300, { format: 'png' }));
  put('tiny-icon.png', await photo(64, 64, { format: 'png' }));
  put('song.mp3', await encodeTone(2.5, 330));
  // The damaged files are made from inputs that are accepted whole, so a refusal can only come
  // from the damage.
  const tall = readFileSync(join(inputs, 'tall.jpg'));
  // cut short, and closed with an end marker so that only decoding can tell
  put('cut.jpg', Buffer.concat([tall.subarray(0, Math.floor(tall.length * 0.6)), Buffer.from([0xff, 0xd9])]));
  // The first half with no end marker: this one is refused for being cut short, before decoding
  // has to find the fault.
  put('truncated.jpg', tall.subarray(0, Math.floor(tall.length / 2)));
  const song = readFileSync(join(inputs, 'song.mp3'));
  // Zeroes bytes 2000 to 2599. The start of the file is left intact, so it is still taken for an
  // MP3 and fails further in, at a missing frame.
  const broken = Buffer.from(song);
  broken.fill(0, 2000, 2600);
  put('broken.mp3', broken);
  // Plain text under a picture's extension, so that a check going by the file name alone would let
  // it through.
  put('notes.jpg', Buffer.from('not a picture at all\n'));
  put(
    'picture.webp',
    await sharp(await photo(1080, 1920))
      .webp()
      .toBuffer(),
  );
});

/**
 * Reads `inputs` at the moment of the call, which is why the table of refusals wraps its arguments
 * in functions.
 */
const input = (name: string) => join(inputs, name);

describe('publishing a wallpaper', () => {
  it('stores the picture under a name of its own, with a 270×480 thumbnail within its budget, and the server loads the entry', async () => {
    const dir = await makeContent();
    const result = await content([
      'add-wallpaper',
      input('tall.jpg'),
      '--category',
      '2',
      '--name',
      'ॐ नमः शिवाय',
      '--content',
      dir,
    ]);
    assert.equal(result.code, 0, result.err);
    // Both ways a server can reload must be named. This text is printed only after the changed
    // folder has passed its check.
    assert.match(result.out, /SIGHUP/);
    assert.match(result.out, /--watch/);

    // New entries are pushed at the end of the list, so the last one is the one just added.
    const entry = manifestOf(dir).wallpapers.at(-1)!;
    // This compares order as well as names: keys keep the order in which the command wrote them.
    assert.deepEqual(Object.keys(entry), ['category', 'name', 'low', 'high']);
    assert.equal(entry.category, 2);
    assert.equal(entry.name, 'ॐ नमः शिवाय');
    // The folder is the category and the file name is 16 hex digits taken from the content, so the
    // publisher's own file name does not show in the manifest.
    assert.match(entry.high, /^wallpapers\/2\/[0-9a-f]{16}\.jpg$/);
    // A picture that is upright already is stored byte for byte, not encoded again.
    assert.deepEqual(readFileSync(join(dir, entry.high)), readFileSync(input('tall.jpg')));
    const low = readFileSync(join(dir, entry.low));
    const meta = await sharp(low).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 270, 480]);
    // this picture's detail does not fit at the first quality tried
    assert.ok(low.length <= MAX_THUMBNAIL_BYTES, `${low.length} bytes`);
    // The lower bound catches a search for quality that goes on stepping down after the thumbnail
    // already fits.
    assert.ok(low.length > MAX_THUMBNAIL_BYTES / 2, `${low.length} bytes: lower quality than needed`);

    const loaded = await loadContent(dir);
    // Loading through the server's own reader shows that the entry is valid and comes out just as
    // it was written.
    assert.deepEqual(loaded.wallpapers.at(-1), entry);
  });

  it('names it by the file when no name is given, takes a square PNG, and refuses the same picture twice', async () => {
    const dir = await makeContent();
    // With no --name the folder and the extension are dropped from the path, so square.png becomes
    // "square".
    assert.equal(
      (await content(['add-wallpaper', input('square.png'), '--category', '1', '--content', dir])).code,
      0,
    );
    const entry = manifestOf(dir).wallpapers.at(-1)!;
    assert.equal(entry.name, 'square');
    assert.match(entry.high, /\.png$/);
    const before = snapshot(dir);
    // The same bytes give the same hash and so the same stored path, which the command finds at
    // index 5: five entries from the fixture and the one just added, hence wallpaper 6.
    const again = await content(['add-wallpaper', input('square.png'), '--category', '1', '--content', dir]);
    assert.equal(again.code, 2);
    assert.match(again.err, /is wallpaper 6 already/);
    // The duplicate is found before anything is written, so not even the picture files may differ.
    assert.deepEqual(snapshot(dir), before);
  });

  it('goes by the EXIF orientation, as a phone would show the picture, and stores it upright', async () => {
    const dir = await makeContent();
    const result = await content(['add-wallpaper', input('turned.jpg'), '--category', '1', '--content', dir]);
    assert.equal(result.code, 0, result.err);
    const entry = manifestOf(dir).wallpapers.at(-1)!;
    // A picture without the tag counts as orientation 1, upright, so both an absent tag and an
    // explicit 1 pass.
    const high = await sharp(readFileSync(join(dir, entry.high))).metadata();
    // Android's decoder ignores EXIF: what is stored must be upright without it
    assert.deepEqual([high.width, high.height, high.orientation ?? 1], [1080, 1920, 1]);

    // The portrait rule must go by the size as shown: the message gives 1920×1080, the size after
    // the orientation is applied.
    const wide = await content([
      'add-wallpaper',
      input('turned-wide.jpg'),
      '--category',
      '1',
      '--content',
      dir,
    ]);
    assert.equal(wide.code, 2);
    assert.match(wide.err, /1920×1080 is landscape/);
  });
});

describe('publishing a song', () => {
  it('stores the MP3 with its measured length and a square icon', async () => {
    const dir = await makeContent();
    const result = await content([
      'add-song',
      input('song.mp3'),
      '--name',
      'शिव भजन',
      '--icon',
      input('icon.png'),
      '--content',
      dir,
    ]);
    assert.equal(result.code, 0, result.err);
    const entry = manifestOf(dir).songs.at(-1)!;
    assert.deepEqual(Object.keys(entry), ['name', 'icon', 'audio', 'duration']);
    assert.equal(entry.name, 'शिव भजन');
    const song = readFileSync(input('song.mp3'));
    // The audio is stored unchanged; only the icon is made anew.
    assert.deepEqual(readFileSync(join(dir, entry.audio)), song);
    // music-metadata's reading agrees with the server's own frame count
    assert.equal(entry.duration, formatDuration(parseMp3(song).durationSeconds));
    const icon = await sharp(readFileSync(join(dir, entry.icon))).metadata();
    // The 400×300 PNG comes out as a square JPEG, so both the shape and the format are converted.
    assert.deepEqual([icon.format, icon.width, icon.height], ['jpeg', 256, 256]);
    assert.deepEqual((await loadContent(dir)).songs.at(-1), entry);
  });
});

describe('remove, list and check', () => {
  it('remove takes out the entry that list shows under that number', async () => {
    const dir = await makeContent();
    const listed = await content(['list', '--content', dir]);
    assert.equal(listed.code, 0);
    // The m flag ties ^ and $ to single lines of the output. Wallpapers and songs are each
    // numbered from 1, so a "2" is expected in both lists.
    assert.match(listed.out, /^ {2}2 {2}category 1 {2}दूसरा {2}pics\/1b\.jpg$/m);
    assert.match(listed.out, /^ {2}2 {2}भजन दो {2}05:12 {2}audio\/two\.mp3$/m);

    // List number 2 is index 1 in the manifest; an off-by-one would take out the first or the
    // third entry instead.
    const removed = await content(['remove', 'wallpaper', '2', '--content', dir]);
    assert.equal(removed.code, 0, removed.err);
    assert.match(removed.out, /removed wallpaper 2 "दूसरा"/);
    // The remaining entries keep their order and close the gap, so the former number 3 is now
    // number 2.
    assert.deepEqual(
      manifestOf(dir).wallpapers.map((w) => w.name),
      ['पहला', 'तीसरा', 'शिव', 'नंदी'],
    );
    assert.equal((await content(['remove', 'song', '1', '--content', dir])).code, 0);
    assert.deepEqual(
      manifestOf(dir).songs.map((s) => s.name),
      ['भजन दो'],
    );
    // the files stay for servers that have not reloaded yet
    assert.ok(existsSync(join(dir, 'pics/1b.jpg')));
    assert.ok(existsSync(join(dir, 'audio/one.mp3')));

    const before = snapshot(dir);
    // Song 1 is gone by now and one song is left, so number 2, valid at the start of this test, is
    // past the end.
    const past = await content(['remove', 'song', '2', '--content', dir]);
    assert.equal(past.code, 2);
    assert.match(past.err, /there is no song 2: the folder lists 1/);
    assert.deepEqual(snapshot(dir), before);
  });

  it('check prints every problem with its entry and exits 1; a sound folder passes', async () => {
    const good = await makeContent();
    const passed = await content(['check', '--content', good]);
    assert.equal(passed.code, 0, passed.out);
    assert.match(
      passed.out,
      /passes its check: 5 wallpapers, 2 songs, the station "Test Radio", 0 written readings/,
    );

    // Two faults in different lists, so that one run has to report both rather than stop at the
    // first.
    const bad = await makeContent((m) => {
      m.wallpapers[2].high = 'pics/gone.jpg';
      m.songs[1].duration = 'long';
    });
    // 30 February has the right form but is no day, so a check of the pattern alone would miss it.
    writeFileSync(join(bad, 'readings.json'), JSON.stringify([{ date: '2026-02-30', sign: 1, text: 'x' }]));
    const failed = await content(['check', '--content', bad]);
    assert.equal(failed.code, 1);
    // Comparing all lines fixes their order, manifest problems first and readings after, and shows
    // that nothing else is printed. The path counts from 0 and the bracket from 1: wallpapers[2]
    // is wallpaper 3.
    assert.deepEqual(failed.out.split('\n'), [
      'wallpapers[2].high: file not found  (wallpaper 3 "तीसरा")',
      'songs[1].duration: must be a text like "05:12"  (song 2 "भजन दो")',
      'readings.json[0].date: must be a day in India written YYYY-MM-DD, not "2026-02-30"',
      `${bad}: 3 problems`,
    ]);
  });
});

/**
 * `args` is a function because the table is built while the file loads, before the inputs exist.
 * It gets the test's folder for rows that need a path inside it.
 */
type Refusal = { name: string; args: (dir: string) => string[]; error: RegExp };

/**
 * Each row should hold one mistake and be valid otherwise, and its pattern should fit that
 * mistake's message alone; else a row could pass for the wrong reason.
 */
const REFUSALS: Refusal[] = [
  {
    name: 'a missing file',
    args: () => ['add-wallpaper', input('none.jpg'), '--category', '1'],
    error: /none\.jpg: file not found/,
  },
  {
    name: 'a text named .jpg',
    args: () => ['add-wallpaper', input('notes.jpg'), '--category', '1'],
    error: /notes\.jpg: not a picture; only JPEG and PNG are accepted/,
  },
  {
    name: 'a WebP',
    args: () => ['add-wallpaper', input('picture.webp'), '--category', '1'],
    error: /a WEBP picture; only JPEG and PNG are accepted/,
  },
  {
    name: 'an MP3 as a wallpaper',
    args: () => ['add-wallpaper', input('song.mp3'), '--category', '1'],
    error: /song\.mp3: not a picture/,
  },
  {
    name: 'a landscape picture',
    args: () => ['add-wallpaper', input('wide.jpg'), '--category', '1'],
    error: /1920×1080 is landscape; a wallpaper must be portrait or square/,
  },
  {
    name: 'a picture too small for a phone',
    // The short side decides: 600 is under 720 although the long side, 1000, is over it.
    args: () => ['add-wallpaper', input('small.jpg'), '--category', '1'],
    error: /600×1000, too small .* at least 720 px/,
  },
  {
    name: 'a JPEG cut short',
    args: () => ['add-wallpaper', input('truncated.jpg'), '--category', '1'],
    error: /truncated\.jpg: damaged JPEG: cut short/,
  },
  {
    name: 'a JPEG whose marker chain holds but whose data stops early',
    // Unlike the row before, the end marker is there, so only decoding the picture data shows the
    // damage.
    args: () => ['add-wallpaper', input('cut.jpg'), '--category', '1'],
    error: /cut\.jpg: damaged picture, it does not decode/,
  },
  {
    name: 'a category out of range',
    // "3" is a whole number, so it is the list of categories that refuses it and not the number
    // format.
    args: () => ['add-wallpaper', input('tall.jpg'), '--category', '3'],
    error: /--category must be 1 or 2, not "3"/,
  },
  {
    name: 'no category',
    args: () => ['add-wallpaper', input('tall.jpg')],
    error: /--category is needed/,
  },
  {
    name: 'an empty name',
    // Two spaces, not an empty text: a name of nothing but blanks counts as empty too.
    args: () => ['add-wallpaper', input('tall.jpg'), '--category', '1', '--name', '  '],
    error: /--name must not be empty/,
  },
  {
    name: 'a name over 200 characters',
    // The limit counts characters, not bytes: 201 of this sign are 603 bytes in UTF-8, yet the
    // message must say 201.
    args: () => ['add-song', input('song.mp3'), '--name', 'ॐ'.repeat(201), '--icon', input('icon.png')],
    error: /--name has 201 characters; at most 200 are allowed/,
  },
  {
    name: 'a PNG as a song',
    args: () => ['add-song', input('icon.png'), '--name', 'x', '--icon', input('icon.png')],
    error: /icon\.png: not an MP3 file/,
  },
  {
    name: 'a damaged MP3',
    args: () => ['add-song', input('broken.mp3'), '--name', 'x', '--icon', input('icon.png')],
    error: /broken\.mp3: damaged MP3: no frame at byte \d+/,
  },
  {
    name: 'a song without an icon',
    args: () => ['add-song', input('song.mp3'), '--name', 'x'],
    error: /--icon is needed/,
  },
  {
    name: 'an icon too small',
    args: () => ['add-song', input('song.mp3'), '--name', 'x', '--icon', input('tiny-icon.png')],
    error: /64×64, too small for an icon/,
  },
  {
    name: 'an unknown command',
    // [^]* also matches line breaks, so the pattern spans from the error down to a line inside the
    // usage text.
    args: () => ['publish', input('tall.jpg')],
    error: /unknown command "publish"\nnpm run content -- <command>[^]*add-wallpaper FILE --category 1\|2/,
  },
  {
    name: 'an option of another command',
    // The parser knows --icon because all commands share one option table; the refusal comes from
    // the command's own list of allowed options.
    args: () => ['add-wallpaper', input('tall.jpg'), '--category', '1', '--icon', input('icon.png')],
    error: /--icon is not an option of add-wallpaper\nnpm run content/,
  },
  {
    name: 'a folder that is no content folder',
    // The folder exists but is empty, so it gets past the check for a missing folder and fails on
    // the missing manifest.
    args: () => [
      'add-wallpaper',
      input('tall.jpg'),
      '--category',
      '1',
      '--content',
      tempDir('publish-empty-'),
    ],
    error: /holds no content\.json: make it a content folder first with `npm run content -- init/,
  },
  {
    name: 'a folder that does not exist',
    // Nothing exists under this name, so the command must stop there and not create it; the
    // snapshot of the parent folder would show it.
    args: (dir) => ['list', '--content', join(dir, 'nowhere')],
    error: /nowhere: content folder not found/,
  },
];

describe('refused commands', () => {
  for (const refusal of REFUSALS) {
    it(`${refusal.name}: says why, exits 2 and changes nothing`, async () => {
      const dir = await makeContent();
      const before = snapshot(dir);
      const args = refusal.args(dir);
      // A row that names its own folder keeps it; the others are pointed at the test's folder, so
      // that none falls back to the default one.
      const result = await content(args.includes('--content') ? args : [...args, '--content', dir]);
      assert.equal(result.code, 2, result.out);
      assert.match(result.err, refusal.error);
      assert.deepEqual(snapshot(dir), before);
    });
  }
});

describe('writing content.json', () => {
  it('leaves the old file whole when the command dies between writing the new one and renaming it', async () => {
    const dir = await makeContent();
    const before = readFileSync(join(dir, 'content.json'));
    // With -e there is no script path in argv, so the command's own arguments start at index 1.
    // SIGKILL cannot be caught, so no `finally` block runs and both the lock and the temporary
    // file stay behind, as after a power cut.
    const script = `
      const { runContentCommand } = require('./src/publish/commands');
      const io = { out() {}, err: (l) => console.error(l) };
      runContentCommand(process.argv.slice(1), io, {
        beforeRename: (temp, file) => {
          if (file.endsWith('content.json')) process.kill(process.pid, 'SIGKILL');
        },
      });`;
    // A process of its own is needed because it has to die. The tsx import lets it load
    // TypeScript, and the working folder, two levels up, is what './src/publish/commands' is
    // resolved against.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        script,
        'add-wallpaper',
        input('tall.jpg'),
        '--category',
        '1',
        '--content',
        dir,
      ],
      { cwd: join(__dirname, '..', '..'), stdio: ['ignore', 'ignore', 'pipe'] },
    );
    // Kept only as the failure message: if the child ends in some other way, its error output
    // tells why.
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // The signal is null when the process exits by itself, so the assertion below fails if the
    // hook was not reached.
    const signal = await new Promise((resolve) => child.on('exit', (_code, s) => resolve(s)));
    assert.equal(signal, 'SIGKILL', stderr);

    // the new manifest was complete on disk, beside the old one, which is untouched and still loads
    const left = readdirSync(dir).filter((name) => name.startsWith('.content.json.'));
    assert.equal(left.length, 1);
    // Six is the fixture's five and the new one, so the temporary file was already complete when
    // the process died.
    assert.ok(JSON.parse(readFileSync(join(dir, left[0]), 'utf8')).wallpapers.length === 6);
    assert.deepEqual(readFileSync(join(dir, 'content.json')), before);
    assert.equal((await loadContent(dir)).wallpapers.length, 5);

    // the next command takes over the dead one's lock and clears what it left
    const again = await content(['add-wallpaper', input('tall.jpg'), '--category', '1', '--content', dir]);
    // The dead command had stored its picture files already, but duplicates are looked for in the
    // manifest, which does not list them, so the same picture can be added again.
    assert.equal(again.code, 0, again.err);
    assert.deepEqual(
      readdirSync(dir).filter((name) => name.startsWith('.')),
      [],
    );
    // Six and not seven: the killed attempt left no entry behind.
    assert.equal((await loadContent(dir)).wallpapers.length, 6);
  });
});

describe('from an empty folder', () => {
  it('init makes a content folder that a server starts on, and what is added shows in its lists', async () => {
    // A path that does not exist yet, so init has to create the folder itself.
    const dir = join(tempDir('publish-new-'), 'content');
    const made = await content(['init', '--station', input('song.mp3'), '--content', dir]);
    assert.equal(made.code, 0, made.err);
    // A second init would replace the lists with empty ones, so it is refused once a manifest is
    // there.
    assert.equal((await content(['init', '--station', input('song.mp3'), '--content', dir])).code, 2);
    assert.equal(
      (
        await content([
          'add-wallpaper',
          input('tall.jpg'),
          '--category',
          '1',
          '--name',
          'प्रभात',
          '--content',
          dir,
        ])
      ).code,
      0,
    );
    assert.equal(
      (
        await content([
          'add-song',
          input('song.mp3'),
          '--name',
          'आरती',
          '--icon',
          input('icon.png'),
          '--content',
          dir,
        ])
      ).code,
      0,
    );
    // Started after the commands have finished, so it reads their result at startup and needs no
    // reload.
    const server = await startTestServer({ contentDir: dir });
    try {
      const walls = JSON.parse(
        (await raw(server.url, '/firstapp/wall/?type=1&value=1&page=2')).body.toString(),
      );
      assert.deepEqual(
        walls.wall_list.map((w: { wall_name: string }) => w.wall_name),
        ['प्रभात'],
      );
      // The lists hold absolute URLs. Only the path is used, so the request goes to this test's
      // server whatever host the URL names.
      const thumb = await raw(server.url, new URL(walls.wall_list[0].low_pic).pathname);
      assert.equal(thumb.status, 200);
      assert.equal(thumb.headers['content-type'], 'image/jpeg');
      const songs = JSON.parse((await raw(server.url, '/firstapp/song/')).body.toString());
      assert.equal(songs.song_list[0].song_name, 'आरती');
      assert.equal((await raw(server.url, new URL(songs.song_list[0].song_url).pathname)).status, 200);
    } finally {
      // Closed even when an assertion fails, since a listening server would keep the test process
      // running.
      await server.close();
    }
  });
});

describe('a server with --watch', () => {
  it('serves a published change by itself, and keeps its content when the new folder fails', async () => {
    const dir = await makeContent();
    const server = await startTestServer({ contentDir: dir, watch: true });
    // Asks the server anew at each call, so it shows what is served at that moment.
    const names = async () =>
      JSON.parse(
        (await raw(server.url, '/firstapp/wall/?type=1&value=2&page=2')).body.toString(),
      ).wall_list.map((w: { wall_name: string }) => w.wall_name);
    // Matching the start of the line keeps the two counts apart: "content not reloaded" does not
    // begin with "content reloaded".
    const reloaded = () => server.logLines.filter((l) => l.startsWith('content reloaded')).length;
    const refused = () => server.logLines.filter((l) => l.startsWith('content not reloaded')).length;
    try {
      assert.deepEqual(await names(), ['शिव', 'नंदी']);
      const added = await content([
        'add-wallpaper',
        input('other.jpg'),
        '--category',
        '2',
        '--name',
        'कैलाश',
        '--content',
        dir,
      ]);
      assert.equal(added.code, 0, added.err);
      // The command returns without waiting for any server, so asking for the names straight away
      // could still show the old list.
      await until(() => reloaded() === 1);
      assert.deepEqual(await names(), ['शिव', 'नंदी', 'कैलाश']);

      // a hand edit that names a file that is not there
      const manifest = JSON.parse(readFileSync(join(dir, 'content.json'), 'utf8'));
      // Index 3 is the first wallpaper of category 2, so the fault lies in the very list that is
      // compared afterwards.
      manifest.wallpapers[3].high = 'pics/gone.jpg';
      // Written directly, past the commands and their checks, so only the server's own check
      // stands between this edit and the phones.
      writeFileSync(join(dir, 'content.json'), JSON.stringify(manifest));
      await until(() => refused() === 1);
      assert.match(
        server.logLines.find((l) => l.startsWith('content not reloaded'))!,
        /wallpapers\[3\]\.high: file not found/,
      );
      // The new manifest is refused as a whole: even the entry with the missing file is still
      // served from the content loaded before.
      assert.deepEqual(await names(), ['शिव', 'नंदी', 'कैलाश']);
    } finally {
      await server.close();
    }
  });
});
