/**
 * Draws the pictures shipped with the app. They are the project's own art, made from simple shapes, so
 * nothing is downloaded; the output is deterministic and committed. Run: `npx tsx scripts/draw-assets.ts`.
 *
 * Every picture is then packed smaller, as each one rides in the app's bundle: the JPEGs' Huffman tables
 * optimised by jpegtran (the same pixels), the header banner turned into a 256-colour palette PNG by
 * pngquant (its gradients need no more: no pixel moves by more than a few levels) and the launcher icon
 * recompressed by optipng (the same pixels). Needs Debian's `libjpeg-turbo-progs`, `pngquant` and `optipng`.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

type RGB = [number, number, number];
type Painter = (x: number, y: number, w: number, h: number) => RGB;

const OUT = join(__dirname, '..', 'assets');

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const smooth = (d: number, soft = 1.5) => Math.max(0, Math.min(1, 0.5 - d / soft));

function render(w: number, h: number, paint: Painter): Buffer {
  const data = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [r, g, b] = paint(x, y, w, h);
      const i = (y * w + x) * 4;
      data[i] = clamp(r);
      data[i + 1] = clamp(g);
      data[i + 2] = clamp(b);
      data[i + 3] = 255;
    }
  }
  return data;
}

/** Runs a packing tool on a written picture; stops the script when the tool is missing or fails. */
function pack(tool: string, args: string[]): void {
  const { status, error, stderr } = spawnSync(tool, args, { encoding: 'utf8' });
  if (error || status !== 0) {
    throw new Error(`${tool} ${args.join(' ')} failed: ${error?.message ?? stderr}`);
  }
}

function saveJpeg(name: string, w: number, h: number, paint: Painter) {
  const { data } = jpeg.encode({ data: render(w, h, paint), width: w, height: h }, 85);
  const path = join(OUT, name);
  writeFileSync(path, data);
  pack('jpegtran', ['-optimize', '-copy', 'none', '-outfile', path, path]);
}

/** `palette`: quantised to 256 colours; otherwise only recompressed, every pixel kept. */
function savePng(name: string, w: number, h: number, paint: Painter, { palette = false } = {}) {
  const png = new PNG({ width: w, height: h });
  render(w, h, paint).copy(png.data);
  const path = join(OUT, name);
  writeFileSync(path, PNG.sync.write(png));
  if (palette) pack('pngquant', ['--speed', '1', '--strip', '--force', '--output', path, '256', path]);
  else pack('optipng', ['-o7', '-quiet', '-strip', 'all', path]);
}

/** Layer a shape of distance `d` (negative inside) over `base`. */
const over = (base: RGB, color: RGB, d: number, soft = 1.5): RGB => mix(base, color, smooth(d, soft));

const SAFFRON: RGB = [255, 152, 0];
const DEEP: RGB = [178, 34, 34];
const GOLD: RGB = [255, 215, 90];
const CREAM: RGB = [255, 244, 214];
const NIGHT: RGB = [18, 32, 84];

// A mandala: concentric rings with petals, on a warm radial gradient.
const mandala: Painter = (x, y, w, h) => {
  const cx = w / 2;
  const cy = h * 0.45;
  const dx = x - cx;
  const dy = y - cy;
  const r = Math.hypot(dx, dy);
  const a = Math.atan2(dy, dx);
  const s = Math.min(w, h);
  let c = mix(SAFFRON, DEEP, Math.min(1, r / (s * 0.9)));
  for (const [ring, petals, color] of [
    [0.42, 16, GOLD],
    [0.3, 12, CREAM],
    [0.18, 8, GOLD],
  ] as const) {
    const petal = s * ring * (0.82 + 0.18 * Math.abs(Math.cos((a * petals) / 2)));
    c = over(c, color as RGB, Math.abs(r - petal) - s * 0.012);
  }
  c = over(c, DEEP, r - s * 0.07);
  c = over(c, GOLD, r - s * 0.035);
  return c;
};

// A trident before a crescent moon, on a night-blue gradient.
const trident: Painter = (x, y, w, h) => {
  const u = x / w;
  const v = y / h;
  let c = mix([40, 70, 150], NIGHT, v);
  const moon = Math.hypot(x - w * 0.7, y - h * 0.22) - w * 0.12;
  const bite = Math.hypot(x - w * 0.75, y - h * 0.19) - w * 0.11;
  c = over(c, CREAM, Math.max(moon, -bite));
  const shaft = Math.max(Math.abs(x - w / 2) - w * 0.018, Math.abs(v - 0.62) * h - h * 0.3);
  const bar = Math.max(Math.abs(x - w / 2) - w * 0.2, Math.abs(y - h * 0.4) - h * 0.012);
  const prong = (px: number) =>
    Math.max(Math.abs(x - px) - w * 0.016 * (1 - (h * 0.4 - y) / (h * 0.2)), y - h * 0.4, h * 0.2 - y);
  const tips = Math.min(prong(w * 0.32), prong(w * 0.5 - 0.0001), prong(w * 0.68));
  c = over(c, [220, 220, 230], Math.min(shaft, bar, tips));
  c = over(c, [230, 90, 40], Math.max(Math.abs(x - w / 2) - w * 0.05, Math.abs(y - h * 0.46) - h * 0.015));
  return u >= 0 ? c : c;
};

// A radio with sound waves, on saffron.
const radio: Painter = (x, y, w, h) => {
  let c = mix(GOLD, SAFFRON, y / h);
  const bx = Math.abs(x - w / 2) - w * 0.3;
  const by = Math.abs(y - h * 0.58) - h * 0.22;
  const box = Math.min(Math.max(bx, by), 0) + Math.hypot(Math.max(bx, 0), Math.max(by, 0)) - 12;
  c = over(c, DEEP, box);
  c = over(c, CREAM, Math.hypot(x - w * 0.4, y - h * 0.6) - h * 0.12);
  c = over(c, DEEP, Math.hypot(x - w * 0.4, y - h * 0.6) - h * 0.04);
  for (let k = 0; k < 3; k++) {
    const bar = Math.max(Math.abs(x - w * 0.66) - w * 0.08, Math.abs(y - h * (0.5 + k * 0.08)) - h * 0.015);
    c = over(c, CREAM, bar);
  }
  const antenna = Math.abs((x - w * 0.35) * 0.5 + (y - h * 0.36)) / 1.118 - 3;
  if (y < h * 0.36 && y > h * 0.12) c = over(c, DEEP, antenna);
  for (let k = 1; k <= 3; k++) {
    const r = Math.hypot(x - w * 0.82, y - h * 0.2);
    if (x > w * 0.82) c = over(c, DEEP, Math.abs(r - k * h * 0.05) - 3);
  }
  return c;
};

// A diya (lamp) with its flame, on a deep red glow.
const diya: Painter = (x, y, w, h) => {
  const glow = Math.hypot(x - w / 2, y - h * 0.45) / Math.max(w, h);
  let c = mix([255, 200, 80], DEEP, Math.min(1, glow * 1.8));
  const bowl = Math.max(Math.hypot((x - w / 2) / 1.8, y - h * 0.6) - h * 0.16, h * 0.6 - y);
  c = over(c, [150, 60, 20], bowl);
  const fx = (x - w / 2) / (w * 0.06);
  const fy = (y - h * 0.48) / (h * 0.16);
  const flame = fx * fx + fy * fy * (fy < 0 ? 0.5 : 2) - 1;
  c = over(c, [255, 240, 150], flame * 20);
  return c;
};

saveJpeg('kavrin1.jpg', 520, 600, mandala);
saveJpeg('mahadev.jpg', 520, 600, trident);
saveJpeg('radio.jpg', 480, 400, radio);
saveJpeg('kavrinji.jpeg', 480, 400, diya);
savePng('banner.png', 960, 300, (x, y, w, h) => over(mandala(x, y * 3.2, w, h * 3.2), CREAM, 99), {
  palette: true,
});
savePng('icon.png', 512, 512, diya);
console.log('assets written to', OUT);
