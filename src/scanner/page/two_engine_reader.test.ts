/*
 * Checks how `TwoEngineReader` shares frames between the browser's detector and the wasm reader.
 * Both are fakes: the detector counts its calls, and the wasm reader records the frames it is
 * given, so a test can tell which engine saw a frame. Between them the cases cover a wasm reader
 * that is present, still loading, failed or absent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DetectedBarcode } from '../common/barcode_formats';
import type { FrameReader } from './frame_reader';
import { TwoEngineReader } from './two_engine_reader';

const frame = (): ImageBitmap => ({ width: 4, height: 4, close: () => undefined }) as ImageBitmap;
const code = { rawValue: 'A', format: 'qr_code', cornerPoints: [] };

describe('TwoEngineReader', () => {
  const corners = [
    { x: 10, y: 20 },
    { x: 90, y: 20 },
    { x: 90, y: 60 },
    { x: 10, y: 60 },
  ];

  function wasmReader(codes: readonly DetectedBarcode[] = []) {
    const frames: ImageBitmap[] = [];
    const reader: FrameReader = {
      async read(given) {
        frames.push(given);
        // Closes the frame because `FrameReader.read` takes it over.
        given.close();
        return { codes };
      },
    };
    return { reader, frames };
  }

  function detector(detect: () => Promise<readonly DetectedBarcode[]>) {
    const calls = vi.fn(detect);
    return { detector: { detect: calls }, calls };
  }

  it('reports what the native detector finds in the wasm path’s form, and skips the wasm reader', async () => {
    // The 13 digits `0036000291452` are a UPC-A number with a zero in front, so they come back as
    // the 12 digits `036000291452`. The `itf` code is filtered out, leaving two of the three.
    const native = detector(async () => [
      { rawValue: '0036000291452', format: 'ean_13', cornerPoints: corners },
      { rawValue: 'https://example.org', format: 'qr_code', cornerPoints: corners },
      // Four digits of Interleaved 2 of 5 label nothing; the wasm path refuses them too.
      { rawValue: '1234', format: 'itf', cornerPoints: corners },
    ]);
    const wasm = wasmReader();
    const given = frame();
    const closed = vi.spyOn(given, 'close');
    const read = await new TwoEngineReader(native.detector, wasm.reader).read(given);
    // Only `codes` is compared, since the still is optional and depends on whether the canvas can
    // draw this fake frame.
    expect(read.codes).toEqual([
      { rawValue: '036000291452', format: 'upc_a', cornerPoints: corners },
      { rawValue: 'https://example.org', format: 'qr_code', cornerPoints: corners },
    ]);
    expect(wasm.frames).toEqual([]);
    // The wasm reader never took this frame, so `read` has to close it itself.
    expect(closed).toHaveBeenCalled();
  });

  it('hands the frames the native detector finds nothing in to the wasm reader', async () => {
    const native = detector(async () => []);
    const wasm = wasmReader([code]);
    const given = frame();
    expect(await new TwoEngineReader(native.detector, wasm.reader).read(given)).toEqual({
      codes: [code],
    });
    expect(wasm.frames).toEqual([given]);
  });

  it('drops a native detector that throws and goes on with the wasm reader alone', async () => {
    const native = detector(async () => {
      throw new DOMException('detector gone', 'NotSupportedError');
    });
    const wasm = wasmReader([code]);
    const reader = new TwoEngineReader(native.detector, wasm.reader);
    // The first read drops the detector but still passes its own frame on, so all three reads give
    // codes while the detector is called once.
    for (let i = 0; i < 3; i++) expect((await reader.read(frame())).codes).toEqual([code]);
    expect(native.calls).toHaveBeenCalledTimes(1);
    expect(wasm.frames).toHaveLength(3);
  });

  it('reads with the native detector alone while the wasm reader is on its way', async () => {
    // Keeps the promise's `resolve` outside, so the test decides when the wasm reader arrives.
    let arrive: (reader: FrameReader) => void = () => undefined;
    const coming = new Promise<FrameReader>((resolve) => {
      arrive = resolve;
    });
    const native = detector(async () => []);
    const wasm = wasmReader([code]);
    const reader = new TwoEngineReader(native.detector, coming);
    expect(await reader.read(frame())).toEqual({ codes: [] });
    // The frame read during loading isn't queued for later; its empty result stands.
    expect(wasm.frames).toEqual([]);
    arrive(wasm.reader);
    // The constructor attached its `then` to this promise first, so the wasm reader is in place by
    // the time this await resumes.
    await coming;
    expect(await reader.read(frame())).toEqual({ codes: [code] });
    // The detector is still asked first once the wasm reader has come, hence two calls for two
    // reads.
    expect(native.calls).toHaveBeenCalledTimes(2);
  });

  it('fails each read once neither engine is left: the detector threw and the wasm never came', async () => {
    let fail: (error: Error) => void = () => undefined;
    const coming = new Promise<FrameReader>((_resolve, reject) => {
      fail = reject;
    });
    const native = detector(async () => {
      throw new Error('detector gone');
    });
    const reader = new TwoEngineReader(native.detector, coming);
    // While the wasm reader may still come, a frame waits for it rather than failing.
    expect(await reader.read(frame())).toEqual({ codes: [] });
    fail(new Error('wasm'));
    await coming.catch(() => undefined);
    // `wasmComing` is cleared in a `finally` a few microtasks after the rejection. The timer lets
    // those run; a read made sooner could still give an empty result instead of failing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The detector is gone by now, so these failures come from the check in `read` and not from
    // the detector's own error.
    for (let i = 0; i < 2; i++) await expect(reader.read(frame())).rejects.toThrow();
  });

  it('fails the read when the native detector throws and there is no wasm reader', async () => {
    const native = detector(async () => {
      throw new Error('detector gone');
    });
    // With null there is nothing to wait for, so the detector's error is rethrown from the very
    // first read.
    await expect(new TwoEngineReader(native.detector, null).read(frame())).rejects.toThrow();
  });
});
