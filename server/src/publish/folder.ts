/**
 * Changing a content folder safely. A server may read the folder at any moment (a SIGHUP, a watched change,
 * a start), so every file is written beside its final name, flushed to disk and renamed over it: a reader
 * sees the old file or the new one, never half of one, and a crash or power cut in between leaves the old
 * one in place. One command at a time changes a folder, so two publishers cannot lose each other's entry.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

import { running } from '../lock';

/** A mistake of the publisher's: the command says what is wrong, changes nothing and exits 2. */
export class PublishError extends Error {}

export const MANIFEST = 'content.json';
const LOCK = '.content.lock';
const TEMP = /^\..+\.(\d+)\.[0-9a-f]{8}\.tmp$/;

export type WriteHooks = {
  /** Runs once the new file is on disk under its temporary name, just before it is renamed into place. */
  beforeRename?: (temp: string, file: string) => void | Promise<void>;
};

async function syncFolder(dir: string): Promise<void> {
  // the rename itself is only durable once the folder's own entry list is on disk
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Writes `file` whole or not at all: a new file beside it, flushed, then renamed over it. */
export async function writeWhole(file: string, data: string | Buffer, hooks: WriteHooks = {}): Promise<void> {
  const dir = dirname(file);
  await mkdir(dir, { recursive: true });
  const temp = join(dir, `.${basename(file)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  const handle = await open(temp, 'wx');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await rm(temp, { force: true });
    throw error;
  }
  await handle.close();
  try {
    await hooks.beforeRename?.(temp, file);
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  await syncFolder(dir);
}

/**
 * Removes what a command that was killed left half-written in `dirs` (its temporary files, named with its
 * process id); a server never serves them, as content.json never names them.
 */
export async function removeStaleFiles(dirs: string[]): Promise<void> {
  for (const dir of dirs) {
    let names: string[];
    try {
      names = await readdir(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      const m = TEMP.exec(name);
      if (m && !running(Number(m[1]))) await rm(join(dir, name), { force: true });
    }
  }
}

/** Holds the folder for one command; a second command on it is refused while the first one runs. */
export async function lockFolder(dir: string): Promise<{ release(): Promise<void> }> {
  const file = join(dir, LOCK);
  for (let attempt = 0; ; attempt++) {
    try {
      const handle = await open(file, 'wx');
      await handle.writeFile(`${process.pid}\n`);
      await handle.close();
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw error;
    }
    const pid = Number.parseInt(await readFile(file, 'utf8').catch(() => ''), 10);
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && running(pid)) {
      throw new PublishError(
        `${dir} is being changed by another content command (pid ${pid}); try again when it ends`,
      );
    }
    // left by a command that was killed
    await rm(file, { force: true });
  }
  return { release: () => rm(file, { force: true }) };
}

/** The folder's content.json as it stands; the commands change only the parts they own. */
export async function readManifest(dir: string): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await readFile(join(dir, MANIFEST), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new PublishError(
        `${dir} holds no ${MANIFEST}: make it a content folder first with \`npm run content -- init --content ${dir}\``,
      );
    }
    throw error;
  }
  let manifest: unknown;
  try {
    manifest = JSON.parse(text);
  } catch (error) {
    throw new PublishError(
      `${join(dir, MANIFEST)} is not valid JSON (${(error as Error).message}); mend it first`,
    );
  }
  if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest)) {
    throw new PublishError(`${join(dir, MANIFEST)} must hold an object; mend it first`);
  }
  return manifest as Record<string, unknown>;
}

export function manifestText(manifest: Record<string, unknown>): string {
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/** The entries of one list of the manifest, made an array if the folder had none. */
export function entries(manifest: Record<string, unknown>, key: 'wallpapers' | 'songs'): unknown[] {
  const list = manifest[key];
  if (list === undefined) return (manifest[key] = []);
  if (!Array.isArray(list)) throw new PublishError(`${MANIFEST}: "${key}" must be an array; mend it first`);
  return list;
}
