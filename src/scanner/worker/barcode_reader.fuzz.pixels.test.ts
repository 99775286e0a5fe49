// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { getZXingModule } from 'zxing-wasm/reader';
import { readerChecks, runCheck } from '../../testing/fuzz_properties';
import { type BarcodeReader, RETRY_COUNT } from './barcode_reader';
import { loadNodeBarcodeReader } from '../../testing/zxing_node.test_helper';

let reader: BarcodeReader;

beforeAll(async () => {
  reader = await loadNodeBarcodeReader();
});

function frame(width: number, height: number, fill: 'noise' | number) {
  const data = new Uint8ClampedArray(width * height * 4);
  if (fill === 'noise') {
    let state = 14;
    for (let i = 0; i < data.length; i++) {
      // `Math.imul` and `>>> 0` keep the state an unsigned 32-bit number, so a given size yields
      // the same noise on every run.
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      // The top byte is used, as the low bits of such a generator repeat quickly. The first state,
      // 1037207573, gives 61.
      data[i] = state >>> 24;
    }
  } else {
    data.fill(fill);
  }
  // A plain object, since the `ImageData` constructor refuses the zero sizes tested below.
  return { width, height, data } as unknown as ImageData;
}

/** The size of the reader's WebAssembly memory, which grows but never shrinks. */
async function wasmMemoryBytes(): Promise<number> {
  // Looked up afresh for each measurement: when the memory grows, its old buffer is detached and
  // an earlier view would report length 0.
  const module = (await getZXingModule()) as unknown as { readonly HEAPU8: Uint8Array };
  return module.HEAPU8.byteLength;
}

describe('the barcode reader, over random and odd frames', () => {
  // The reader is passed as a function because this table is built before `beforeAll` has assigned
  // it.
  it.each(readerChecks(() => reader))('$name', (check) =>
    runCheck(check, { seed: 14, numRuns: 150 }),
  );

  it.each([
    ['zero-sized', 0, 0],
    ['zero wide', 0, 480],
    ['one pixel high', 4000, 1],
    ['one pixel wide', 1, 4000],
    ['very large', 4000, 3000],
  ] as const)('reads a %s frame as no code', async (_case, width, height) => {
    expect(await reader.read(frame(width, height, 'noise'))).toEqual([]);
  });

  it('gives back the memory of every frame: the same large frames again need no more', async () => {
    const large = frame(1920, 1080, 'noise');
    // Each retry has had its turn once by then, and the memory has grown to what it needs.
    for (let round = 0; round < RETRY_COUNT; round++) await reader.read(large);
    const before = await wasmMemoryBytes();
    // One frame is 1920 * 1080 * 4 = 8,294,400 bytes, so a copy left behind by each read would
    // soon make the memory grow.
    for (let round = 0; round < 2 * RETRY_COUNT; round++) await reader.read(large);
    expect(await wasmMemoryBytes()).toBe(before);
  }, 60_000);
});
