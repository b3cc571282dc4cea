// Draws the menu pictures once: each menu's emoji large on a plate over a soft gradient of its
// category's colours, 256 × 256 WebP, into service/media/menus/; and the home feed's eight category
// tiles the same way, wide JPEG at the fixed paths the app asks for (menus/<category>/<dish>.jpg).
// Generated artwork only.
// Run: npx tsx scripts/make_menu_pictures.ts   (Debian's Chromium, found on PATH or in CHROMIUM_PATH)
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HOME_CATEGORY_TILES } from '@nyamgoru/contract';
import { chromium } from '@playwright/test';
import { MENU_CATALOGUE } from '../service/src/db/seed_votes';

const PALETTES: Record<string, [string, string]> = {
  한식: ['#FFE6D6', '#FFC4A6'],
  중식: ['#FFE1DA', '#FFB1A0'],
  일식: ['#E2F0FF', '#BFD9F5'],
  양식: ['#FFF2D8', '#FFD699'],
  분식: ['#FFE3EA', '#FFB9C8'],
  치킨: ['#FFF1CF', '#FFD27A'],
  야식: ['#E8E2FF', '#C3B6F2'],
  카페: ['#F5E9DE', '#DEC3A8'],
  집밥: ['#E2F6EB', '#B7E4CB'],
};

const out = join(import.meta.dirname, '..', 'service', 'media', 'menus');
mkdirSync(out, { recursive: true });
const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium']).toString().trim();
// Chromium refuses to start as root without its sandbox turned off; nobody else needs that.
const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const browser = await chromium.launch({ executablePath, args });
const page = await browser.newPage();
await page.setContent('<canvas id="c"></canvas>');

interface Picture {
  emoji: string;
  from: string;
  to: string;
  turn: number;
  width: number;
  height: number;
  type: 'image/webp' | 'image/jpeg';
}

/** One picture's bytes; the plate keeps its size relative to the height and sits in the middle. */
async function draw(picture: Picture): Promise<Buffer> {
  const dataUrl = await page.evaluate(({ emoji, from, to, turn, width, height, type }) => {
    const c = document.getElementById('c') as HTMLCanvasElement;
    c.width = width;
    c.height = height;
    const g = c.getContext('2d')!;
    const s = height / 256;
    const cx = width / 2;
    g.clearRect(0, 0, width, height);
    const a = turn * Math.PI * 2;
    const reach = (181 * Math.hypot(width, height)) / Math.hypot(256, 256);
    const grad = g.createLinearGradient(
      cx - Math.cos(a) * reach,
      height / 2 - Math.sin(a) * reach,
      cx + Math.cos(a) * reach,
      height / 2 + Math.sin(a) * reach,
    );
    grad.addColorStop(0, from);
    grad.addColorStop(1, to);
    g.fillStyle = grad;
    g.fillRect(0, 0, width, height);
    // A few soft bubbles give the backdrop some depth.
    for (const [x, y, r, o] of [
      [40, 52, 46, 0.25],
      [214, 210, 60, 0.2],
      [222, 48, 22, 0.3],
    ]) {
      g.fillStyle = `rgba(255,255,255,${o})`;
      g.beginPath();
      g.arc((x / 256) * width, y * s, r * s, 0, Math.PI * 2);
      g.fill();
    }
    // The plate: a white disc with a soft shadow and an inner rim.
    g.save();
    g.shadowColor = 'rgba(80, 40, 20, 0.22)';
    g.shadowBlur = 18 * s;
    g.shadowOffsetY = 8 * s;
    g.fillStyle = '#FFFFFF';
    g.beginPath();
    g.arc(cx, 136 * s, 92 * s, 0, Math.PI * 2);
    g.fill();
    g.restore();
    g.strokeStyle = 'rgba(240, 231, 224, 1)';
    g.lineWidth = 3 * s;
    g.beginPath();
    g.arc(cx, 136 * s, 74 * s, 0, Math.PI * 2);
    g.stroke();
    g.fillStyle = '#000000'; // colour glyphs take the fill's opacity
    g.font = `${112 * s}px "Noto Color Emoji"`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(emoji, cx, 140 * s);
    return c.toDataURL(type, type === 'image/webp' ? 0.8 : 0.86);
  }, picture);
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

const paletteOf = (category: string) => PALETTES[category] ?? ['#FFF2EC', '#FFD9C9'];

let count = 0;
for (const [i, menu] of MENU_CATALOGUE.entries()) {
  if (!menu.picture) continue;
  const [from, to] = paletteOf(menu.category);
  const turn = ((i * 37) % 100) / 100;
  const bytes = await draw({ emoji: menu.emoji, from, to, turn, width: 256, height: 256, type: 'image/webp' });
  writeFileSync(join(out, `${menu.slug}.webp`), bytes);
  count++;
}

// The tiles are 1.62 times as wide as high; drawn for a phone's dense screen.
for (const [i, tile] of HOME_CATEGORY_TILES.entries()) {
  const path = decodeURIComponent(tile.picture);
  const dish = path.slice(path.indexOf('/') + 1, path.lastIndexOf('.'));
  // The catalogue's own dish where it has one ("조각케이크" for "케이크").
  const menu = MENU_CATALOGUE.find((m) => m.category === tile.key && m.name.endsWith(dish));
  if (!menu) throw new Error(`no menu of ${tile.key} is a ${dish}`);
  const [from, to] = paletteOf(tile.key);
  const turn = ((i * 29) % 100) / 100;
  const bytes = await draw({ emoji: menu.emoji, from, to, turn, width: 518, height: 320, type: 'image/jpeg' });
  mkdirSync(join(out, tile.key), { recursive: true });
  writeFileSync(join(out, path), bytes);
  count++;
}
await browser.close();
console.log(`drew ${count} pictures into ${out}`);
