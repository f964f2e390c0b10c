/**
 * `npm run content -- <command>`: a publisher's changes to a content folder, each checked as the server
 * would check it, written whole, and picked up by running servers at their next reload.
 */
import { mkdir, readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { CATEGORIES, ContentError, loadContent } from '../content';
import { DEFAULT_DATA_DIR, PUBLISHED_CONTENT_DIR } from '../index';
import { LOCK_FILE } from '../lock';
import { loadWrittenReadings, WRITTEN_READINGS_FILE } from '../readings';
import {
  entries,
  lockFolder,
  MANIFEST,
  manifestText,
  PublishError,
  readManifest,
  removeStaleFiles,
  type WriteHooks,
  writeWhole,
} from './folder';
import { checkName, contentHash, prepareSong, prepareStation, prepareWallpaper } from './media';
import { importReadings, mergeReadings } from './readingsImport';
import { ensureSampleContent } from '../sample/generate';
import { READING_POOLS, STATION_NAME } from '../sample/texts';

/**
 * Goes to `out` when help is asked for and to `err` after a mistake in the command line. The tests
 * match parts of this wording, and the exit codes at the end are what the functions below return,
 * so change them together.
 */
export const USAGE = `npm run content -- <command> [--content DIR]

  init [--station FILE.mp3] [--station-name TEXT]
                         make DIR a content folder with no wallpapers or songs yet (the station loop
                         is the sample content's unless given)
  add-wallpaper FILE --category 1|2 [--name TEXT]
                         a JPEG or PNG, portrait or square, at least 720 px on its short side
  add-song FILE.mp3 --name TEXT --icon PICTURE
                         an MP3 and its icon (a JPEG or PNG, made square)
  import-readings FILE   daily readings from a CSV (header date,sign,text) or a JSON array of
                         {date, sign, text}; a day and sign imported again is replaced
  remove wallpaper|song N
                         the N-th wallpaper or song, as \`list\` numbers them
  list                   what the folder holds
  check                  the server's own check of the folder; exit code 1 on any problem

DIR defaults to server/data/content, which \`npm start\` serves once it holds a content.json.
Exit codes: 0 done, 1 the folder fails its check, 2 nothing changed (a mistake in the command or a file).`;

/**
 * Each call is one line without its line break. Commands print through this and not to the
 * console, so a caller can collect what they say.
 */
export type Io = { out(line: string): void; err(line: string): void };

/**
 * The write hooks are passed on only for the write that makes a change count, that of the manifest
 * or the readings file; pictures and audio are written without them.
 */
export type CommandOptions = WriteHooks & {
  /** Where relative paths are taken from. Default: the folder npm was run in, else the working folder. */
  cwd?: string;
  /** Where the sample content (and its station loop, for `init`) is kept. */
  sampleDir?: string;
};

/**
 * One table for all commands, since the arguments are parsed before the command is known. Which
 * command may take which option is set in COMMANDS. `as const` keeps the literal types that
 * parseArgs and Values are derived from.
 */
const OPTIONS = {
  content: { type: 'string' },
  category: { type: 'string' },
  name: { type: 'string' },
  icon: { type: 'string' },
  station: { type: 'string' },
  'station-name': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * Derived from OPTIONS, so a new option gets its type by itself: boolean for a flag, string for
 * the rest, and optional because any of them may be left out.
 */
type Values = {
  [K in keyof typeof OPTIONS]?: (typeof OPTIONS)[K]['type'] extends 'boolean' ? boolean : string;
};

/** Runs one command; resolves to its exit code. */
export async function runContentCommand(
  args: string[],
  io: Io,
  options: CommandOptions = {},
): Promise<number> {
  // npm runs a script in the package's folder and keeps the folder it was called from in INIT_CWD.
  // Without it, a relative path would not mean what the publisher typed.
  const cwd = options.cwd ?? process.env.INIT_CWD ?? process.cwd();
  let values: Values;
  let positionals: string[];
  try {
    // parseArgs throws on an unknown option or a missing value, which is a mistake in the command
    // and so ends with exit code 2. The outer parentheses make this an assignment and not a block.
    ({ values, positionals } = parseArgs({ args, options: OPTIONS, allowPositionals: true }));
  } catch (error) {
    io.err((error as Error).message);
    io.err(USAGE);
    return 2;
  }
  const [command, ...rest] = positionals;
  // Comes before the command is looked up and its arguments are counted, so `add-song --help`
  // prints the usage and exits 0 instead of complaining about a missing file.
  if (values.help || command === 'help') {
    io.out(USAGE);
    return 0;
  }
  // An absolute --content stands as it is; a relative one is taken from `cwd`. From here on `dir`
  // is absolute.
  const dir = resolve(cwd, values.content ?? PUBLISHED_CONTENT_DIR);
  const path = (file: string) => resolve(cwd, file);
  const command_ = COMMANDS[command as keyof typeof COMMANDS];
  if (!command_) {
    io.err(command === undefined ? 'no command given' : `unknown command "${command}"`);
    io.err(USAGE);
    return 2;
  }
  const [min, max, allowed] = command_.shape;
  // --content is dropped because it is valid for all commands; what is left must be in the
  // command's own list.
  const given = Object.keys(values).filter((k) => k !== 'content');
  const extra = given.find((k) => !allowed.includes(k));
  if (rest.length < min || rest.length > max || extra) {
    // A wrong option is named before a wrong count, so the user hears of one mistake at a time.
    // For `remove song` the count gives "remove takes 2 arguments".
    io.err(
      extra
        ? `--${extra} is not an option of ${command}`
        : `${command} takes ${min === max ? min : `${min} to ${max}`} argument${max === 1 ? '' : 's'}`,
    );
    io.err(USAGE);
    return 2;
  }
  try {
    // The `await` matters: without it a rejected command would pass this `catch` by and reach the
    // caller as an error.
    return await command_.run({ dir, args: rest, values, path, io, options });
  } catch (error) {
    // A PublishError is a refusal, and the user is told that nothing changed. The commands below
    // therefore throw theirs before their first write; keep that order when adding a check. Other
    // errors go on to the caller.
    if (error instanceof PublishError) {
      io.err(error.message);
      io.err('nothing was changed');
      return 2;
    }
    throw error;
  }
}

/**
 * What a command gets. `args` holds the positionals after the command's name, already counted
 * against its shape, and `path` resolves a file as the publisher typed it.
 */
type Context = {
  dir: string;
  args: string[];
  values: Values;
  path: (file: string) => string;
  io: Io;
  options: CommandOptions;
};

/**
 * The shape is the least and the greatest number of arguments, then the allowed options besides
 * --content. The functions stand further down, which works because function declarations are
 * hoisted.
 */
const COMMANDS: Record<string, { shape: [number, number, string[]]; run: (c: Context) => Promise<number> }> =
  {
    init: { shape: [0, 0, ['station', 'station-name']], run: init },
    'add-wallpaper': { shape: [1, 1, ['category', 'name']], run: addWallpaper },
    'add-song': { shape: [1, 1, ['name', 'icon']], run: addSong },
    'import-readings': { shape: [1, 1, []], run: importCommand },
    remove: { shape: [2, 2, []], run: remove },
    list: { shape: [0, 0, []], run: list },
    check: { shape: [0, 0, []], run: check },
  };

async function folderExists(dir: string): Promise<void> {
  // A failing stat counts as not found, and a plain file under that name is refused as well.
  const stats = await stat(dir).catch(() => undefined);
  if (!stats?.isDirectory()) throw new PublishError(`${dir}: content folder not found`);
}

/** Runs `change` holding the folder, after clearing what a killed command left half-written. */
async function changing<T>(dir: string, subfolders: string[], change: () => Promise<T>): Promise<T> {
  await folderExists(dir);
  // The lock is held from before the manifest is read until the folder has been checked again, so
  // two commands cannot both start from the same list and lose one of the changes.
  const lock = await lockFolder(dir);
  try {
    // Only under the lock: otherwise this could delete the temporary file of another command that
    // is still writing it.
    await removeStaleFiles([dir, ...subfolders.map((s) => join(dir, s))]);
    // Without `await` the lock would be released as soon as the change had started.
    return await change();
  } finally {
    await lock.release();
  }
}

/** The running server's process id, when the default data folder's lock names a live one. */
async function runningServer(): Promise<number | undefined> {
  const pid = Number.parseInt(await readFile(join(DEFAULT_DATA_DIR, LOCK_FILE), 'utf8').catch(() => ''), 10);
  // A missing or unreadable lock file becomes an empty text and so NaN. Zero and negative numbers
  // must go too, since to `kill` they mean groups of processes.
  if (!Number.isInteger(pid) || pid <= 0) return undefined;
  try {
    // Signal 0 is not delivered; it only tests whether the process can be signalled. It throws
    // when there is no such process, or when it belongs to a user this one may not signal.
    process.kill(pid, 0);
    return pid;
  } catch {
    return undefined;
  }
}

/**
 * Only prints advice and sends no signal itself. The process id is that of the server on the
 * default data folder, which need not be the one serving `dir`, so the text says whose it is.
 */
async function pickUp(io: Io, dir: string): Promise<void> {
  const pid = await runningServer();
  io.out(
    `A server serving ${dir} picks this up when it reloads: at once if it was started with --watch, ` +
      `otherwise on SIGHUP (kill -HUP ${pid ?? '<its pid>'}${pid ? ', the server on server/data' : ''}); ` +
      `phones see it on their next visit to the list.`,
  );
}

/** The whole folder as a server would load it, with each problem naming its entry by list number too. */
async function folderProblems(dir: string): Promise<{ problems: string[]; summary?: string }> {
  // Read only to look up names for the messages. A manifest that is missing or does not parse
  // becomes an empty object here, and the loading below is left to report it.
  const manifest: Record<string, unknown> = await readFile(join(dir, MANIFEST), 'utf8')
    .then((t) => JSON.parse(t) as Record<string, unknown>)
    .catch(() => ({}));
  const named = (problem: string) => {
    // For example "wallpapers[2].high: file not found" gives index 2 and gets ' (wallpaper 3 "…")'
    // added, the number that `list` shows and `remove` takes.
    const m = /^(wallpapers|songs)\[(\d+)\]/.exec(problem);
    const list = m && Array.isArray(manifest[m[1]]) ? (manifest[m[1]] as unknown[]) : undefined;
    if (!m || !list) return problem;
    const entry = list[Number(m[2])] as { name?: unknown } | undefined;
    const kind = m[1] === 'songs' ? 'song' : 'wallpaper';
    const name = typeof entry?.name === 'string' ? ` "${entry.name}"` : '';
    return `${problem}  (${kind} ${Number(m[2]) + 1}${name})`;
  };
  const problems: string[] = [];
  let summary: string | undefined;
  try {
    const content = await loadContent(dir);
    summary = `${content.wallpapers.length} wallpapers, ${content.songs.length} songs, the station "${content.station?.name}"`;
  } catch (error) {
    // Only a ContentError carries a list of problems; anything else is not a finding about the
    // folder and goes on to the caller.
    if (!(error instanceof ContentError)) throw error;
    problems.push(...error.problems.map(named));
  }
  // Read even when the manifest has failed, so one run shows the problems of both files.
  const written = await loadWrittenReadings(dir);
  problems.push(...written.problems);
  // The summary exists whenever the manifest loads, even if the readings are bad, so callers must
  // judge by `problems` and not by it.
  if (summary) summary += `, ${written.readings.length} written readings`;
  return { problems, summary };
}

/** After a change: the folder as a server will see it. A folder that fails is served as it was before. */
async function checkAfter(io: Io, dir: string): Promise<number> {
  const { problems } = await folderProblems(dir);
  if (problems.length === 0) {
    await pickUp(io, dir);
    return 0;
  }
  // The change is on disk by now and is not taken back; exit code 1 tells this apart from a
  // refusal, which is 2.
  io.err(`The folder fails its check, so a running server keeps its old content until this is mended:`);
  for (const p of problems) io.err(`  ${p}`);
  return 1;
}

function category(value: string | undefined): number {
  if (value === undefined) throw new PublishError('--category is needed: 1 or 2');
  const n = Number(value);
  // Number alone is too generous: "1.0" and " 1" both give 1, and the pattern refuses them. "3"
  // passes the pattern and fails the list of categories.
  if (!/^\d+$/.test(value) || !(CATEGORIES as readonly number[]).includes(n)) {
    throw new PublishError(`--category must be ${CATEGORIES.join(' or ')}, not "${value}"`);
  }
  return n;
}

function extension(type: string): string {
  return type === 'image/png' ? 'png' : 'jpg';
}

async function init({ dir, values, path, io, options }: Context): Promise<number> {
  const name = checkName(values['station-name'] ?? STATION_NAME, '--station-name');
  // Looked for before any folder or file is made, so an existing content folder is not touched.
  if (await stat(join(dir, MANIFEST)).catch(() => undefined)) {
    throw new PublishError(`${dir} is a content folder already (it holds a ${MANIFEST})`);
  }
  let station: Buffer;
  if (values.station !== undefined) station = await prepareStation(path(values.station));
  else {
    io.out('taking the station loop from the sample content (made first if needed)...');
    const sample = await ensureSampleContent(
      options.sampleDir ?? join(DEFAULT_DATA_DIR, 'sample', 'content'),
      (line) => io.out(line),
    );
    const manifest = JSON.parse(await readFile(join(sample, MANIFEST), 'utf8')) as {
      station: { audio: string };
    };
    station = await readFile(join(sample, manifest.station.audio));
  }
  // Has to come before `changing`, which refuses a folder that does not exist. Parent folders are
  // made as needed, and an existing folder is no error.
  await mkdir(dir, { recursive: true });
  return changing(dir, ['radio'], async () => {
    const audio = `radio/${contentHash(station)}.mp3`;
    // Files go first and the manifest that names them last, so a command that dies in between
    // leaves no manifest pointing at a missing file.
    await writeWhole(join(dir, audio), station);
    const manifest = {
      wallpapers: [],
      songs: [],
      readings: { pools: READING_POOLS },
      station: { name, audio },
    };
    await writeWhole(join(dir, MANIFEST), manifestText(manifest), options);
    io.out(`${dir}: a content folder, with no wallpapers or songs yet and the station "${name}"`);
    return checkAfter(io, dir);
  });
}

/**
 * The options are checked first, then the folder, and the picture is prepared before the lock is
 * taken, so bad input fails early and slow work does not hold up other commands.
 */
async function addWallpaper({ dir, args, values, path, io, options }: Context): Promise<number> {
  const file = path(args[0]);
  const n = category(values.category);
  const name = checkName(values.name ?? nameOf(file), '--name');
  await folderExists(dir);
  const wallpaper = await prepareWallpaper(file);
  const folder = `wallpapers/${n}`;
  return changing(dir, [folder], async () => {
    // Read only now that the lock is held; a copy from before could lack an entry another command
    // has just added.
    const manifest = await readManifest(dir);
    const list = entries(manifest, 'wallpapers');
    // Taken from the picture as it will be stored, so for a photo turned by its EXIF tag it is the
    // hash of the upright version and not of the input file.
    const hash = contentHash(wallpaper.high);
    const high = `${folder}/${hash}.${extension(wallpaper.highType)}`;
    const low = `${folder}/${hash}-small.jpg`;
    // The path contains the category, so a match means the same picture in the same category. The
    // optional chaining steps over an entry that is null instead of failing on it.
    const twin = list.findIndex((w) => (w as { high?: unknown })?.high === high);
    if (twin >= 0) throw new PublishError(`${file}: this picture is wallpaper ${twin + 1} already`);
    // If the command dies after these writes, the files stay unlisted, and running it again writes
    // the same names.
    await writeWhole(join(dir, high), wallpaper.high);
    await writeWhole(join(dir, low), wallpaper.low);
    list.push({ category: n, name, low, high });
    await writeWhole(join(dir, MANIFEST), manifestText(manifest), options);
    io.out(
      `added wallpaper ${list.length} "${name}" to category ${n}: ${high} (${wallpaper.width}×${wallpaper.height}), ` +
        `thumbnail ${low} (${(wallpaper.low.length / 1024).toFixed(0)} KB)`,
    );
    return checkAfter(io, dir);
  });
}

async function addSong({ dir, args, values, path, io, options }: Context): Promise<number> {
  const file = path(args[0]);
  const name = checkName(values.name, '--name');
  if (values.icon === undefined)
    throw new PublishError("--icon is needed: the song's picture, a JPEG or PNG");
  await folderExists(dir);
  // Both files are prepared before the lock is taken, so a bad icon is refused before the MP3 has
  // been stored.
  const song = await prepareSong(file, path(values.icon));
  return changing(dir, ['songs'], async () => {
    const manifest = await readManifest(dir);
    const list = entries(manifest, 'songs');
    // The MP3's hash names the icon too, so the two belong together, and the same MP3 with another
    // icon still counts as the same song.
    const hash = contentHash(song.audio);
    const audio = `songs/${hash}.mp3`;
    const icon = `songs/${hash}-icon.jpg`;
    const twin = list.findIndex((s) => (s as { audio?: unknown })?.audio === audio);
    if (twin >= 0) throw new PublishError(`${file}: this MP3 is song ${twin + 1} already`);
    await writeWhole(join(dir, audio), song.audio);
    await writeWhole(join(dir, icon), song.icon);
    // The duration comes from the prepared file, not from the publisher, who has no option to give
    // one.
    list.push({ name, icon, audio, duration: song.duration });
    await writeWhole(join(dir, MANIFEST), manifestText(manifest), options);
    io.out(`added song ${list.length} "${name}" (${song.duration}): ${audio}, icon ${icon}`);
    return checkAfter(io, dir);
  });
}

/**
 * Splits at both kinds of slash and drops only the last extension: "pics/om.dawn.jpg" gives
 * "om.dawn". A name such as ".jpg" gives an empty text.
 */
function nameOf(file: string): string {
  return (file.split(/[\\/]/).pop() ?? '').replace(/\.[^.]*$/, '');
}

/**
 * Lets `remove` take the singular and the plural, and maps both to the manifest's key.
 */
const KINDS: Record<string, 'wallpapers' | 'songs'> = {
  wallpaper: 'wallpapers',
  wallpapers: 'wallpapers',
  song: 'songs',
  songs: 'songs',
};

async function remove({ dir, args, io, options }: Context): Promise<number> {
  const key = KINDS[args[0]];
  if (!key) throw new PublishError(`remove takes wallpaper or song, not "${args[0]}"`);
  // Refuses "0", "-1" and "02", so what follows can count on a whole number of at least 1.
  if (!/^[1-9]\d*$/.test(args[1]))
    throw new PublishError(`remove takes the entry's number (see list), not "${args[1]}"`);
  const n = Number(args[1]);
  return changing(dir, [], async () => {
    const manifest = await readManifest(dir);
    const list = entries(manifest, key);
    const kind = key === 'songs' ? 'song' : 'wallpaper';
    // Compared under the lock with the list as it is now, which may be shorter than when the
    // publisher last looked at it.
    if (n > list.length) throw new PublishError(`there is no ${kind} ${n}: the folder lists ${list.length}`);
    // List numbers start at 1, the array at 0. After number 2 of 5 is removed, the old 3 is the
    // new 2, so several removals are best done from the highest number down.
    const [gone] = list.splice(n - 1, 1) as { name?: unknown }[];
    await writeWhole(join(dir, MANIFEST), manifestText(manifest), options);
    io.out(
      `removed ${kind} ${n}${typeof gone?.name === 'string' ? ` "${gone.name}"` : ''}; the ones after it move up ` +
        `one. Its files stay in the folder (no server serves them now); delete them once every server has reloaded.`,
    );
    return checkAfter(io, dir);
  });
}

async function importCommand({ dir, args, path, io, options }: Context): Promise<number> {
  const file = path(args[0]);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    throw new PublishError(`${file}: file not found`);
  }
  const { readings, problems } = importReadings(file, text);
  // One bad row stops the whole import. The problems are printed here, not thrown, since there can
  // be many, and the exit code is the same 2 as for a refusal.
  if (problems.length) {
    io.err(
      `${file}: ${problems.length} bad row${problems.length === 1 ? '' : 's'}; nothing of it was stored:`,
    );
    for (const p of problems) io.err(`  ${p}`);
    return 2;
  }
  if (readings.length === 0) throw new PublishError(`${file}: no readings in it`);
  await folderExists(dir);
  return changing(dir, [], async () => {
    // The result is not needed; the call is there so that a folder without a manifest is refused
    // before a readings file is put into it.
    await readManifest(dir);
    const earlier = await loadWrittenReadings(dir);
    // The merged list replaces the whole file, so merging from one that was only partly understood
    // could lose the rows that failed.
    if (earlier.problems.length) {
      throw new PublishError(
        `${join(dir, WRITTEN_READINGS_FILE)} fails its check; mend it first:\n  ${earlier.problems.join('\n  ')}`,
      );
    }
    const { merged, replaced } = mergeReadings(earlier.readings, readings);
    await writeWhole(join(dir, WRITTEN_READINGS_FILE), `${JSON.stringify(merged, null, 1)}\n`, options);
    // Each day once, in order: dates written YYYY-MM-DD sort correctly as plain text. The first
    // and the last make the range in the message.
    const days = [...new Set(readings.map((r) => r.date))].sort();
    io.out(
      `imported ${readings.length} reading${readings.length === 1 ? '' : 's'} for ${days[0]}` +
        `${days.length > 1 ? ` … ${days[days.length - 1]}` : ''} (${readings.length - replaced} new, ${replaced} ` +
        `replacing earlier ones); ${WRITTEN_READINGS_FILE} holds ${merged.length}. Signs and days without a ` +
        `written reading keep the generated one.`,
    );
    return checkAfter(io, dir);
  });
}

/**
 * A question mark stands for a value that is missing or neither text nor number, so `list` can
 * still show a manifest with faulty entries.
 */
function field(entry: unknown, key: string): string {
  const value = (entry as Record<string, unknown> | null)?.[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '?';
}

/**
 * Reads without taking the lock, since it changes nothing, and does not run the server's check, so
 * a folder that fails can still be listed to find an entry's number.
 */
async function list({ dir, io }: Context): Promise<number> {
  await folderExists(dir);
  const manifest = await readManifest(dir);
  const wallpapers = entries(manifest, 'wallpapers');
  const songs = entries(manifest, 'songs');
  io.out(dir);
  io.out(`wallpapers (${wallpapers.length}):`);
  wallpapers.forEach((w, i) =>
    io.out(`  ${i + 1}  category ${field(w, 'category')}  ${field(w, 'name')}  ${field(w, 'high')}`),
  );
  io.out(`songs (${songs.length}):`);
  songs.forEach((s, i) =>
    io.out(`  ${i + 1}  ${field(s, 'name')}  ${field(s, 'duration')}  ${field(s, 'audio')}`),
  );
  const station = manifest.station;
  io.out(`station: ${field(station, 'name')}  ${field(station, 'audio')}`);
  const written = await loadWrittenReadings(dir);
  // The first and the last are shown as the range, which relies on the readings being in order of
  // date.
  const days = written.readings.map((r) => r.date);
  io.out(
    `written readings: ${written.readings.length}` +
      (days.length ? ` (${days[0]} … ${days[days.length - 1]})` : '') +
      (written.problems.length ? `, and ${written.problems.length} problems (see check)` : ''),
  );
  return 0;
}

async function check({ dir, io }: Context): Promise<number> {
  await folderExists(dir);
  const { problems, summary } = await folderProblems(dir);
  // The problems are this command's result and so go to `out`, whereas after a change they go to
  // `err`. A folder that does not exist is a refusal instead, with exit code 2.
  if (problems.length) {
    for (const p of problems) io.out(p);
    io.out(`${dir}: ${problems.length} problem${problems.length === 1 ? '' : 's'}`);
    return 1;
  }
  io.out(`${dir}: passes its check: ${summary}`);
  return 0;
}
