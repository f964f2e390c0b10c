/**
 * The sample pictures, drawn from scratch: saffron dawns, radiant suns, mandalas, lotuses, diyas and Om for
 * the first wallpaper category; Shiva's night-blue with trishul, crescent moon and lingam for the second;
 * song icons; and the twelve zodiac sign discs.
 */
import { Canvas, len, mixRgb, type Rgb, seeded, type Shape } from './canvas';

const TAU = Math.PI * 2;

/**
 * Signed distance from a point to a pointed lens, the overlap of two circles of radius r centred
 * at (-d, 0) and (d, 0): negative inside, positive outside. The lens stands upright with its tips
 * on the y axis. r must be greater than d, or the square root has no real value.
 */
function vesica(px: number, py: number, r: number, d: number): number {
  // The lens is symmetric both ways, so folding the point into one quarter leaves one arc and one
  // tip to measure against.
  px = Math.abs(px);
  py = Math.abs(py);
  const b = Math.sqrt(r * r - d * d);
  // Beyond the line through the tip the nearest point is the tip itself; elsewhere it is the
  // right-hand arc, which belongs to the circle centred on the left, hence px + d.
  return (py - b) * d > px * b ? len(px, py - b) : len(px + d, py) - r;
}

/** Radius and offset of the circles whose lens has the given half-length and half-width. */
function lens(halfLength: number, halfWidth: number): [number, number] {
  // The half-width is r - d and the half-length squared is r² - d², so r + d is their quotient.
  // For lens(10, 5) the sum is 20, r is 12.5 and d is 7.5, and vesica gets its tip back as
  // √(156.25 - 56.25) = 10. The half-width must be above zero and no larger than the half-length,
  // or d turns negative.
  const sum = (halfLength * halfLength) / halfWidth;
  return [(sum + halfWidth) / 2, (sum - halfWidth) / 2];
}

/**
 * Turns a signed distance in pixels into opacity: a ramp one pixel wide across the edge, which
 * smooths it. A pixel centred on the edge gets 0.5, one a quarter pixel outside gets 0.25.
 */
function cover(d: number): number {
  return d >= 0.5 ? 0 : d <= -0.5 ? 1 : 0.5 - d;
}

/** A ring of `n` petals around (cx, cy), two-toned, pointing outwards. */
function petalRing(
  c: Canvas,
  cx: number,
  cy: number,
  at: number,
  halfLength: number,
  halfWidth: number,
  n: number,
  phase: number,
  fill: Rgb,
  inner: Rgb,
): void {
  const [r, d] = lens(halfLength, halfWidth);
  // The inner tone is a smaller lens, 70% as long and 55% as wide, so a border of the outer colour
  // stays visible around it.
  const [ri, di] = lens(halfLength * 0.7, halfWidth * 0.55);
  const sector = TAU / n;
  // The two spare pixels on both limits leave room for the soft edge that cover draws outside the
  // outline.
  const outer = at + halfLength + 2;
  const inside = Math.max(0, at - halfLength - 2);
  c.each(cx - outer, cy - outer, cx + outer, cy + outer, (x, y, o) => {
    const dx = x - cx;
    const dy = y - cy;
    const rr = len(dx, dy);
    if (rr > outer || rr < inside) return;
    const a = Math.atan2(dy, dx) - phase;
    // Folds the angle into one sector, measured from its middle, so a pixel is tested against one
    // petal however many there are. Petal axes therefore lie half a sector past the phase: with n
    // = 8 and phase 0 the first points at 22.5°, not 0°. Math.floor also folds the negative angles
    // of atan2 correctly.
    const local = a - sector * Math.floor(a / sector) - sector / 2;
    const tx = rr * Math.sin(local);
    // Zero at the petal's middle and growing outwards, so adding a tenth of the half-length below
    // moves the inner lens towards the ring's centre.
    const ty = rr * Math.cos(local) - at;
    c.blend(o, fill, cover(vesica(tx, ty, r, d)));
    c.blend(o, inner, cover(vesica(tx, ty + halfLength * 0.1, ri, di)));
  });
}

/**
 * Adds n soft beams of light that fade out at the radius. n must be a whole number, or the beams
 * would not meet where atan2 jumps from π to -π.
 */
function rays(
  c: Canvas,
  cx: number,
  cy: number,
  radius: number,
  n: number,
  color: Rgb,
  strength: number,
): void {
  c.each(cx - radius, cy - radius, cx + radius, cy + radius, (x, y, o) => {
    const dx = x - cx;
    const dy = y - cy;
    const r = len(dx, dy) / radius;
    if (r >= 1) return;
    const wave = 0.5 + 0.5 * Math.cos(Math.atan2(dy, dx) * n);
    // The sixth power narrows the cosine's broad hump into a beam: the middle stays at 1, while a
    // wave of 0.5 drops to 1/64.
    const beam = wave * wave * wave * wave * wave * wave;
    c.add(o, color, strength * beam * (1 - r) * (1 - r));
  });
}

function dottedRing(c: Canvas, cx: number, cy: number, r: number, n: number, dot: number, color: Rgb): void {
  const dots: Shape[] = [];
  for (let i = 0; i < n; i++) {
    // The first dot lies at angle 0. In mandala this puts the dots between the petals, whose axes
    // are half a sector further round in the even, unturned rings that get dots.
    const a = (i / n) * TAU;
    dots.push({ kind: 'disc', cx: cx + r * Math.cos(a), cy: cy + r * Math.sin(a), r: dot });
  }
  for (const s of dots) c.shapes([s], color);
}

/**
 * Builds the figure from the outermost ring inwards, so nearer rings overlap those behind them. It
 * draws from rnd once for the ring count and once per ring, so an extra draw before or between
 * these changes the whole figure for a given seed.
 */
function mandala(c: Canvas, cx: number, cy: number, size: number, rnd: () => number, hues: Rgb[]): void {
  const rings = 4 + Math.floor(rnd() * 2);
  for (let i = rings; i >= 1; i--) {
    // The 0.6 leaves room for the last ring's petals. With 4 rings and size 100 the rings sit at
    // about 21.7, 43.5, 65.2 and 87, and a half-length of 13.6 brings the outermost tips to about
    // 100.
    const at = (size * i) / (rings + 0.6);
    // Outer rings have more petals to fill their longer circumference: ring 1 gets 12, 16 or 20,
    // ring 4 gets 24, 28 or 32. The half-width passed below is half a petal's share of the circle
    // divided by 1.15, which leaves a gap between neighbours.
    const n = 8 + 4 * Math.floor(rnd() * 3) + i * 4;
    const fill = hues[i % hues.length];
    petalRing(
      c,
      cx,
      cy,
      at,
      size / (rings + 0.6) / 1.6,
      (Math.PI * at) / n / 1.15,
      n,
      (i % 2) * (Math.PI / n),
      fill,
      mixRgb(fill, [255, 245, 210], 0.55),
    );
    // The radius is the petal tips plus 10 pixels, a fixed distance that does not scale with size.
    if (i % 2 === 0) dottedRing(c, cx, cy, at + size / (rings + 0.6) / 1.6 + 10, n, 5, [255, 230, 160]);
  }
  // Drawn last, so the disc hides the inward tips of the first ring.
  c.shapes([{ kind: 'disc', cx, cy, r: size * 0.12 }], [255, 226, 140]);
  c.shapes([{ kind: 'ring', cx, cy, r: size * 0.16, w: 4 }], [255, 240, 200]);
}

/**
 * Paints three fans of petals from back to front, all springing from (cx, cy). The rear fan has
 * the most, longest and widest-spread petals, so it shows around the ones in front.
 */
function lotus(c: Canvas, cx: number, cy: number, size: number, back: Rgb, front: Rgb): void {
  const layers: [number, number, number, Rgb][] = [
    [9, 1.0, 0.75, back],
    [7, 0.85, 0.55, mixRgb(back, front, 0.5)],
    [5, 0.7, 0.38, front],
  ];
  for (const [count, length, spread, color] of layers) {
    const half = (size * length) / 2;
    const [r, d] = lens(half, half * 0.36);
    for (let k = 0; k < count; k++) {
      // Spreads the petals evenly about straight up, which is -π/2 because y grows downwards. The
      // fan reaches π × spread to either side: 0.75 gives 135°, 0.55 gives 99° and 0.38 about 68°.
      // Dividing by count - 1 puts petals at both ends, so a layer needs at least two.
      const a = -Math.PI / 2 + (k / (count - 1) - 0.5) * Math.PI * spread * 2;
      const ux = Math.cos(a);
      const uy = Math.sin(a);
      // The petal's middle is half its length out from the centre, which brings its inner tip
      // exactly to (cx, cy).
      const px = cx + ux * half;
      const py = cy + uy * half;
      c.each(px - half, py - half, px + half, py + half, (x, y, o) => {
        const dx = x - px;
        const dy = y - py;
        // Rotates the offset into the petal's own axes; vesica expects the long axis as its second
        // argument.
        const along = dx * ux + dy * uy;
        const across = -dx * uy + dy * ux;
        const dist = vesica(across, along, r, d);
        if (dist >= 0.5) return;
        // darker towards the petal's edges, as if curved
        c.blend(o, color, cover(dist) * (0.75 + 0.25 * (1 - Math.abs(across) / (half * 0.36))));
        // Adding to the distance shrinks the shape, so the highlight starts a quarter of the
        // half-length inside the edge. With half = 100 the petal is 36 wide from axis to edge and
        // the highlight about 11.
        c.blend(o, [255, 236, 240], 0.35 * cover(dist + half * 0.25));
      });
    }
  }
  c.shapes(
    [
      {
        kind: 'seg',
        ax: cx - size * 0.45,
        ay: cy + size * 0.04,
        bx: cx + size * 0.45,
        by: cy + size * 0.04,
        w: size * 0.05,
      },
    ],
    [60, 140, 70],
  );
}

function diya(c: Canvas, cx: number, cy: number, size: number): void {
  // The glow goes down first so that the bowl and flame are painted over it.
  c.glow(cx, cy - size * 0.55, size * 0.9, [255, 170, 60], 0.45);
  const w = size * 0.6;
  const h = size * 0.32;
  c.each(cx - w, cy - 2, cx + w, cy + h, (x, y, o) => {
    const e = len((x - cx) / w, (y - cy) / h);
    // An ellipse's scaled radius is not a distance, so it is multiplied by the shorter half-axis
    // to approximate pixels. That is exact straight below the centre and too small towards the
    // ends, where the edge comes out softer. Only the half below cy is painted, which makes the
    // bowl.
    const dist = (e - 1) * Math.min(w, h);
    if (y >= cy && dist < 0.5)
      c.blend(o, mixRgb([150, 60, 20], [220, 120, 40], (x - cx + w) / (2 * w)), cover(dist));
  });
  c.shapes([{ kind: 'seg', ax: cx - w, ay: cy, bx: cx + w, by: cy, w: size * 0.045 }], [240, 170, 70]);
  const fx = cx;
  const fy = cy - size * 0.33;
  const [r, d] = lens(size * 0.28, size * 0.1);
  c.each(fx - size * 0.2, fy - size * 0.4, fx + size * 0.2, fy + size * 0.3, (x, y, o) => {
    // Stretching y below the flame's middle shortens that half: the tip rises 0.28 of the size,
    // while the foot reaches 0.28 / 1.8, about 0.16, giving a teardrop.
    const dist = vesica(x - fx, (y - fy) * (y > fy ? 1.8 : 1), r, d);
    c.blend(o, [255, 200, 60], cover(dist));
    c.blend(o, [255, 250, 220], cover(dist + size * 0.06));
  });
}

/** Om drawn from arcs: the two bowls, the tail, the crescent and the dot. */
export function omShapes(cx: number, cy: number, s: number): Shape[] {
  // Sizes and offsets are fractions of s, so the sign scales as a whole. Angles are in radians,
  // and the tail runs to 380° rather than 20° so that its end stays greater than its start.
  const w = s * 0.055;
  const deg = Math.PI / 180;
  return [
    { kind: 'arc', cx: cx - s * 0.1, cy: cy - s * 0.17, r: s * 0.17, from: -150 * deg, to: 95 * deg, w },
    { kind: 'arc', cx: cx - s * 0.08, cy: cy + s * 0.19, r: s * 0.22, from: -95 * deg, to: 150 * deg, w },
    { kind: 'arc', cx: cx + s * 0.3, cy: cy + s * 0.05, r: s * 0.2, from: 170 * deg, to: 380 * deg, w },
    {
      kind: 'arc',
      cx: cx + s * 0.22,
      cy: cy - s * 0.52,
      r: s * 0.16,
      from: 15 * deg,
      to: 165 * deg,
      w: w * 0.8,
    },
    { kind: 'disc', cx: cx + s * 0.22, cy: cy - s * 0.62, r: s * 0.055 },
  ];
}

/**
 * The height s is not the full height and cy is not the middle: the shaft ends 0.75 s below cy,
 * and the central point reaches 0.78 s above it.
 */
function trishul(c: Canvas, cx: number, cy: number, s: number, color: Rgb): void {
  const w = s * 0.03;
  const deg = Math.PI / 180;
  const top = cy - s * 0.5;
  c.shapes(
    [
      { kind: 'seg', ax: cx, ay: top, bx: cx, by: cy + s * 0.75, w },
      { kind: 'arc', cx: cx - s * 0.2, cy: top + s * 0.12, r: s * 0.2, from: 0, to: 90 * deg, w },
      { kind: 'arc', cx: cx + s * 0.2, cy: top + s * 0.12, r: s * 0.2, from: 90 * deg, to: 180 * deg, w },
      { kind: 'seg', ax: cx - s * 0.2, ay: top - s * 0.15, bx: cx - s * 0.2, by: top + s * 0.12, w },
      { kind: 'seg', ax: cx + s * 0.2, ay: top - s * 0.15, bx: cx + s * 0.2, by: top + s * 0.12, w },
      { kind: 'seg', ax: cx, ay: top - s * 0.28, bx: cx, by: top, w: w * 1.3 },
      { kind: 'seg', ax: cx - s * 0.09, ay: top + s * 0.4, bx: cx + s * 0.09, by: top + s * 0.4, w },
    ],
    color,
    1,
    { radius: s * 0.04, color: [120, 170, 255], strength: 0.35 },
  );
  // the damru tied below the prongs: two cones meeting at a waist
  const dy = top + s * 0.55;
  // The half-width grows from 0.02 s at the waist to about 0.108 s at the ends, just inside the
  // box of 0.12 s. Painted at full opacity without cover, so its edges are hard.
  c.each(cx - s * 0.12, dy - s * 0.12, cx + s * 0.12, dy + s * 0.12, (x, y, o) => {
    const ay = Math.abs(y - dy);
    if (ay < s * 0.11 && Math.abs(x - cx) < s * 0.02 + ay * 0.8) c.blend(o, [200, 80, 60], 1);
  });
}

function crescent(c: Canvas, cx: number, cy: number, r: number, color: Rgb): void {
  c.glow(cx, cy, r * 1.4, [170, 200, 255], 0.3);
  c.each(cx - r, cy - r, cx + r, cy + r, (x, y, o) => {
    const d1 = len(x - cx, y - cy) - r;
    const d2 = len(x - cx - r * 0.45, y - cy + r * 0.2) - r * 0.85;
    // The larger of one distance and the negated other cuts the second circle out of the first.
    // The bite is centred up and to the right, so the moon is thickest at the lower left, about
    // 0.64 r.
    c.blend(o, color, cover(Math.max(d1, -d2)));
  });
}

function lingam(c: Canvas, cx: number, cy: number, s: number): void {
  // base (the wide pitha) with its spout, then the rounded stone, then three ash stripes and a dot
  c.each(cx - s * 0.9, cy + s * 0.2, cx + s * 0.9, cy + s * 0.7, (x, y, o) => {
    const e = len((x - cx) / (s * 0.8), (y - cy - s * 0.42) / (s * 0.2));
    const spout = len((x - cx - s * 0.75) / (s * 0.2), (y - cy - s * 0.42) / (s * 0.07));
    // The smaller of the two scaled radii joins the base and its spout into one shape, so no seam
    // shows where they overlap.
    c.blend(o, [70, 80, 110], cover((Math.min(e, spout) - 1) * s * 0.2));
  });
  c.each(cx - s * 0.4, cy - s * 0.6, cx + s * 0.4, cy + s * 0.35, (x, y, o) => {
    const top = len((x - cx) / (s * 0.32), (y - cy + s * 0.1) / (s * 0.45));
    // Straight sides below, half an ellipse above. At the changeover, y = cy - 0.1 s, both
    // formulas give |x - cx| - 0.32 s, so the outline has no step; change the half-width in both
    // or one appears.
    const dist = y > cy - s * 0.1 ? Math.abs(x - cx) - s * 0.32 : (top - 1) * s * 0.32;
    // Brightest slightly left of the middle, falling to 0.6 at 0.3 s away, which makes the flat
    // shape look round.
    const light = 0.6 + 0.4 * Math.max(0, 1 - Math.abs(x - cx + s * 0.1) / (s * 0.3));
    if (y < cy + s * 0.32 && dist < 0.5) c.blend(o, mixRgb([20, 25, 45], [90, 100, 140], light), cover(dist));
  });
  for (let i = 0; i < 3; i++) {
    const y = cy - s * 0.2 + i * s * 0.08;
    c.shapes(
      [{ kind: 'seg', ax: cx - s * 0.22, ay: y, bx: cx + s * 0.22, by: y, w: s * 0.018 }],
      [235, 235, 240],
    );
  }
  c.shapes([{ kind: 'disc', cx, cy: cy - s * 0.12 + s * 0.04, r: s * 0.03 }], [210, 30, 40]);
}

/**
 * Scatters stars over the top 60% of the picture. A star takes four draws from rnd, so changing
 * the count also changes whatever is drawn from the same generator afterwards.
 */
function stars(c: Canvas, rnd: () => number, count: number): void {
  for (let i = 0; i < count; i++) {
    const x = rnd() * c.width;
    const y = rnd() * c.height * 0.6;
    const r = 1 + rnd() * 2.5;
    c.shapes([{ kind: 'disc', cx: x, cy: y, r }], [255, 255, 240], 0.5 + rnd() * 0.5);
  }
}

function frame(c: Canvas, color: Rgb): void {
  // The margin comes from the width on all four sides, so the border is equally far from the edges
  // in a tall picture.
  const m = c.width * 0.04;
  const w = c.width;
  const h = c.height;
  const lines: Shape[] = [
    { kind: 'seg', ax: m, ay: m, bx: w - m, by: m, w: 3 },
    { kind: 'seg', ax: m, ay: h - m, bx: w - m, by: h - m, w: 3 },
    { kind: 'seg', ax: m, ay: m, bx: m, by: h - m, w: 3 },
    { kind: 'seg', ax: w - m, ay: m, bx: w - m, by: h - m, w: 3 },
  ];
  for (const l of lines) c.shapes([l], color, 0.8);
  // The corner dots come after the lines and cover the places where two translucent lines overlap.
  for (const [x, y] of [
    [m, m],
    [w - m, m],
    [m, h - m],
    [w - m, h - m],
  ]) {
    c.shapes([{ kind: 'disc', cx: x, cy: y, r: 12 }], color);
  }
}

const DAWNS: Rgb[][] = [
  [
    [70, 6, 24],
    [190, 50, 20],
    [250, 160, 40],
  ],
  [
    [30, 10, 60],
    [160, 40, 70],
    [250, 140, 50],
  ],
  [
    [110, 20, 10],
    [230, 110, 20],
    [255, 210, 110],
  ],
  [
    [20, 40, 60],
    [140, 60, 40],
    [245, 170, 60],
  ],
];
const NIGHTS: Rgb[][] = [
  [
    [4, 6, 30],
    [20, 40, 100],
    [80, 120, 180],
  ],
  [
    [10, 4, 30],
    [40, 30, 100],
    [110, 90, 170],
  ],
  [
    [2, 20, 36],
    [10, 70, 100],
    [70, 150, 170],
  ],
  [
    [12, 12, 20],
    [50, 60, 90],
    [140, 150, 170],
  ],
];
/**
 * drawWallpaper and drawSongIcon index this list with % 4, so it needs at least four colours; a
 * missing one would reach the drawing as undefined.
 */
const WARM: Rgb[] = [
  [230, 80, 30],
  [250, 170, 40],
  [200, 40, 70],
  [255, 120, 60],
];
const COOL: Rgb[] = [
  [60, 110, 200],
  [120, 160, 230],
  [70, 190, 200],
  [150, 130, 220],
];

/** One full-size wallpaper of a category; `index` picks its layout and palette. */
export function drawWallpaper(category: number, index: number, width = 1080, height = 1920): Canvas {
  const c = new Canvas(width, height);
  // The seed depends on category and index alone, so the same picture comes out on each run.
  const rnd = seeded(category * 1000 + index * 7919);
  const cx = width / 2;
  const cy = height * 0.45;
  const s = width * 0.42;
  // six layouts, each in four palettes: every index up to 24 is a different picture
  const layout = index % 6;
  // Index 13, for example, gives layout 1 and tone 2. From 24 on the pairs repeat and only the
  // seeded parts differ. The index must be a whole number from 0 up, since a negative one would
  // give a negative tone and no palette.
  const tone = Math.floor(index / 6) % 4;
  if (category === 1) {
    c.verticalGradient(DAWNS[tone]);
    c.glow(cx, cy, s * 1.1, [255, 190, 90], 0.3);
    const hues = [WARM[tone], WARM[(tone + 1) % 4], WARM[(tone + 2) % 4]];
    if (layout === 0 || layout === 3) rays(c, cx, cy, width * 0.95, 12 + tone * 4, [255, 220, 140], 0.45);
    if (layout === 1 || layout === 4) mandala(c, cx, cy, s * 1.05, rnd, hues);
    if (layout === 0 || layout === 4 || layout === 5) {
      // In layout 4 the disc lies over a mandala, so it is nearly opaque to keep the Om readable.
      c.shapes([{ kind: 'disc', cx, cy, r: s * 0.55 }], [255, 200, 90], layout === 4 ? 0.9 : 0.6);
      c.shapes(omShapes(cx + s * 0.02, cy + s * 0.05, s * 0.75), [150, 20, 10], 1, {
        radius: s * 0.05,
        color: [255, 240, 180],
        strength: 0.5,
      });
    }
    if (layout === 2 || layout === 3) lotus(c, cx, cy + s * 0.55, s * 1.1, [200, 60, 110], [255, 170, 200]);
    // These rays come after the Om and shine over it, unlike those of layout 0, which lie behind.
    if (layout === 5) rays(c, cx, cy, width * 0.7, 24, [255, 240, 200], 0.25);
    if (layout === 1 || layout === 2) {
      for (let k = -1; k <= 1; k++) diya(c, cx + k * width * 0.28, height * 0.84, width * 0.14);
    } else {
      diya(c, cx, height * 0.86, width * 0.16);
    }
    // Framing by the parity of layout plus tone gives half of the 24 combinations a border. The
    // other branch uses the opposite parity, so index 0 is framed here and not there.
    if ((layout + tone) % 2 === 0) frame(c, [255, 210, 120]);
  } else {
    c.verticalGradient(NIGHTS[tone]);
    // The stars take their draws before the mandala does, so this order and the count of 90 are
    // part of what fixes the mandala's look.
    stars(c, rnd, 90);
    const hues = [COOL[tone], COOL[(tone + 1) % 4], COOL[(tone + 3) % 4]];
    if (layout === 0 || layout === 3) {
      crescent(c, cx + s * 0.5, height * 0.16, s * 0.22, [235, 240, 255]);
      trishul(c, cx, cy + s * 0.1, s * 1.1, [220, 225, 240]);
    }
    if (layout === 1 || layout === 4) {
      mandala(c, cx, cy, s * 1.05, rnd, hues);
      lingam(c, cx, cy + s * 0.15, s * 0.55);
    }
    if (layout === 2 || layout === 5) {
      c.glow(cx, cy, s, [90, 140, 255], 0.3);
      c.shapes(omShapes(cx + s * 0.02, cy, s * 0.9), [235, 240, 255], 1, {
        radius: s * 0.06,
        color: [120, 170, 255],
        strength: 0.45,
      });
      crescent(c, cx - s * 0.55, height * 0.15, s * 0.18, [235, 240, 255]);
    }
    // Layouts 3 to 5 repeat the motifs of 0 to 2 with a lingam at the bottom; the first three get
    // a dark band of ground there instead.
    if (layout >= 3) lingam(c, cx, height * 0.8, s * 0.45);
    else
      c.shapes(
        [{ kind: 'seg', ax: 0, ay: height * 0.9, bx: width, by: height * 0.9, w: height * 0.1 }],
        [10, 14, 30],
        0.85,
      );
    if ((layout + tone) % 2 === 1) frame(c, [160, 190, 240]);
  }
  return c;
}

/** A square song picture. */
export function drawSongIcon(index: number, size = 256): Canvas {
  const c = new Canvas(size, size);
  const rnd = seeded(500 + index);
  c.verticalGradient(DAWNS[index % DAWNS.length]);
  const cx = size / 2;
  const cy = size / 2;
  // Only the mandala uses rnd. Icons with rays depend on the palette alone, so indexes 1 and 5
  // give the same picture.
  if (index % 3 === 0) mandala(c, cx, cy, size * 0.46, rnd, [WARM[index % 4], WARM[(index + 2) % 4]]);
  else rays(c, cx, cy, size * 0.7, 12, [255, 220, 140], 0.45);
  c.shapes([{ kind: 'disc', cx, cy, r: size * 0.28 }], [255, 205, 100], 0.85);
  c.shapes(omShapes(cx, cy + size * 0.03, size * 0.38), [140, 20, 10]);
  return c;
}

/**
 * The order matters: the signs run through the four elements in turn, so (sign - 1) % 4 finds the
 * colour, and sign 5 is back at fire.
 */
const ELEMENT: Rgb[] = [
  [220, 70, 40], // fire: मेष, सिंह, धनु
  [70, 150, 70], // earth: वृष, कन्या, मकर
  [230, 170, 40], // air: मिथुन, तुला, कुम्भ
  [50, 110, 200], // water: कर्क, वृश्चिक, मीन
];

/** Each sign's glyph as strokes in a unit box centred on the origin. */
function signGlyph(sign: number): Shape[] {
  // Stroke width in the same unit as the coordinates; drawZodiac scales both to pixels. Arcs that
  // pass the full turn have ends above 360°, such as 500° for 140°.
  const w = 0.07;
  const deg = Math.PI / 180;
  switch (sign) {
    case 1: // ram's horns
      return [
        { kind: 'arc', cx: -0.25, cy: -0.2, r: 0.25, from: 180 * deg, to: 360 * deg, w },
        { kind: 'arc', cx: 0.25, cy: -0.2, r: 0.25, from: 180 * deg, to: 360 * deg, w },
        { kind: 'seg', ax: 0, ay: -0.2, bx: 0, by: 0.55, w },
      ];
    case 2: // bull: circle with horns
      return [
        { kind: 'ring', cx: 0, cy: 0.2, r: 0.3, w },
        { kind: 'arc', cx: 0, cy: -0.45, r: 0.38, from: 20 * deg, to: 160 * deg, w },
      ];
    case 3: // twins
      return [
        { kind: 'seg', ax: -0.2, ay: -0.4, bx: -0.2, by: 0.4, w },
        { kind: 'seg', ax: 0.2, ay: -0.4, bx: 0.2, by: 0.4, w },
        { kind: 'seg', ax: -0.45, ay: -0.45, bx: 0.45, by: -0.45, w },
        { kind: 'seg', ax: -0.45, ay: 0.45, bx: 0.45, by: 0.45, w },
      ];
    case 4: // crab
      return [
        { kind: 'ring', cx: -0.22, cy: -0.15, r: 0.13, w },
        { kind: 'arc', cx: 0.05, cy: -0.15, r: 0.38, from: 180 * deg, to: 320 * deg, w },
        { kind: 'ring', cx: 0.22, cy: 0.15, r: 0.13, w },
        { kind: 'arc', cx: -0.05, cy: 0.15, r: 0.38, from: 0, to: 140 * deg, w },
      ];
    case 5: // lion
      return [
        { kind: 'ring', cx: -0.25, cy: 0.2, r: 0.17, w },
        { kind: 'arc', cx: 0.05, cy: -0.1, r: 0.3, from: 180 * deg, to: 400 * deg, w },
        { kind: 'arc', cx: 0.45, cy: 0.35, r: 0.12, from: 0, to: 180 * deg, w },
      ];
    case 6: // maiden
      return [
        { kind: 'seg', ax: -0.45, ay: -0.3, bx: -0.45, by: 0.45, w },
        { kind: 'arc', cx: -0.3, cy: -0.15, r: 0.15, from: 180 * deg, to: 360 * deg, w },
        { kind: 'seg', ax: -0.15, ay: -0.15, bx: -0.15, by: 0.45, w },
        { kind: 'arc', cx: 0, cy: -0.15, r: 0.15, from: 180 * deg, to: 360 * deg, w },
        { kind: 'seg', ax: 0.15, ay: -0.15, bx: 0.15, by: 0.3, w },
        { kind: 'arc', cx: 0.3, cy: 0.3, r: 0.15, from: 180 * deg, to: 500 * deg, w },
      ];
    case 7: // scales
      return [
        { kind: 'seg', ax: -0.5, ay: 0.4, bx: 0.5, by: 0.4, w },
        { kind: 'seg', ax: -0.5, ay: 0.15, bx: -0.2, by: 0.15, w },
        { kind: 'seg', ax: 0.2, ay: 0.15, bx: 0.5, by: 0.15, w },
        { kind: 'arc', cx: 0, cy: -0.05, r: 0.25, from: 150 * deg, to: 390 * deg, w },
      ];
    case 8: // scorpion
      return [
        { kind: 'seg', ax: -0.45, ay: -0.3, bx: -0.45, by: 0.35, w },
        { kind: 'arc', cx: -0.3, cy: -0.15, r: 0.15, from: 180 * deg, to: 360 * deg, w },
        { kind: 'seg', ax: -0.15, ay: -0.15, bx: -0.15, by: 0.35, w },
        { kind: 'arc', cx: 0, cy: -0.15, r: 0.15, from: 180 * deg, to: 360 * deg, w },
        { kind: 'seg', ax: 0.15, ay: -0.15, bx: 0.15, by: 0.35, w },
        { kind: 'seg', ax: 0.15, ay: 0.35, bx: 0.45, by: 0.35, w },
        { kind: 'seg', ax: 0.45, ay: 0.35, bx: 0.33, by: 0.23, w },
        { kind: 'seg', ax: 0.45, ay: 0.35, bx: 0.33, by: 0.47, w },
      ];
    case 9: // archer's arrow
      return [
        { kind: 'seg', ax: -0.45, ay: 0.45, bx: 0.45, by: -0.45, w },
        { kind: 'seg', ax: 0.45, ay: -0.45, bx: 0.05, by: -0.45, w },
        { kind: 'seg', ax: 0.45, ay: -0.45, bx: 0.45, by: -0.05, w },
        { kind: 'seg', ax: -0.35, ay: -0.05, bx: 0.05, by: 0.35, w },
      ];
    case 10: // sea-goat
      return [
        { kind: 'seg', ax: -0.45, ay: -0.35, bx: -0.2, by: 0.35, w },
        { kind: 'seg', ax: -0.2, ay: 0.35, bx: 0.05, by: -0.35, w },
        { kind: 'seg', ax: 0.05, ay: -0.35, bx: 0.05, by: 0.25, w },
        { kind: 'ring', cx: 0.22, cy: 0.25, r: 0.17, w },
      ];
    case 11: // water bearer's waves
      // Two rows of three peaks, two strokes to a peak. Peaks are 0.3 apart and 0.15 wide to
      // either side, so neighbours meet and a row reads as one zigzag.
      return [-0.15, 0.2].flatMap((y) =>
        [-0.3, 0, 0.3].flatMap((x): Shape[] => [
          { kind: 'seg', ax: x - 0.15, ay: y, bx: x, by: y - 0.15, w },
          { kind: 'seg', ax: x, ay: y - 0.15, bx: x + 0.15, by: y, w },
        ]),
      );
    // Takes sign 12 and also any number outside 1 to 11, so a wrong sign is drawn as fishes rather
    // than failing here.
    default: // fishes
      return [
        { kind: 'arc', cx: -0.75, cy: 0, r: 0.5, from: -50 * deg, to: 50 * deg, w },
        { kind: 'arc', cx: 0.75, cy: 0, r: 0.5, from: 130 * deg, to: 230 * deg, w },
        { kind: 'seg', ax: -0.35, ay: 0, bx: 0.35, by: 0, w },
      ];
  }
}

/** A zodiac sign's picture: a disc in its element's colour with the sign's glyph. */
export function drawZodiac(sign: number, size = 160): Canvas {
  const c = new Canvas(size, size);
  c.verticalGradient([
    [255, 250, 240],
    [255, 240, 220],
  ]);
  const color = ELEMENT[(sign - 1) % 4];
  const h = size / 2;
  // A darkened disc under a slightly smaller one in the plain colour leaves a rim a tenth of the
  // radius wide.
  c.shapes([{ kind: 'disc', cx: h, cy: h, r: h * 0.94 }], mixRgb(color, [60, 20, 10], 0.25));
  c.shapes([{ kind: 'disc', cx: h, cy: h, r: h * 0.84 }], color);
  c.shapes([{ kind: 'ring', cx: h, cy: h, r: h * 0.76, w: 1.2 }], [255, 240, 210], 0.7);
  const glyph = signGlyph(sign).map((s): Shape => {
    // Maps the unit box onto the disc. At size 160, h is 80 and k is 76, so a coordinate of 0.5
    // lands 38 pixels from the centre, well within the thin ring at about 61. Stroke widths shrink
    // by a further 0.7, to about 3.7 pixels.
    const k = h * 0.95;
    switch (s.kind) {
      case 'seg':
        return {
          ...s,
          ax: h + s.ax * k,
          ay: h + s.ay * k,
          bx: h + s.bx * k,
          by: h + s.by * k,
          w: s.w * k * 0.7,
        };
      case 'disc':
        return { ...s, cx: h + s.cx * k, cy: h + s.cy * k, r: s.r * k };
      default:
        // Rings and arcs share this case; the spread carries an arc's angles over unchanged, since
        // scaling does not affect them.
        return { ...s, cx: h + s.cx * k, cy: h + s.cy * k, r: s.r * k, w: s.w * k * 0.7 };
    }
  });
  c.shapes(glyph, [255, 255, 250]);
  return c;
}
