/** The pieces of the sample content, each made independently so they can be made in parallel. */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { drawSongIcon, drawWallpaper, drawZodiac } from './art';
import { encodeMp3, synthesize } from './audio';
import type { Canvas } from './canvas';

export type Job =
  | { kind: 'wallpaper'; category: number; index: number; high: string; low: string }
  | { kind: 'icon'; index: number; file: string }
  | { kind: 'song'; index: number; file: string; seconds: number; tonic: number }
  | { kind: 'station'; file: string; songs: string[] }
  | { kind: 'zodiac'; sign: number; file: string };

function toJpeg(canvas: Canvas, quality: number): Buffer {
  return Buffer.from(
    jpeg.encode({ data: canvas.rgba(), width: canvas.width, height: canvas.height }, quality).data,
  );
}

function toPng(canvas: Canvas): Buffer {
  const png = new PNG({ width: canvas.width, height: canvas.height });
  canvas.rgba().copy(png.data);
  return PNG.sync.write(png);
}

async function put(dir: string, rel: string, bytes: Buffer): Promise<void> {
  const file = join(dir, rel);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
}

export async function runJob(job: Job, dir: string): Promise<void> {
  switch (job.kind) {
    case 'wallpaper': {
      const full = drawWallpaper(job.category, job.index);
      await put(dir, job.high, toJpeg(full, 85));
      await put(dir, job.low, toJpeg(full.shrink(4), 80));
      return;
    }
    case 'icon':
      return put(dir, job.file, toJpeg(drawSongIcon(job.index), 85));
    case 'song': {
      const pcm = synthesize({ seconds: job.seconds, tonic: job.tonic, seed: job.index + 1 });
      return put(dir, job.file, await encodeMp3(pcm));
    }
    case 'station': {
      // The station plays the songs in turn. They share one sample rate and bitrate and each starts with a
      // fresh bit reservoir, so their frames can simply follow one another.
      const songs = await Promise.all(job.songs.map((song) => readFile(join(dir, song))));
      return put(dir, job.file, Buffer.concat(songs));
    }
    case 'zodiac':
      return put(dir, job.file, toPng(drawZodiac(job.sign)));
  }
}
