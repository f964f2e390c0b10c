/**
 * Sample audio, synthesised: a tanpura-like drone (Pa Sa Sa Sa, plucked in a cycle), temple bells and a
 * bansuri-like melody in a pentatonic raga scale, mixed to mono and encoded as constant-bitrate MP3.
 */
import { seeded } from './canvas';

/**
 * The synthesis loops and the encoder share this rate, so a time in seconds becomes a sample index
 * by multiplying with it.
 */
export const SAMPLE_RATE = 22050;
export const BITRATE_KBPS = 64;

const TAU = Math.PI * 2;

/** Adds a sum of decaying partials (frequency, amplitude, decay seconds) starting at `start` seconds. */
function partials(
  out: Float32Array,
  start: number,
  length: number,
  list: [number, number, number][],
  wobble = 0,
): void {
  const i0 = Math.floor(start * SAMPLE_RATE);
  // The tail of a sound that would run past the buffer is cut here, and one starting at or after
  // the end adds nothing.
  const n = Math.min(out.length - i0, Math.floor(length * SAMPLE_RATE));
  if (n <= 0) return;
  for (const [freq, amp, decay] of list) {
    // Partials at or above half the sample rate, 11025 Hz, would fold back as false lower tones.
    if (freq >= SAMPLE_RATE / 2) continue;
    // rotate a unit vector instead of calling sin per sample
    const cw = Math.cos((TAU * freq) / SAMPLE_RATE);
    const sw = Math.sin((TAU * freq) / SAMPLE_RATE);
    // Per-sample factor that brings the amplitude to 1/e after `decay` seconds: a decay of 2 gives
    // exp(-1/44100), applied 44100 times.
    const fall = Math.exp(-1 / (decay * SAMPLE_RATE));
    // and a slow second rotation for the shimmer of a ringing string
    const cm = Math.cos((TAU * 0.7) / SAMPLE_RATE);
    const sm = Math.sin((TAU * 0.7) / SAMPLE_RATE);
    let c = 1;
    let s = 0;
    // The frequency itself serves as the starting angle of the slow wobble, so partials shimmer
    // out of step yet the same on each run.
    let mc = Math.cos(freq);
    let ms = Math.sin(freq);
    let a = amp;
    for (let i = 0; i < n; i++) {
      // A ramp of 200 samples, about 9 ms, avoids a click at the onset.
      const attack = i < 200 ? i / 200 : 1;
      out[i0 + i] += s * a * attack * (1 + wobble * ms);
      // The old `c` is still needed for `s`, so the new cosine waits in `nc`; assigning it at once
      // would spoil the rotation.
      const nc = c * cw - s * sw;
      s = s * cw + c * sw;
      c = nc;
      const nmc = mc * cm - ms * sm;
      ms = ms * cm + mc * sm;
      mc = nmc;
      a *= fall;
    }
  }
}

function tanpura(out: Float32Array, tonic: number, cycle: number): void {
  const strings = [tonic * 0.75, tonic, tonic, tonic / 2];
  const seconds = out.length / SAMPLE_RATE;
  // With a cycle of 3.2 a string is plucked every 0.8 s and rings for 4.16 s, so the plucks
  // overlap into a continuous drone.
  for (let t = 0, k = 0; t < seconds; t += cycle / 4, k++) {
    const f = strings[k % 4];
    const list: [number, number, number][] = [];
    // the bridge's buzz: strong upper partials that ring on
    for (let h = 1; h <= 9; h++)
      list.push([f * h, (0.16 / h) * (h >= 3 && h <= 6 ? 1.8 : 1), 2.6 - h * 0.12]);
    partials(out, t, cycle * 1.3, list, 0.25);
  }
}

function bell(out: Float32Array, at: number, base: number, gain: number): void {
  // Each row is a ratio to `base`, an amplitude before `gain` and a decay in seconds. The mostly
  // non-integer ratios make it sound like metal, and the lowest partial rings longest.
  const ratios: [number, number, number][] = [
    [0.56, 0.5, 4.5],
    [0.92, 0.6, 3.5],
    [1.19, 0.45, 3],
    [1.71, 0.3, 2.2],
    [2, 0.35, 2.5],
    [2.74, 0.22, 1.4],
    [3, 0.18, 1.2],
    [4.07, 0.12, 0.8],
  ];
  partials(
    out,
    at,
    6,
    ratios.map(([r, a, d]) => [base * r, a * gain, d]),
    0.1,
  );
}

function flute(
  out: Float32Array,
  start: number,
  length: number,
  freq: number,
  gain: number,
  noise: () => number,
): void {
  const i0 = Math.floor(start * SAMPLE_RATE);
  const n = Math.min(out.length - i0, Math.floor(length * SAMPLE_RATE));
  let phase = 0;
  let breath = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    // Rises over 80 ms and falls to zero over the last 150 ms, so notes join without clicks.
    const env = Math.min(1, t / 0.08) * Math.min(1, (length - t) / 0.15);
    const vib = 1 + 0.006 * Math.sin(TAU * 5.2 * t) * Math.min(1, t / 0.4);
    // The phase is summed step by step because the vibrato changes the frequency; multiplying by
    // `t` instead would make the pitch swing grow through the note.
    phase += (TAU * freq * vib) / SAMPLE_RATE;
    // Smooths the noise by keeping 90% of the last value, which leaves a soft hiss instead of a
    // harsh one.
    breath = breath * 0.9 + (noise() - 0.5) * 0.1;
    out[i0 + i] +=
      gain * env * (Math.sin(phase) + 0.22 * Math.sin(2 * phase) + 0.06 * Math.sin(3 * phase) + breath * 0.5);
  }
}

/**
 * Semitones above the tonic, ascending within one octave.
 */
const SCALES = [
  [0, 2, 4, 7, 9], // Bhupali
  [0, 2, 5, 7, 10], // Durga-like
  [0, 3, 5, 7, 10], // Dhani-like
  [0, 4, 5, 7, 11], // bright Bilawal colour
];

export type Piece = { seconds: number; tonic: number; seed: number };

export function synthesize(piece: Piece): Int16Array {
  const out = new Float32Array(Math.round(piece.seconds * SAMPLE_RATE));
  // Bells, melody and breath noise all draw from this one generator, so adding, removing or
  // reordering a draw changes everything that comes after it.
  const rnd = seeded(piece.seed);
  tanpura(out, piece.tonic, 3.2);
  for (let t = 0.5 + rnd() * 2; t < piece.seconds - 1; t += 6 + rnd() * 6) {
    bell(out, t, 700 + rnd() * 500, 0.35);
  }
  const scale = SCALES[piece.seed % SCALES.length];
  const notes: number[] = [];
  for (const octave of [1, 2])
    for (const step of scale) notes.push(piece.tonic * 2 * octave * Math.pow(2, step / 12));
  let at = 2;
  let index = 2;
  while (at < piece.seconds - 2) {
    const length = [0.4, 0.8, 0.8, 1.2, 1.6][Math.floor(rnd() * 5)];
    // A random walk of at most two scale steps, held inside `notes`: from index 2, a draw of 0.9
    // gives 2 + 4 - 2 = 4.
    index = Math.max(0, Math.min(notes.length - 1, index + Math.floor(rnd() * 5) - 2));
    flute(out, at, Math.min(length, piece.seconds - at - 0.5), notes[index], 0.16, rnd);
    at += length + (rnd() < 0.2 ? 0.5 : 0.05);
  }
  // The peak is known only once everything is mixed, so scaling to 85% of full range needs this
  // separate pass.
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const pcm = new Int16Array(out.length);
  const fadeSamples = 1.5 * SAMPLE_RATE;
  for (let i = 0; i < out.length; i++) {
    const fade = Math.min(1, i / fadeSamples, (out.length - 1 - i) / fadeSamples);
    pcm[i] = Math.round((out[i] / peak) * 0.85 * 32767 * fade);
  }
  return pcm;
}

export async function encodeMp3(pcm: Int16Array): Promise<Buffer> {
  // The encoder ships as an ES module only.
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE_KBPS);
  const parts: Buffer[] = [];
  const take = (bytes: ArrayBufferView) =>
    parts.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  // `subarray` gives views without copying, and the last chunk may be shorter; `flush` has to
  // follow the loop to collect what the encoder still holds.
  for (let i = 0; i < pcm.length; i += 1152) take(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  take(encoder.flush());
  return Buffer.concat(parts);
}
