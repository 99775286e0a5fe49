// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sameCode } from '../../../bench/stress/decoders';
import { makePicture } from '../../../bench/stress/scene';
import { loadNodeBarcodeReader } from '../../testing/zxing_node.test_helper';
import { RETRY_COUNT, readAll } from './barcode_reader';
import type { Pixels } from './barcode_reader_images';

/** Frames a picture gets once the camera has moved on to it: enough for most codes to report. */
const FRAMES_ON_LAST = 60;

/**
 * Labels passed before the camera one after another, a few frames each, to one reader: what it read
 * of a label the camera has left must not confirm a report on the next. Each of these sequences,
 * generated, made the reader report an earlier label's code, with the still of a later one.
 */
describe('a camera moved on from one label to the next', () => {
  it.each([
    ['c1', 4, ['databar_stacked/clean/0', 'databar_expanded/clean/0']],
    ['c1', 4, ['code_128/glare/0', 'gs1_128/glare/0', 'code_39/glare/0']],
    [
      'c3',
      2,
      [
        'databar_expanded/perspective/0',
        'databar_exp_stacked/perspective/0',
        'pdf417/perspective/0',
      ],
    ],
  ])(
    'reports nothing of another label (seed %s, %i frames each): %j',
    async (seed, frames, ids) => {
      const reader = await loadNodeBarcodeReader();
      const foreign: string[] = [];
      for (const [index, id] of ids.entries()) {
        const picture = await makePicture(seed, id);
        const shownFor = index === ids.length - 1 ? FRAMES_ON_LAST : frames;
        for (let frame = 0; frame < shownFor; frame++) {
          const codes = await reader.read(picture.pixels as ImageData);
          const held = (text: string) => picture.codes.some((code) => sameCode(code, text));
          foreign.push(
            ...codes.filter((code) => !held(code.rawValue)).map((code) => code.rawValue),
          );
          if (codes.length > 0) break;
        }
      }
      expect(foreign).toEqual([]);
    },
  );
});

/** The picture as one camera frame: fresh sensor noise of a few grey levels, from `seed`. */
function withNoise({ data, width, height }: Pixels, seed: number): Pixels {
  let state = seed;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const noisy = new Uint8ClampedArray(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const grain = (next() + next() + next() - 1.5) * 6;
    for (let channel = 0; channel < 3; channel++)
      noisy[i + channel] = (data[i + channel] ?? 0) + grain;
    noisy[i + 3] = 255;
  }
  return { data: noisy, width, height };
}

/**
 * A label held still before the camera: frames that differ by the sensor's noise only. Whatever the
 * camera reports, the still reader reads on one of the frames it was shown.
 */
describe('a label held still', () => {
  it.each([
    'databar_stacked/perspective/0',
    'databar_expanded/jpeg/0',
    'ean_13/glare/0',
    'upc_a/uneven-light/0',
    'code_128/curved/0',
  ])('gives the camera no read the still reader refuses on every frame: %s', async (id) => {
    const picture = await makePicture('still', id);
    const reader = await loadNodeBarcodeReader();
    const frames: Pixels[] = [];
    let codes: Awaited<ReturnType<typeof reader.read>> = [];
    while (codes.length === 0 && reader.retriesRun < 2 * RETRY_COUNT) {
      frames.push(withNoise(picture.pixels, frames.length + 1));
      codes = await reader.read(frames.at(-1) as ImageData);
    }
    const stillReads = new Set<string>();
    for (const frame of frames)
      for (const code of await readAll(frame)) stillReads.add(code.rawValue);
    expect(codes.map((code) => code.rawValue).filter((text) => !stillReads.has(text))).toEqual([]);
  });
});
