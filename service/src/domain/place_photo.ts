// The pictures of a place's photo names: a dish on a table seen from above, drawn the same way every
// time for the same name, in the colours of the place's food category. Sizes are bounded, so a request
// cannot make the service draw a huge picture.
import { hashText, mulberry32 } from '@nyamgoru/contract';
import { encodePng } from '../png';

export const PHOTO_WIDTH = { min: 64, max: 1024, default: 400 } as const;

/** Four by three, like the detail's strip. */
export const photoHeightOf = (width: number) => Math.round((width * 3) / 4);

/** The width drawn for a requested one: whole, within the bounds. */
export function clampPhotoWidth(requested: number): number {
  if (!Number.isFinite(requested)) return PHOTO_WIDTH.default;
  return Math.min(PHOTO_WIDTH.max, Math.max(PHOTO_WIDTH.min, Math.round(requested)));
}

type Rgb = readonly [number, number, number];

interface Palette {
  table: readonly [Rgb, Rgb];
  food: readonly Rgb[];
  garnish: readonly Rgb[];
}

const hex = (h: number): Rgb => [(h >> 16) & 0xff, (h >> 8) & 0xff, h & 0xff];

const PALETTES: Record<string, Palette> = {
  한식: {
    table: [hex(0x8b5a3c), hex(0x6e4630)],
    food: [hex(0xc8362b), hex(0xb5542a), hex(0xd9a441)],
    garnish: [hex(0x4e9a3a), hex(0xf2c14e), hex(0xf4efe6), hex(0x7a2e1f)],
  },
  중식: {
    table: [hex(0x5a1a1a), hex(0x3d1010)],
    food: [hex(0x3b2416), hex(0xc0392b), hex(0xe5a445)],
    garnish: [hex(0x7cb342), hex(0xf39c12), hex(0xf5e6c8)],
  },
  일식: {
    table: [hex(0xd8c3a0), hex(0xbfa57e)],
    food: [hex(0xf08a5d), hex(0xf6f1e7), hex(0xe9b872)],
    garnish: [hex(0x1f2a24), hex(0x8bc34a), hex(0xe74c3c)],
  },
  양식: {
    table: [hex(0xede6dc), hex(0xd9cfc2)],
    food: [hex(0xd9482b), hex(0xe8c36a), hex(0x7b4a2d)],
    garnish: [hex(0x4caf50), hex(0xfff3c4), hex(0x9e2a2b)],
  },
  분식: {
    table: [hex(0xf2a65a), hex(0xe38b3a)],
    food: [hex(0xe0412f), hex(0xf3d9a4), hex(0x2f3b2f)],
    garnish: [hex(0xfff1d6), hex(0xf7c948), hex(0x6ab04c)],
  },
  치킨: {
    table: [hex(0xf5d28a), hex(0xe0b45c)],
    food: [hex(0xc97a2b), hex(0xa8431f), hex(0xe0a050)],
    garnish: [hex(0xb3261e), hex(0xfafafa), hex(0x8bc34a)],
  },
  카페: {
    table: [hex(0xa47551), hex(0x7d5a3f)],
    food: [hex(0xc69c72), hex(0x5d3a1f), hex(0xf2c6d0)],
    garnish: [hex(0xfffaf0), hex(0xe57373), hex(0x8d6e63)],
  },
  야식: {
    table: [hex(0x2e2a33), hex(0x1d1a21)],
    food: [hex(0xb5653a), hex(0xd35400), hex(0xe8d5b0)],
    garnish: [hex(0x66bb6a), hex(0xf1c40f), hex(0xfafafa)],
  },
};

const DEFAULT_PALETTE: Palette = {
  table: [hex(0x8fa3b8), hex(0x6b7f94)],
  food: [hex(0xe6d3b3), hex(0xc98f5a)],
  garnish: [hex(0x81c784), hex(0xffcc80), hex(0xfafafa)],
};

const PLATE = hex(0xf8f5f0);
const RIM = hex(0xe9e2d8);

class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 3);
  }

  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.h; y++) {
      const t = this.h > 1 ? y / (this.h - 1) : 0;
      const r = top[0] + (bottom[0] - top[0]) * t;
      const g = top[1] + (bottom[1] - top[1]) * t;
      const b = top[2] + (bottom[2] - top[2]) * t;
      for (let x = 0; x < this.w; x++) {
        const i = (y * this.w + x) * 3;
        this.px[i] = r;
        this.px[i + 1] = g;
        this.px[i + 2] = b;
      }
    }
  }

  /** A disc with a soft (one pixel) edge, blended at `alpha`. */
  disc(cx: number, cy: number, r: number, [cr, cg, cb]: Rgb, alpha = 1): void {
    const x0 = Math.max(0, Math.floor(cx - r - 1));
    const x1 = Math.min(this.w - 1, Math.ceil(cx + r + 1));
    const y0 = Math.max(0, Math.floor(cy - r - 1));
    const y1 = Math.min(this.h - 1, Math.ceil(cy + r + 1));
    for (let y = y0; y <= y1; y++) {
      const dy = y + 0.5 - cy;
      for (let x = x0; x <= x1; x++) {
        const dx = x + 0.5 - cx;
        const cover = Math.min(1, Math.max(0, r - Math.sqrt(dx * dx + dy * dy) + 0.5)) * alpha;
        if (cover <= 0) continue;
        const i = (y * this.w + x) * 3;
        this.px[i] += (cr - this.px[i]) * cover;
        this.px[i + 1] += (cg - this.px[i + 1]) * cover;
        this.px[i + 2] += (cb - this.px[i + 2]) * cover;
      }
    }
  }
}

const darker = ([r, g, b]: Rgb, f: number): Rgb => [r * f, g * f, b * f];

/** A bowl with something in it. */
function bowl(c: Canvas, x: number, y: number, r: number, fill: Rgb, shadow: Rgb): void {
  c.disc(x + r * 0.08, y + r * 0.12, r * 1.02, shadow, 0.35);
  c.disc(x, y, r, PLATE);
  c.disc(x, y, r * 0.78, fill);
}

/** The PNG of a photo name at a width already clamped, for a place of the given food category. */
export function drawPlacePhoto(name: string, width: number, category: string): Buffer {
  const w = width;
  const h = photoHeightOf(w);
  const rnd = mulberry32(hashText(`${category}|${name}`));
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const palette = PALETTES[category] ?? DEFAULT_PALETTE;
  const c = new Canvas(w, h);
  c.gradient(palette.table[0], palette.table[1]);
  const shadow = darker(palette.table[1], 0.55);

  // Side dishes in some of the corners, under the main plate's edge.
  const corners = [
    [0.14, 0.2],
    [0.86, 0.2],
    [0.14, 0.8],
    [0.86, 0.82],
  ].filter(() => rnd() < 0.55);
  for (const [fx, fy] of corners) {
    bowl(c, w * fx, h * fy, h * (0.09 + rnd() * 0.04), pick(palette.garnish), shadow);
  }

  // The dish.
  const R = h * (0.3 + rnd() * 0.08);
  const cx = w * (0.44 + rnd() * 0.12);
  const cy = h * (0.47 + rnd() * 0.08);
  c.disc(cx + R * 0.05, cy + R * 0.08, R * 1.02, shadow, 0.4);
  c.disc(cx, cy, R, PLATE);
  c.disc(cx, cy, R * 0.88, RIM);
  const foodR = R * (0.62 + rnd() * 0.14);
  c.disc(cx, cy, foodR, pick(palette.food));
  const pieces = 6 + Math.floor(rnd() * 8);
  for (let i = 0; i < pieces; i++) {
    const gr = R * (0.05 + rnd() * 0.07);
    const a = rnd() * Math.PI * 2;
    const d = Math.sqrt(rnd()) * (foodR - gr);
    c.disc(cx + Math.cos(a) * d, cy + Math.sin(a) * d, gr, pick(palette.garnish), 0.92);
  }
  // A glint of light on the rim.
  c.disc(cx - R * 0.55, cy - R * 0.55, R * 0.12, [255, 255, 255], 0.35);

  return encodePng(w, h, c.px);
}
