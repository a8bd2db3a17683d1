// Drawing into an RGB pixel buffer: blended pixels, smooth dots and lines, and a

// Math's functions as module locals: under Jest every global look-up in a hot loop is slow.
const { ceil, floor, hypot, max, min, round } = Math;
// 5×7 letter font for marker labels.

export type Rgb = { r: number; g: number; b: number };
/**
 * parseColor gives `a` as a fraction from 0 (clear) to 1 (opaque), not as a byte.
 */
export type Rgba = Rgb & { a: number };

/**
 * Splits one number into three bytes: '1e63d6' gives 30, 99 and 214. Text that parses to NaN comes
 * out black, because the shifts turn NaN into 0.
 */
export function hex(value: string): Rgb {
  const n = parseInt(value.replace('#', ''), 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
}

/**
 * Scales each channel alike, so the hue stays about the same: 200 becomes 120 at the default
 * factor. Nothing is clamped, so keep the factor between 0 and 1.
 */
export function darker(c: Rgb, factor = 0.6): Rgb {
  return { r: round(c.r * factor), g: round(c.g * factor), b: round(c.b * factor) };
}

/** Colour names the Static Maps service accepts, with its 24- and 32-bit hex forms. */
const NAMED: Record<string, string> = {
  black: '000000',
  brown: 'a52a2a',
  green: '1fa83a',
  purple: '8e24aa',
  yellow: 'fdd835',
  blue: '1e63d6',
  gray: '808080',
  orange: 'fb8c00',
  red: 'e53935',
  white: 'ffffff',
};

/**
 * Names are tried first and are opaque. The hex form needs the 0x prefix and exactly six or eight
 * digits; the last two of eight are the opacity, so 0xff000080 is red with a = 128 / 255, about
 * 0.5.
 */
export function parseColor(text: string): Rgba | undefined {
  const lower = text.trim().toLowerCase();
  const named = NAMED[lower];
  if (named) return { ...hex(named), a: 1 };
  const m = /^0x([0-9a-f]{6})([0-9a-f]{2})?$/.exec(lower);
  if (!m) return undefined;
  return { ...hex(m[1]), a: m[2] ? parseInt(m[2], 16) / 255 : 1 };
}

/**
 * Owns one byte array, row by row from the top, three bytes per pixel and no alpha: opacity is
 * used up when a colour is blended in. A new canvas is black until filled, and later drawing
 * covers earlier drawing.
 */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  fill(c: Rgb) {
    for (let i = 0; i < this.pixels.length; i += 3) {
      this.pixels[i] = c.r;
      this.pixels[i + 1] = c.g;
      this.pixels[i + 2] = c.b;
    }
  }

  /**
   * Overwrites without a bounds check: x equal to the width would land on the first pixel of the
   * next row. Callers must keep x and y inside the picture; blend does its own check.
   */
  set(x: number, y: number, c: Rgb) {
    const i = (y * this.width + x) * 3;
    this.pixels[i] = c.r;
    this.pixels[i + 1] = c.g;
    this.pixels[i + 2] = c.b;
  }

  /**
   * Pixels outside the picture are skipped, so shapes may hang over its edge. x and y must be
   * whole numbers, as they form an array index.
   */
  blend(x: number, y: number, c: Rgb, alpha: number) {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const a = min(1, alpha);
    const i = (y * this.width + x) * 3;
    // The byte array drops fractions: halfway from 100 to 201 is 150.5, stored as 150.
    this.pixels[i] += (c.r - this.pixels[i]) * a;
    this.pixels[i + 1] += (c.g - this.pixels[i + 1]) * a;
    this.pixels[i + 2] += (c.b - this.pixels[i + 2]) * a;
  }

  /** A filled dot with a soft edge. */
  fillCircle(cx: number, cy: number, radius: number, c: Rgb, alpha = 1) {
    const x0 = max(0, floor(cx - radius - 1));
    const x1 = min(this.width - 1, ceil(cx + radius + 1));
    const y0 = max(0, floor(cy - radius - 1));
    const y1 = min(this.height - 1, ceil(cy + radius + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        // Distances are measured from the pixel's centre, hence the 0.5. With radius 3, a centre
        // exactly 3 away gets half cover and one 3.5 away gets none.
        const d = hypot(x + 0.5 - cx, y + 0.5 - cy);
        this.blend(x, y, c, alpha * coverage(radius - d));
      }
    }
  }

  /**
   * A line through the points, `width` pixels wide. The line's cover of each
   * pixel is worked out first, so joints are not painted twice.
   */
  strokePolyline(points: readonly { x: number; y: number }[], width: number, c: Rgb, alpha = 1) {
    if (points.length === 0) return;
    const half = width / 2;
    // How far from the line a pixel can still be touched, with a margin for the soft edge and for
    // rounding: a width of 4 gives 3.
    const reach = ceil(half + 1);
    // Cover values for the box around the line only, clipped to the picture.
    const x0 = max(0, floor(min(...points.map((p) => p.x))) - reach);
    const y0 = max(0, floor(min(...points.map((p) => p.y))) - reach);
    const x1 = min(this.width - 1, ceil(max(...points.map((p) => p.x))) + reach);
    const y1 = min(this.height - 1, ceil(max(...points.map((p) => p.y))) + reach);
    // The line's box misses the picture altogether, and the array size below would make no sense.
    if (x0 > x1 || y0 > y1) return;
    const boxWidth = x1 - x0 + 1;
    const cover = new Float32Array(boxWidth * (y1 - y0 + 1));
    // Lists each covered pixel once, when its cover first leaves 0, so the final pass need not
    // scan the whole box.
    const touched: number[] = [];
    // A single point becomes a segment of no length, which draws a round dot. Since slice(1) drops
    // the first point, index k in the map is the point before p.
    const segments = points.length === 1 ? [[points[0], points[0]]] : points.slice(1).map((p, k) => [points[k], p]);
    for (const [a, b] of segments) {
      // Walk along the segment a pixel at a time, covering the pixels around each spot.
      const steps = max(1, ceil(hypot(b.x - a.x, b.y - a.y)));
      for (let s = 0; s <= steps; s++) {
        const cx = round(a.x + ((b.x - a.x) * s) / steps);
        const cy = round(a.y + ((b.y - a.y) * s) / steps);
        for (let y = max(y0, cy - reach); y <= min(y1, cy + reach); y++) {
          for (let x = max(x0, cx - reach); x <= min(x1, cx + reach); x++) {
            const key = (y - y0) * boxWidth + (x - x0);
            if (cover[key] >= 1) continue;
            // Measured to the exact segment, not to the rounded spot, so the walk only chooses
            // which pixels to look at and leaves no steps in the edge.
            const value = coverage(half - distanceToSegment(x + 0.5, y + 0.5, a.x, a.y, b.x, b.y));
            // Keeps the largest cover from any segment instead of adding them up. Where two
            // segments meet, a half-transparent line would otherwise show a darker blob.
            if (value <= cover[key]) continue;
            if (cover[key] === 0) touched.push(key);
            cover[key] = value;
          }
        }
      }
    }
    for (const key of touched) {
      // Turns the key back into a position: in a box 10 wide, key 23 is column 3, row 2.
      this.blend(x0 + (key % boxWidth), y0 + floor(key / boxWidth), c, alpha * cover[key]);
    }
  }

  /** One letter or digit of the label font, centred on (cx, cy), each font dot `cell` pixels square. */
  drawGlyph(char: string, cx: number, cy: number, cell: number, c: Rgb): boolean {
    // Small letters share the capitals' shapes. A character without a shape draws nothing and
    // returns false, so the caller can tell.
    const rows = GLYPHS[char.toUpperCase()];
    if (!rows) return false;
    // Half of the 5 by 7 shape is 2.5 by 3.5 font dots. With cell 2 and cx 20 the letter fills
    // columns 15 to 24.
    const left = round(cx - 2.5 * cell);
    const top = round(cy - 3.5 * cell);
    rows.forEach((row, ry) => {
      for (let rx = 0; rx < 5; rx++) {
        if (row[rx] !== '#') continue;
        for (let dy = 0; dy < cell; dy++) {
          for (let dx = 0; dx < cell; dx++) this.blend(left + rx * cell + dx, top + ry * cell + dy, c, 1);
        }
      }
    });
    return true;
  }
}

/** How much of a pixel a shape covers whose edge lies `inside` pixels beyond the pixel centre. */
export function coverage(inside: number): number {
  // An edge through the pixel centre (0) gives half cover; half a pixel further in gives 1, half a
  // pixel short gives 0. This one-pixel ramp makes the soft edges of dots and lines.
  return max(0, min(1, inside + 0.5));
}

/**
 * Projects the point onto the line and clamps t to the segment, which gives strokes their round
 * ends. For (5, 4) and the segment (0, 0) to (2, 0), t is 2.5, clamped to 1, and the distance is
 * 5. A segment of no length uses t = 0, avoiding 0 / 0.
 */
export function distanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : max(0, min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  return hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/**
 * Seven rows of five characters each, top row first, where '#' is a drawn dot. drawGlyph reads
 * exactly five columns and looks up capitals, so new shapes need that width and a capital key.
 */
export const GLYPHS: Record<string, readonly string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
};
