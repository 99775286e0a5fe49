import { describe, expect, it } from 'vitest';
import { loadNodeBarcodeReader } from '../../testing/zxing_node.test_helper';
import { WARM_UP_TEXTS, warmUpFrames } from './reader_warm_up';

// A warm-up frame the reader finds nothing in warms only its search, not the reading of a code.
describe('warmUpFrames', () => {
  it('are read, each at once, as the codes they are drawn from', async () => {
    const read: string[][] = [];
    for (const frame of warmUpFrames()) {
      const reader = await loadNodeBarcodeReader();
      read.push(
        (await reader.read(frame as unknown as ImageData)).map(
          (code) => `${code.format} ${code.rawValue}`,
        ),
      );
    }
    expect(read).toEqual([[`qr_code ${WARM_UP_TEXTS[0]}`], [`ean_13 ${WARM_UP_TEXTS[1]}`]]);
  });
});
