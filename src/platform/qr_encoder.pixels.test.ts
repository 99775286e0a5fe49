// @vitest-environment node
/// <reference types="node" />
import { beforeAll, describe, expect, it } from 'vitest';
import { type ReadResult, readBarcodes } from 'zxing-wasm/reader';
import type { ErrorCorrectionLevel, QRSymbol } from '../qr';
import { prepareNodeZXingReader } from '../testing/zxing_node.test_helper';
import { createFakeQREncoder, createQREncoder } from './qr_encoder';

const encoder = createQREncoder();

// Vitest awaits the promise this returns, so the reader is ready before the first decode.
beforeAll(prepareNodeZXingReader);

/** Reads the symbol back: 2 px a module, on white, with a four-module quiet zone. */
async function decode(symbol: QRSymbol): Promise<ReadResult | undefined> {
  const scale = 2;
  const margin = 4;
  // A version 1 symbol has 21 modules a side: (21 + 8) * 2 = 58 pixels.
  const width = (symbol.size + 2 * margin) * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      // Maps a pixel back to its module: x = 7 gives 3 - 4 = -1, still quiet zone, and x = 8 gives
      // module 0.
      const mx = Math.floor(x / scale) - margin;
      const my = Math.floor(y / scale) - margin;
      if (mx < 0 || my < 0 || mx >= symbol.size || my >= symbol.size || !symbol.get(mx, my))
        continue;
      // Blackens red, green and blue only; the end index is exclusive, so alpha stays 255 and the
      // pixel opaque.
      data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  const [read] = await readBarcodes(
    { data, width, height: width, colorSpace: 'srgb' },
    { formats: ['QRCode'], textMode: 'Plain' },
  );
  return read;
}

/**
 * Capacity counts bytes, not string length: 'é' has length 1 but takes 2 bytes.
 */
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

describe('createQREncoder', () => {
  // Many rows come in pairs around a version's limit: at L, 17 bytes fit version 1 and 18 need
  // version 2, just as 8 'é' (16 bytes) fit and 9 (18 bytes) do not.
  it.each([
    // text, level, version: byte mode throughout, so digits and letters cost a byte each.
    ['Plomvik', 'L', 1],
    ['a'.repeat(17), 'L', 1],
    ['a'.repeat(18), 'L', 2],
    ['1'.repeat(41), 'L', 3],
    ['HELLO WORLD 123', 'L', 1],
    ['a'.repeat(7), 'H', 1],
    ['a'.repeat(8), 'H', 2],
    ['é'.repeat(8), 'L', 1],
    ['é'.repeat(9), 'L', 2],
    ['😀'.repeat(4), 'H', 3],
    ['line\nbreak and ünïcödé ✓', 'M', 3],
    ['a'.repeat(271), 'L', 10],
    ['a'.repeat(272), 'L', 11],
    ['a'.repeat(119), 'H', 10],
    ['a'.repeat(120), 'H', 11],
    ['a'.repeat(2953), 'L', 40],
    [`${'é'.repeat(1476)}a`, 'L', 40],
    ['a'.repeat(1273), 'H', 40],
  ] as const)(
    'encodes %j at %s in version %i and reads back exactly',
    async (text, level, version) => {
      const symbol = encoder.encode(text, level) as QRSymbol;
      expect(symbol.size).toBe(17 + 4 * version);
      const read = await decode(symbol);
      expect(read?.text).toBe(text);
      // Catches a level raised to fill spare room: 'Plomvik' is 7 bytes, which fit version 1 even
      // at H, yet must read back as L.
      expect(read?.ecLevel).toBe(level);
      expect(read?.hasECI).toBe(false);
      expect(read?.bytes).toEqual(new TextEncoder().encode(text));
    },
  );

  it.each([
    ['a'.repeat(2954), 'L'],
    ['é'.repeat(1477), 'L'],
    ['a'.repeat(1274), 'H'],
    ['😀'.repeat(319), 'H'],
  ] as const)('gives nothing for %s bytes over capacity at %s', (text, level) => {
    // Proves the input really is over version 40's limit, so the null below comes from size: 319
    // emoji make 1276 bytes against 1273.
    expect(utf8Length(text)).toBeGreaterThan(level === 'L' ? 2953 : 1273);
    expect(encoder.encode(text, level)).toBeNull();
  });

  // A symbol reads back correctly under any valid mask, so the round trips above would not notice
  // a changed choice.
  it('keeps its mask choice: golden matrices and masks', async () => {
    const rows = (symbol: QRSymbol | null) =>
      Array.from({ length: symbol?.size ?? 0 }, (_, y) =>
        Array.from({ length: symbol?.size ?? 0 }, (_, x) => (symbol?.get(x, y) ? '#' : '.')).join(
          '',
        ),
      );
    expect(rows(encoder.encode('Plomvik', 'L'))).toEqual(PLOMVIK_L);
    const masks: Record<string, number> = {};
    for (const [text, level] of GOLDEN_MASK_INPUTS) {
      const read = await decode(encoder.encode(text, level) as QRSymbol);
      // An unread symbol falls back to '{}', leaving the mask undefined, so it shows up as a
      // mismatch below and not as a parse error.
      masks[`${level} ${text}`] = JSON.parse(read?.extra ?? '{}').DataMask;
    }
    expect(masks).toEqual(GOLDEN_MASKS);
  });
});

describe('createFakeQREncoder', () => {
  // The 3000-byte text is refused, yet its call must be recorded too.
  it('counts its calls and gives what the real encoder gives', () => {
    const fake = createFakeQREncoder();
    expect(fake.encode('hi', 'H')?.size).toBe(21);
    expect(fake.encode('a'.repeat(3000), 'L')).toBeNull();
    expect(fake.calls).toEqual([
      { text: 'hi', level: 'H' },
      { text: 'a'.repeat(3000), level: 'L' },
    ]);
  });
});

/**
 * One string per row from the top, '#' for dark, without the quiet zone. Declared after the tests,
 * which works because their callbacks run once the module has been evaluated.
 */
const PLOMVIK_L = [
  '#######..#.##.#######',
  '#.....#..###..#.....#',
  '#.###.#.##.##.#.###.#',
  '#.###.#..#.#..#.###.#',
  '#.###.#...#.#.#.###.#',
  '#.....#.....#.#.....#',
  '#######.#.#.#.#######',
  '........##.##........',
  '###.########.##...#..',
  '.###.#........##..###',
  '...##.##.##.#...#.###',
  '.#.#.#.#..#...#.#..#.',
  '###...###.#.#.#.....#',
  '........#..#.#.##.#..',
  '#######.#.##.#####.##',
  '#.....#.#.####......#',
  '#.###.#.##.#.##....##',
  '#.###.#..#....###.##.',
  '#.###.#.#...#..####.#',
  '#.....#.###...###..#.',
  '#######.###.#.####.##',
];

const GOLDEN_MASK_INPUTS: readonly (readonly [string, ErrorCorrectionLevel])[] = [
  ['Plomvik', 'L'],
  ['https://example.com/a?b=1', 'H'],
  ['0123456789', 'M'],
  ['ünïcödé', 'Q'],
  ['The quick brown fox jumps over the lazy dog', 'L'],
];

/**
 * Keys are the level, a space and the text, so each entry must match a pair in GOLDEN_MASK_INPUTS.
 */
const GOLDEN_MASKS: Record<string, number> = {
  'L Plomvik': 0,
  'H https://example.com/a?b=1': 5,
  'M 0123456789': 0,
  'Q ünïcödé': 7,
  'L The quick brown fox jumps over the lazy dog': 2,
};
