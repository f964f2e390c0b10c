/** A tiny software canvas for the sample pictures: signed-distance shapes with soft edges, glows and gradients. */

export type Rgb = [number, number, number];

/**
 * `w` is half the stroke's thickness: a ring covers the radii from r - w to r + w.
 */
export type Shape =
  | { kind: 'seg'; ax: number; ay: number; bx: number; by: number; w: number }
  | { kind: 'arc'; cx: number; cy: number; r: number; from: number; to: number; w: number }
  | { kind: 'disc'; cx: number; cy: number; r: number }
  | { kind: 'ring'; cx: number; cy: number; r: number; w: number };

const TAU = Math.PI * 2;

/** Math.hypot is several times slower, and this runs for every pixel. */
export function len(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

/** Distance from (x, y) to the shape's edge; negative inside. Angles are radians, y pointing down. */
export function shapeDistance(s: Shape, x: number, y: number): number {
  switch (s.kind) {
    case 'disc':
      return len(x - s.cx, y - s.cy) - s.r;
    case 'ring':
      return Math.abs(len(x - s.cx, y - s.cy) - s.r) - s.w;
    case 'seg': {
      const px = x - s.ax;
      const py = y - s.ay;
      const dx = s.bx - s.ax;
      const dy = s.by - s.ay;
      // Position of the nearest point along the segment, clamped to its ends, which makes them
      // round. From (0,0) to (10,0), the point (13,4) gives 1.3, clamped to 1, and a distance of 5
      // - w. The `|| 1` turns a segment of zero length into a dot instead of dividing by zero.
      const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
      return len(px - dx * t, py - dy * t) - s.w;
    }
    case 'arc': {
      const px = x - s.cx;
      const py = y - s.cy;
      // The double modulo brings the span into 0 to TAU even when `to` is below `from`: from 3π/2
      // to π/2 gives π. Equal angles give 0, which is taken as a full turn.
      const span = (((s.to - s.from) % TAU) + TAU) % TAU || TAU;
      const along = (((Math.atan2(py, px) - s.from) % TAU) + TAU) % TAU;
      if (along <= span) return Math.abs(len(px, py) - s.r) - s.w;
      // Outside the swept angle the nearest part of the arc is one of its two end points, so the
      // ends come out round.
      const e1 = len(px - s.r * Math.cos(s.from), py - s.r * Math.sin(s.from));
      const e2 = len(px - s.r * Math.cos(s.to), py - s.r * Math.sin(s.to));
      return Math.min(e1, e2) - s.w;
    }
  }
}

function shapeBounds(s: Shape): [number, number, number, number] {
  switch (s.kind) {
    case 'seg':
      return [
        Math.min(s.ax, s.bx) - s.w,
        Math.min(s.ay, s.by) - s.w,
        Math.max(s.ax, s.bx) + s.w,
        Math.max(s.ay, s.by) + s.w,
      ];
    case 'disc':
      return [s.cx - s.r, s.cy - s.r, s.cx + s.r, s.cy + s.r];
    // Ring and arc share this box; for an arc it is that of the full circle, larger than needed
    // but never too small.
    default:
      return [s.cx - s.r - s.w, s.cy - s.r - s.w, s.cx + s.r + s.w, s.cy + s.r + s.w];
  }
}

/** Integer hash-based pseudo-random numbers, so every picture comes out the same on every machine. */
export function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and a seed of 0 becomes 1, so those two seeds
  // give the same sequence.
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so callers can use
    // `Math.floor(rnd() * n)` as an index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function mixRgb(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export class Canvas {
  /**
   * Three floats per pixel, row by row, so a pixel's offset is (y * width + x) * 3. Values may
   * leave 0 to 255 while drawing; `rgba` clamps them at the end.
   */
  readonly px: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float32Array(width * height * 3);
  }

  /** Vertical gradient through the given stops (evenly spaced). */
  verticalGradient(stops: Rgb[]): void {
    const { width, height, px } = this;
    for (let y = 0; y < height; y++) {
      const t = (y / (height - 1)) * (stops.length - 1);
      // The cap keeps `i + 1` valid on the last row, where `t - i` is then 1. With three stops and
      // a height of 101, row 75 gives t = 1.5 and mixes stops 1 and 2 equally.
      const i = Math.min(stops.length - 2, Math.floor(t));
      const [r, g, b] = mixRgb(stops[i], stops[i + 1], t - i);
      for (let x = 0, o = y * width * 3; x < width; x++, o += 3) {
        px[o] = r;
        px[o + 1] = g;
        px[o + 2] = b;
      }
    }
  }

  /** Runs `f(x, y, offset)` over the pixels of a box, clipped to the canvas. */
  each(x0: number, y0: number, x1: number, y1: number, f: (x: number, y: number, o: number) => void): void {
    const xa = Math.max(0, Math.floor(x0));
    const ya = Math.max(0, Math.floor(y0));
    const xb = Math.min(this.width - 1, Math.ceil(x1));
    const yb = Math.min(this.height - 1, Math.ceil(y1));
    for (let y = ya; y <= yb; y++) {
      // The callback gets the pixel's centre, hence the 0.5, and the offset of its red value in
      // `px`. A box wholly off the canvas runs no iterations.
      for (let x = xa, o = (y * this.width + xa) * 3; x <= xb; x++, o += 3) f(x + 0.5, y + 0.5, o);
    }
  }

  /**
   * Moves the pixel towards `c` by the share `a`; 1 replaces it.
   */
  blend(o: number, c: Rgb, a: number): void {
    if (a <= 0) return;
    const px = this.px;
    px[o] += (c[0] - px[o]) * a;
    px[o + 1] += (c[1] - px[o + 1]) * a;
    px[o + 2] += (c[2] - px[o + 2]) * a;
  }

  /**
   * Adds light instead of covering, so overlapping glows build up and may pass 255.
   */
  add(o: number, c: Rgb, a: number): void {
    const px = this.px;
    px[o] += c[0] * a;
    px[o + 1] += c[1] * a;
    px[o + 2] += c[2] * a;
  }

  /** Soft radial light: `strength` (0 to 1) of the colour added, falling off as a Gaussian. */
  glow(cx: number, cy: number, radius: number, c: Rgb, strength: number): void {
    const inv = 1 / (radius * radius);
    // At 2.5 radii the Gaussian is down to exp(-6.25), about 0.2% of `strength`, so the edge of
    // the box does not show.
    this.each(cx - radius * 2.5, cy - radius * 2.5, cx + radius * 2.5, cy + radius * 2.5, (x, y, o) => {
      const d2 = (x - cx) ** 2 + (y - cy) ** 2;
      this.add(o, c, strength * Math.exp(-d2 * inv));
    });
  }

  /** Fills the union of shapes, with an optional glow of `glowRadius` around them. */
  shapes(list: Shape[], c: Rgb, alpha = 1, glow?: { radius: number; color: Rgb; strength: number }): void {
    if (list.length === 0) return;
    let [x0, y0, x1, y1] = shapeBounds(list[0]);
    for (const s of list) {
      const [a, b, cc, d] = shapeBounds(s);
      x0 = Math.min(x0, a);
      y0 = Math.min(y0, b);
      x1 = Math.max(x1, cc);
      y1 = Math.max(y1, d);
    }
    // The glow is cut at three radii, where about 5% of it is left. Without a glow, one pixel is
    // enough for the soft edge, which reaches half a pixel outside the shape.
    const pad = glow ? glow.radius * 3 : 1;
    this.each(x0 - pad, y0 - pad, x1 + pad, y1 + pad, (x, y, o) => {
      let d = Infinity;
      // The smallest distance is that of the union, so overlapping shapes are painted once and a
      // translucent `alpha` does not darken where they cross.
      for (const s of list) d = Math.min(d, shapeDistance(s, x, y));
      if (glow && d > 0) this.add(o, glow.color, glow.strength * Math.exp(-d / glow.radius));
      // Coverage falls from 1 at half a pixel inside to 0 at half a pixel outside; on the edge
      // itself it is 0.5. This comes after the glow so that the colour covers the light at the
      // rim.
      this.blend(o, c, alpha * Math.max(0, Math.min(1, 0.5 - d)));
    });
  }

  /** 8-bit RGBA, as picture encoders want it. */
  rgba(): Buffer {
    const { px } = this;
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0, o = 0; i < px.length; i += 3, o += 4) {
      // A Buffer keeps only the low 8 bits of a number, so an unclamped 300 would be stored as 44.
      // Fractions are dropped.
      out[o] = px[i] < 0 ? 0 : px[i] > 255 ? 255 : px[i];
      out[o + 1] = px[i + 1] < 0 ? 0 : px[i + 1] > 255 ? 255 : px[i + 1];
      out[o + 2] = px[i + 2] < 0 ? 0 : px[i + 2] > 255 ? 255 : px[i + 2];
      out[o + 3] = 255;
    }
    return out;
  }

  /** A smaller copy, each output pixel the mean of a factor×factor block. */
  shrink(factor: number): Canvas {
    // Rows and columns that do not fill a whole block are left out: a width of 10 with a factor of
    // 4 gives 2, and the last two columns go unused.
    const small = new Canvas(Math.floor(this.width / factor), Math.floor(this.height / factor));
    const n = factor * factor;
    for (let y = 0; y < small.height; y++) {
      for (let x = 0; x < small.width; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let dy = 0; dy < factor; dy++) {
          let o = ((y * factor + dy) * this.width + x * factor) * 3;
          for (let dx = 0; dx < factor; dx++, o += 3) {
            r += this.px[o];
            g += this.px[o + 1];
            b += this.px[o + 2];
          }
        }
        const so = (y * small.width + x) * 3;
        // The mean is taken over the unclamped floats, so light above 255 still counts in full,
        // and the copy can be drawn on further.
        small.px[so] = r / n;
        small.px[so + 1] = g / n;
        small.px[so + 2] = b / n;
      }
    }
    return small;
  }
}
