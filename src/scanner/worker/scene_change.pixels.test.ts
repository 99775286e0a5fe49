// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sameCode } from '../../../bench/stress/decoders';
import { makePicture } from '../../../bench/stress/scene';
import { loadNodeBarcodeReader } from '../../testing/zxing_node.test_helper';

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
