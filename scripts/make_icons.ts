// Draws the app's icons: three white finder squares and a few modules on the brand colour.
// Run with `npx tsx scripts/make_icons.ts`; the PNGs are committed under public/icons.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const BRAND = [0x64, 0x6e, 0xcb] as const;
const GRID = 21;

// A 21 × 21 pattern: finder patterns in three corners and a scatter of modules.
function isDark(x: number, y: number): boolean {
  const finder = (fx: number, fy: number) => {
    const dx = x - fx;
    const dy = y - fy;
    if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return null;
    const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3));
    return ring !== 2;
  };
  const inFinder = finder(0, 0) ?? finder(14, 0) ?? finder(0, 14);
  if (inFinder !== null) return inFinder;
  if (x === 7 || y === 7 || (x === 13 && y < 8) || (y === 13 && x < 8)) return false;
  return (x * 7 + y * 13 + x * y) % 5 < 2;
}

function drawIcon(size: number, contentFraction: number): Buffer {
  const png = new PNG({ width: size, height: size });
  const content = size * contentFraction;
  const origin = (size - content) / 2;
  const module = content / GRID;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const gx = Math.floor((px - origin) / module);
      const gy = Math.floor((py - origin) / module);
      const inside = gx >= 0 && gy >= 0 && gx < GRID && gy < GRID;
      const white = inside && isDark(gx, gy);
      const i = (py * size + px) * 4;
      png.data[i] = white ? 255 : BRAND[0];
      png.data[i + 1] = white ? 255 : BRAND[1];
      png.data[i + 2] = white ? 255 : BRAND[2];
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

function drawSvg(): string {
  const rects: string[] = [];
  for (let y = 0; y < GRID; y++) {
    for (let x = 0; x < GRID; x++) {
      if (isDark(x, y)) rects.push(`M${x + 6} ${y + 6}h1v1h-1z`);
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 33 33"><title>Plomvik</title><rect width="33" height="33" rx="6" fill="#646ecb"/><path fill="#fff" d="${rects.join('')}"/></svg>\n`;
}

writeFileSync('public/icons/icon-192.png', drawIcon(192, 0.64));
writeFileSync('public/icons/icon-512.png', drawIcon(512, 0.64));
// A maskable icon keeps its content inside the central 80 % safe zone.
writeFileSync('public/icons/icon-maskable-512.png', drawIcon(512, 0.5));
writeFileSync('public/icons/icon.svg', drawSvg());
