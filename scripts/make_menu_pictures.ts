// Draws the menu pictures once: each menu's emoji large on a plate over a soft gradient of its
// category's colours, 256 × 256 WebP, into service/media/menus/. Generated artwork only.
// Run: npx tsx scripts/make_menu_pictures.ts   (Debian's Chromium, found on PATH or in CHROMIUM_PATH)
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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
await page.setContent('<canvas id="c" width="256" height="256"></canvas>');

let count = 0;
for (const [i, menu] of MENU_CATALOGUE.entries()) {
  if (!menu.picture) continue;
  const [from, to] = PALETTES[menu.category] ?? ['#FFF2EC', '#FFD9C9'];
  const dataUrl = await page.evaluate(
    ({ emoji, from, to, turn }) => {
      const c = document.getElementById('c') as HTMLCanvasElement;
      const g = c.getContext('2d')!;
      g.clearRect(0, 0, 256, 256);
      const a = turn * Math.PI * 2;
      const grad = g.createLinearGradient(
        128 - Math.cos(a) * 181,
        128 - Math.sin(a) * 181,
        128 + Math.cos(a) * 181,
        128 + Math.sin(a) * 181,
      );
      grad.addColorStop(0, from);
      grad.addColorStop(1, to);
      g.fillStyle = grad;
      g.fillRect(0, 0, 256, 256);
      // A few soft bubbles give the backdrop some depth.
      for (const [x, y, r, o] of [
        [40, 52, 46, 0.25],
        [214, 210, 60, 0.2],
        [222, 48, 22, 0.3],
      ]) {
        g.fillStyle = `rgba(255,255,255,${o})`;
        g.beginPath();
        g.arc(x, y, r, 0, Math.PI * 2);
        g.fill();
      }
      // The plate: a white disc with a soft shadow and an inner rim.
      g.save();
      g.shadowColor = 'rgba(80, 40, 20, 0.22)';
      g.shadowBlur = 18;
      g.shadowOffsetY = 8;
      g.fillStyle = '#FFFFFF';
      g.beginPath();
      g.arc(128, 136, 92, 0, Math.PI * 2);
      g.fill();
      g.restore();
      g.strokeStyle = 'rgba(240, 231, 224, 1)';
      g.lineWidth = 3;
      g.beginPath();
      g.arc(128, 136, 74, 0, Math.PI * 2);
      g.stroke();
      g.fillStyle = '#000000'; // colour glyphs take the fill's opacity
      g.font = '112px "Noto Color Emoji"';
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(emoji, 128, 140);
      return c.toDataURL('image/webp', 0.8);
    },
    { emoji: menu.emoji, from, to, turn: ((i * 37) % 100) / 100 },
  );
  writeFileSync(join(out, `${menu.slug}.webp`), Buffer.from(dataUrl.split(',')[1], 'base64'));
  count++;
}
await browser.close();
console.log(`drew ${count} pictures into ${out}`);
