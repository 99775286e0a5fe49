// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { makePicture } from '../../../bench/stress/scene';
import { encodedModules } from '../../testing/blurred_bars.test_helper';
import { loadNodeBarcodeReader } from '../../testing/zxing_node.test_helper';
import { readAll } from './barcode_reader';
import { toGrey } from './barcode_reader_images';
import { leastModules, outgrowsItsBars } from './databar_layout';

const GS = '\u001d';

beforeAll(async () => {
  await loadNodeBarcodeReader();
});

describe('leastModules', () => {
  // What an independent encoder draws: the compact encodations exactly, the others never fewer.
  it.each([
    ['a weight label', '(01)90012345678908(3103)001750', '01900123456789083103001750', 'exactly'],
    [
      'a weight label with a date',
      '(01)90012345678908(3202)012345(15)991231',
      '0190012345678908320201234515991231',
      'exactly',
    ],
    ['a GTIN alone', '(01)00012345678905', '0100012345678905', 'at most'],
    ['a GTIN and a lot', '(01)00012345678905(10)ABC123', '010001234567890510ABC123', 'at most'],
    [
      'a GTIN, a lot and a serial',
      '(01)00012345678905(10)ABC123(21)4567',
      `010001234567890510ABC123${GS}214567`,
      'at most',
    ],
  ])('takes %s as wide as the encoder draws it, %s', (_, bracketed, read, bound) => {
    const drawn = encodedModules('databarexpanded', bracketed).length;
    if (bound === 'exactly') expect(leastModules(read)).toBe(drawn);
    else expect(leastModules(read)).toBeLessThanOrEqual(drawn);
  });
});

describe('outgrowsItsBars', () => {
  /** A generated picture and where the still reader read its code. */
  async function readPicture(seedAndId: string) {
    const [seed = '', id = ''] = seedAndId.split(':');
    const picture = await makePicture(seed, id);
    const [code] = await readAll(picture.pixels);
    if (code === undefined) throw new Error(`${id} does not read`);
    return { image: toGrey(picture.pixels), code };
  }

  it.each([
    ['a DataBar Expanded, as read', 'cal:databar_expanded/noise/0', undefined, false],
    [
      'a DataBar Expanded, out of focus, as read',
      'cal:databar_expanded/defocus-mild/0',
      undefined,
      false,
    ],
    ['a DataBar Expanded, small, as read', 'cal:databar_expanded/small/0', undefined, false],
    // Read across, its pairs pieced from lines far apart: its corners span the first and the last.
    ['a DataBar Expanded, turned, as read', '1:databar_expanded/rotation/3', undefined, false],
    // A two-row DataBar Stacked, 50 modules a row, its segments paired into a weight label's text.
    [
      'a DataBar Stacked read as a weight label',
      'cal:databar_stacked/clean/0',
      '0190012345678908320201234515991231',
      true,
    ],
  ])('%s (%s): %s', async (_, id, text, outgrows) => {
    const { image, code } = await readPicture(id);
    const read = text === undefined ? code : { ...code, format: 'data_bar_exp', rawValue: text };
    expect(outgrowsItsBars(image, read)).toBe(outgrows);
  });
});
