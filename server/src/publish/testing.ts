/** What the publishing tests share: commands run in this process, real pictures made with sharp. */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { type CommandOptions, runContentCommand } from './commands';

export type Run = { code: number; out: string; err: string };

export async function content(args: string[], options: CommandOptions = {}): Promise<Run> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runContentCommand(
    args,
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    options,
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** Noise of a fixed seed: it compresses badly, as a detailed photo does. */
function noise(width: number, height: number, seed: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  let s = seed;
  for (let i = 0; i < pixels.length; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    pixels[i] = (s >>> 16) & 0xff;
  }
  return pixels;
}

/**
 * A detailed picture of `width`×`height`: noise in blocks of four pixels, so that a thumbnail of it keeps
 * the detail and needs a lower quality to fit its budget.
 */
export function photo(
  width: number,
  height: number,
  { format = 'jpeg', seed = 1 }: { format?: 'jpeg' | 'png'; seed?: number } = {},
): Promise<Buffer> {
  const w = Math.ceil(width / 4);
  const h = Math.ceil(height / 4);
  const image = sharp(noise(w, h, seed), { raw: { width: w, height: h, channels: 3 } }).resize(
    width,
    height,
    {
      kernel: 'nearest',
      fit: 'fill',
    },
  );
  return (format === 'png' ? image.png() : image.jpeg({ quality: 95 })).toBuffer();
}

/** A picture stored turned (as a phone camera stores one), with the EXIF orientation that turns it back. */
export async function turnedPhoto(shownWidth: number, shownHeight: number): Promise<Buffer> {
  // orientation 6: the stored picture is turned a quarter to the left, to be shown turned a quarter right
  const stored = await sharp(await photo(shownWidth, shownHeight))
    .rotate(-90)
    .toBuffer();
  return sharp(stored).withMetadata({ orientation: 6 }).jpeg({ quality: 95 }).toBuffer();
}

/** Every file of a folder with its hash: what "nothing changed" means. */
export function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    const file = join(dir, name);
    try {
      files[name] = createHash('sha1').update(readFileSync(file)).digest('hex');
    } catch {
      // a folder
    }
  }
  return files;
}

export function manifestOf(dir: string): {
  wallpapers: { category: number; name: string; low: string; high: string }[];
  songs: { name: string; icon: string; audio: string; duration: string }[];
} {
  return JSON.parse(readFileSync(join(dir, 'content.json'), 'utf8'));
}
