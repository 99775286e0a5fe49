// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadNodeBarcodeReader } from '../../testing/zxing_node.test_helper';
import { IDENTITY, type Pixels, toGrey } from './barcode_reader_images';
import { decode, THOROUGH_OPTIONS, TURNED_OPTIONS } from './decoding';
import { Frame } from './frame';
import { judged } from './frame_filters';
import { FRAME_PIXELS } from './retries';
import { barredHeight, isRowsOfTallerStack } from './stack_height';

beforeAll(async () => {
  await loadNodeBarcodeReader();
});

function pixelsOf(png: Buffer): Pixels {
  const { data, width, height } = PNG.sync.read(png);
  return { data: new Uint8ClampedArray(data), width, height };
}

async function stackedReads(pixels: Pixels, options = THOROUGH_OPTIONS) {
  const sightings = await decode(pixels, options, IDENTITY);
  return sightings.filter(({ code }) => code.format.startsWith('data_bar_stk'));
}

describe('isRowsOfTallerStack', () => {
  // Two of the seven rows of a DataBar Expanded Stacked, on a generated photo of a label, that the
  // decoder pairs as a DataBar Stacked with its checks passed; a detector built on the same
  // decoder reported it on the first frame.
  const SEVEN_ROWS = resolve(
    __dirname,
    '../../../tests/fixtures/stacks/expanded-stacked-seven-rows.png',
  );

  it('finds rows of a taller stack read as a DataBar Stacked, and the frame filters drop them', async () => {
    const pixels = pixelsOf(readFileSync(SEVEN_ROWS));
    const [read] = await stackedReads(pixels);
    expect(read?.code.rawValue).toBe('0110491217016033');
    if (!read) return;
    expect(isRowsOfTallerStack(toGrey(pixels), read.code)).toBe(true);
    expect(judged([read], new Frame(pixels), FRAME_PIXELS)).toEqual([]);
  });

  // Whole stacked DataBars, as an independent encoder draws them: their bars end with their rows,
  // the printed number under them or not, whichever way up.
  it.each([
    ['stacked', 'databarstacked', 3, false, 'N'],
    ['stacked, its number printed', 'databarstacked', 2, true, 'N'],
    ['omnidirectional', 'databarstackedomni', 2, false, 'N'],
    ['omnidirectional, its number printed', 'databarstackedomni', 3, true, 'N'],
    ['omnidirectional, on its side', 'databarstackedomni', 2, true, 'R'],
  ] as const)(
    'leaves a whole DataBar Stacked standing: %s',
    async (_name, bcid, scale, includetext, rotate) => {
      const png = await (bwipjs.toBuffer({
        bcid,
        text: '(01)09521234543213',
        scale,
        includetext,
        rotate,
        paddingwidth: 12,
        paddingheight: 12,
        backgroundcolor: 'FFFFFF',
      }) as Promise<Buffer>);
      const pixels = pixelsOf(png);
      const [read] = await stackedReads(pixels, rotate === 'N' ? THOROUGH_OPTIONS : TURNED_OPTIONS);
      expect(read?.code.rawValue).toBe('0109521234543213');
      if (!read) return;
      const height = barredHeight(toGrey(pixels), read.code) ?? Number.NaN;
      expect(height).toBeGreaterThan(bcid === 'databarstacked' ? 10 : 60);
      expect(height).toBeLessThan(100);
      expect(isRowsOfTallerStack(toGrey(pixels), read.code)).toBe(false);
    },
  );
});
