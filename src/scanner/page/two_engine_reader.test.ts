/*
 * Runs TwoEngineReader against a stubbed native detector and a wasm reader that records what it is
 * handed. The detector's codes reach the wasm reader as the second argument of `read`, so the
 * tests check both that hand-over and the result the caller gets. A detector that throws stays
 * dropped for the life of its reader, which is why each test builds its own.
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

  /** A wasm reader that reports `codes` for every frame and keeps what it was handed. */
  function wasmReader(codes: readonly DetectedBarcode[] = []) {
    const reads: { frame: ImageBitmap; detected: readonly DetectedBarcode[] }[] = [];
    const reader: FrameReader = {
      // The parameter is optional in a read, so the default records a call without codes as an
      // empty list.
      async read(given, detected = []) {
        reads.push({ frame: given, detected });
        // Whoever is handed the frame closes it, as the worker bridge does; TwoEngineReader does
        // not close it itself.
        given.close();
        return { codes };
      },
    };
    return { reader, reads };
  }

  function detector(detect: () => Promise<readonly DetectedBarcode[]>) {
    const calls = vi.fn(detect);
    return { detector: { detect: calls }, calls };
  }

  it('hands every frame to the wasm reader with the detector’s codes in its form, and reports what that gives', async () => {
    const native = detector(async () => [
      { rawValue: '0036000291452', format: 'ean_13', cornerPoints: corners },
      { rawValue: 'https://example.org', format: 'qr_code', cornerPoints: corners },
      // Four digits of Interleaved 2 of 5 label nothing; the wasm path refuses them too.
      { rawValue: '1234', format: 'itf', cornerPoints: corners },
    ]);
    const wasm = wasmReader([code]);
    const given = frame();
    const read = await new TwoEngineReader(native.detector, wasm.reader).read(given);
    expect(read).toEqual({ codes: [code] });
    // The EAN-13 with a leading zero arrives as the twelve-digit UPC-A: 0036000291452 becomes
    // 036000291452. The QR code passes unchanged and the four-digit ITF code is left out.
    expect(wasm.reads).toEqual([
      {
        frame: given,
        detected: [
          { rawValue: '036000291452', format: 'upc_a', cornerPoints: corners },
          { rawValue: 'https://example.org', format: 'qr_code', cornerPoints: corners },
        ],
      },
    ]);
  });

  it('shows nothing the detector alone found: the wasm reader’s guard has the last word', async () => {
    const native = detector(async () => [
      { rawValue: '4006381333931', format: 'ean_13', cornerPoints: corners },
    ]);
    const wasm = wasmReader();
    expect(await new TwoEngineReader(native.detector, wasm.reader).read(frame())).toEqual({
      codes: [],
    });
    // One recorded read shows that the empty result came from the wasm reader and not from a call
    // that was skipped.
    expect(wasm.reads).toHaveLength(1);
  });

  it('drops a native detector that throws and goes on with the wasm reader alone', async () => {
    const native = detector(async () => {
      throw new DOMException('detector gone', 'NotSupportedError');
    });
    const wasm = wasmReader([code]);
    const reader = new TwoEngineReader(native.detector, wasm.reader);
    for (let i = 0; i < 3; i++) expect((await reader.read(frame())).codes).toEqual([code]);
    // The first throw sets the reader's native engine to null, so three reads make one detector
    // call.
    expect(native.calls).toHaveBeenCalledTimes(1);
    expect(wasm.reads.map((read) => read.detected)).toEqual([[], [], []]);
  });

  it('fails the read as the wasm reader does', async () => {
    const failing: FrameReader = {
      read: async (given) => {
        given.close();
        throw new Error('worker gone');
      },
    };
    const native = detector(async () => [code]);
    // Only the detector's call is wrapped in a catch, so a rejection from the wasm reader passes
    // through to the caller.
    await expect(new TwoEngineReader(native.detector, failing).read(frame())).rejects.toThrow();
  });
});
