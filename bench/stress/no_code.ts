// Pages without a code that a careless reader might take for one: print, stripes, random bars,
// woven cloth, keys, grilles, and a bar code cut shorter than its format allows.
import type { Page } from './scene';
import { type Plane, plane } from './optics';
import { between, integer, pick, type Random } from './random';
import { draw, type CodeSpec } from './symbols';

/**
 * makePicture accepts a `none/kind/n` id only when its kind is in this list, and noCodePage then
 * compares the same strings. A kind added here without a branch there is drawn as a cut bar code,
 * since the last branch takes whatever the others leave.
 */
export const NO_CODE_KINDS: readonly string[] = [
  'text',
  'stripes',
  'random-bars',
  'fabric',
  'keyboard',
  'grille',
  'cut-barcode',
];

const SIDE = 600;

/**
 * Rounds the two edges, not the size, and clips to the page, so callers may pass fractions or
 * overhang. A width of 2.3 covers 2 pixels from 10.0 (10 to 12) but 3 from 10.4 (10 to 13). Later
 * fills replace earlier ones.
 */
function fillRect(
  page: Plane,
  left: number,
  top: number,
  width: number,
  height: number,
  value: number,
) {
  for (
    let y = Math.max(0, Math.round(top));
    y < Math.min(page.height, Math.round(top + height));
    y++
  ) {
    for (
      let x = Math.max(0, Math.round(left));
      x < Math.min(page.width, Math.round(left + width));
      x++
    ) {
      page.data[y * page.width + x] = value;
    }
  }
}

/** Lines of made-up letters: strokes in a small grid, words of two to nine letters. */
function text(random: Random): Plane {
  const page = plane(SIDE, SIDE);
  page.data.fill(between(random, 0.7, 0.9));
  const ink = between(random, 0.03, 0.12);
  const size = integer(random, 8, 26);
  const stroke = Math.max(1, Math.round(size / 7));
  for (let top = size; top < SIDE - 2 * size; top += Math.round(size * 1.6)) {
    let left = size;
    while (left < SIDE - 2 * size) {
      const letters = integer(random, 2, 9);
      // A word begun before the line's limit may run on past it, so the letter loop has its own,
      // later limit that keeps strokes on the page.
      for (let i = 0; i < letters && left < SIDE - size; i++) {
        const glyphWidth = Math.round(size * between(random, 0.45, 0.7));
        // Each letter gets two to four strokes, full-height uprights or full-width crossbars, at
        // random places within its cell.
        for (let s = integer(random, 2, 4); s > 0; s--) {
          if (random() < 0.5) fillRect(page, left + random() * glyphWidth, top, stroke, size, ink);
          else fillRect(page, left, top + random() * size, glyphWidth, stroke, ink);
        }
        left += glyphWidth + stroke + 1;
      }
      left += Math.round(size * 0.6);
    }
  }
  return page;
}

/** Even stripes, as on a shirt or a tiled wall, at any pitch and duty. */
function stripes(random: Random): Plane {
  const page = plane(SIDE, SIDE);
  const pitch = between(random, 4, 40);
  const duty = between(random, 0.2, 0.8);
  const [light, dark] = [between(random, 0.5, 0.9), between(random, 0.02, 0.3)];
  for (let y = 0; y < SIDE; y++) {
    // The fraction of `x / pitch` is the place within one period: with a pitch of 10 and a duty of
    // 0.3, columns 0 to 2 are dark and 3 to 9 light.
    for (let x = 0; x < SIDE; x++) page.data[y * SIDE + x] = (x / pitch) % 1 < duty ? dark : light;
  }
  return page;
}

/** Bars of random widths from one to four units: bar code-like, holding nothing. */
function randomBars(random: Random): Plane {
  const page = plane(SIDE, SIDE);
  page.data.fill(between(random, 0.7, 0.9));
  const ink = between(random, 0.02, 0.1);
  const unit = between(random, 2, 6);
  const top = between(random, 0.1, 0.4) * SIDE;
  const height = between(random, 0.2, 0.5) * SIDE;
  let x = between(random, 0.05, 0.2) * SIDE;
  const end = SIDE - between(random, 0.05, 0.2) * SIDE;
  while (x < end) {
    // Bars and gaps are whole multiples of a fractional unit, so rounding in fillRect can make
    // equal bars differ by a pixel. The last bar may pass `end` by at most 24 pixels (4 units of
    // 6), less than the 30 or more left there.
    const bar = integer(random, 1, 4) * unit;
    fillRect(page, x, top, bar, height, ink);
    x += bar + integer(random, 1, 4) * unit;
  }
  return page;
}

/** Woven cloth: threads crossing over and under, with a check of darker threads. */
function fabric(random: Random): Plane {
  const page = plane(SIDE, SIDE);
  const thread = between(random, 3, 9);
  const check = integer(random, 4, 12);
  const [light, dark] = [between(random, 0.4, 0.85), between(random, 0.05, 0.35)];
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const column = Math.floor(x / thread);
      const row = Math.floor(y / thread);
      // Crossings alternate like a chessboard between the upright thread and the level one lying
      // on top.
      const over = (column + row) % 2 === 0;
      // Thread colours change every `check` threads: with 4, columns 0 to 3 are light and 4 to 7
      // dark.
      const warp = Math.floor(column / check) % 2 === 0 ? light : dark;
      const weft = Math.floor(row / check) % 2 === 0 ? light : dark;
      const within = over ? (x % thread) / thread : (y % thread) / thread;
      // The sine rounds each thread off, from 0.75 of its tone at the edges to full tone along the
      // middle. `within` therefore runs across whichever thread is on top.
      page.data[y * SIDE + x] = (over ? warp : weft) * (0.75 + 0.25 * Math.sin(Math.PI * within));
    }
  }
  return page;
}

/** A keyboard: rows of keys, each with a pale letter on it. */
function keyboard(random: Random): Plane {
  const page = plane(SIDE, SIDE);
  // Six boards in ten have dark keys with pale letters, the rest pale keys with dark letters.
  const [frame, key, letter] = random() < 0.6 ? [0.04, 0.1, 0.7] : [0.5, 0.85, 0.05];
  page.data.fill(frame);
  const pitch = between(random, 40, 80);
  const gap = pitch * between(random, 0.1, 0.2);
  for (let top = gap; top < SIDE - pitch; top += pitch) {
    // Each row gets its own shift of up to half a pitch, so the keys don't line up in columns.
    const shift = random() * pitch * 0.5;
    for (let left = gap + shift; left < SIDE - pitch; left += pitch) {
      fillRect(page, left, top, pitch - gap, pitch - gap, key);
      const size = (pitch - gap) * 0.35;
      fillRect(page, left + size * 0.6, top + size * 0.5, size * 0.15, size, letter);
      fillRect(page, left + size * 0.6, top + size * 0.5, size * 0.7, size * 0.15, letter);
    }
  }
  return page;
}

/** Slots in rows, as on a radiator or a loudspeaker, or a plate of holes. */
function grille(random: Random): Plane {
  const page = plane(SIDE, SIDE);
  page.data.fill(between(random, 0.4, 0.85));
  const dark = between(random, 0.01, 0.1);
  const pitch = between(random, 6, 24);
  const slot = pitch * between(random, 0.3, 0.7);
  // Three times in ten the length equals the slot width, which gives the plate of holes instead of
  // long slots.
  const length = random() < 0.3 ? slot : between(random, 30, 200);
  for (let top = pitch; top < SIDE - length; top += length + pitch) {
    for (let left = pitch; left < SIDE - pitch; left += pitch)
      fillRect(page, left, top, slot, length, dark);
  }
  return page;
}

/**
 * What share of each drawn symbol, quiet zones included, a cut may keep. An Interleaved 2 of 5's
 * start pattern is four narrow elements, which its digits also hold: the last three pairs of an
 * ITF-14 and its stop (0.4 of it) are a whole, six-digit symbol, so less is kept of it.
 */
const CUT_CODES = [
  { bcid: 'ean13', text: '4006381333931', keptAtMost: 0.55 },
  { bcid: 'upca', text: '036000291452', keptAtMost: 0.55 },
  { bcid: 'code128', text: 'PLOMVIK-2026', keptAtMost: 0.55 },
  { bcid: 'interleaved2of5', text: '12345678901234', keptAtMost: 0.38 },
  { bcid: 'code39', text: 'STRESS-39', keptAtMost: 0.55 },
  { bcid: 'code93', text: 'STRESS-93', keptAtMost: 0.55 },
];

/** A bar code with most of it cut away: what is left is below the format's shortest length. */
async function cutBarcode(random: Random): Promise<Plane> {
  const { bcid, text, keptAtMost } = pick(random, CUT_CODES);
  const code: CodeSpec = {
    bcid,
    text,
    options: { height: 15 },
    expected: '',
    spelling: 'exact',
    quietZone: 10,
    isMatrix: false,
  };
  const drawn = await draw(code, 3);
  const kept = Math.round(drawn.width * between(random, 0.2, keptAtMost));
  const from = random() < 0.5 ? 0 : drawn.width - kept;
  const page = plane(kept + 60, drawn.height + 60);
  const [paper, ink] = [between(random, 0.7, 0.9), between(random, 0.02, 0.09)];
  page.data.fill(paper);
  for (let y = 0; y < drawn.height; y++) {
    for (let x = 0; x < kept; x++) {
      page.data[(y + 30) * page.width + x + 30] =
        paper - (drawn.ink[y * drawn.width + from + x] ?? 0) * (paper - ink);
    }
  }
  return page;
}

/**
 * The generators draw from the same `random` that later sets the view, light and noise, so one
 * more or one fewer draw in a generator changes everything after it in that picture.
 */
export async function noCodePage(kind: string, random: Random): Promise<Page> {
  const albedo =
    kind === 'text'
      ? text(random)
      : kind === 'stripes'
        ? stripes(random)
        : kind === 'random-bars'
          ? randomBars(random)
          : kind === 'fabric'
            ? fabric(random)
            : kind === 'keyboard'
              ? keyboard(random)
              : kind === 'grille'
                ? grille(random)
                : await cutBarcode(random);
  // Patterns have no modules, so a nominal hundred to a side stands in: 600 / 100 gives a scale of
  // 6. With `coversFrame` set, chooseView sizes them at 0.7 to 1.6 times the fit and skips the
  // shrinking, so they may overrun the frame; the cut bar code is placed whole, like a real label.
  return {
    albedo,
    box: { left: 0, top: 0, width: albedo.width, height: albedo.height },
    scale: kind === 'cut-barcode' ? 3 : albedo.width / 100,
    inkSide: Math.min(albedo.width, albedo.height),
    isMatrix: kind !== 'cut-barcode',
    coversFrame: kind !== 'cut-barcode',
  };
}
