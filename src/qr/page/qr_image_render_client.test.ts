/*
 * Drives the render bridge against fake workers whose answers the tests give by hand, so a render
 * settles only when a test replies, breaks the worker or moves the clock. Most tests start a
 * render, read the request the fake worker received, answer with its id and then check the
 * promise. The last group needs no worker: it reads module bytes back into a symbol.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeWorker, withFakeWorkers } from '../../testing/fake_worker.test_helper';
import { RENDER_TIMEOUT_MS, RenderWorkerBridge } from './qr_image_render_client';
import { type RenderProtocol, symbolOfBytes } from '../common/render_protocol';
import type { QRStyling, QRSymbol } from '../common/qr_symbol';

type RenderWorker = FakeWorker<RenderProtocol>;

/**
 * The `workers` list gains an entry whenever the bridge starts a worker, so its length shows
 * whether one was reused or replaced.
 */
function bridgeWithWorkers() {
  return withFakeWorkers<RenderProtocol, RenderWorkerBridge>(
    (createWorker) => new RenderWorkerBridge(createWorker),
  );
}

// Dark on the diagonal and at (2, 0).
const symbol: QRSymbol = { size: 3, get: (x, y) => x === y || (x === 2 && y === 0) };
const styling: QRStyling = { shape: 'smooth', color: 0xff000000, roundness: 1 };

// Runs after a failed test too, so a fake clock never leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('RenderWorkerBridge', () => {
  it('hands the modules over as bytes and matches replies to requests by id', async () => {
    const { bridge, workers } = bridgeWithWorkers();
    const first = bridge.renderPng(symbol, styling, 512);
    const second = bridge.renderPng(symbol, styling, 64);
    // No await is needed before this: `renderPng` runs synchronously up to its wait for the reply,
    // so both requests are already sent.
    const [worker] = workers;
    const [sentA, sentB] = worker?.sent ?? [];
    const request = sentA?.request;
    if (request?.type !== 'render') throw new Error('no render request');
    expect(sentA?.transfer).toEqual([request.modules]);
    // Module (x, y) is byte y * 3 + x: the diagonal gives bytes 0, 4 and 8, and (2, 0) gives byte
    // 2.
    expect([...new Uint8Array(request.modules)]).toEqual([1, 0, 1, 0, 1, 0, 0, 0, 1]);
    expect({ size: request.size, side: request.side, styling: request.styling }).toEqual({
      size: 3,
      side: 512,
      styling,
    });
    // The second render is answered first, so matching by order of arrival would swap the two
    // results.
    worker?.reply({ id: sentB?.request.id ?? 0, type: 'rendered', png: null });
    worker?.reply({ id: request.id, type: 'rendered', png: new Uint8Array([137, 80]).buffer });
    await expect(first).resolves.toEqual(new Uint8Array([137, 80]));
    await expect(second).resolves.toBeNull();
    expect(workers).toHaveLength(1);
  });

  it.each([
    {
      failure: 'crashed',
      breaks: (worker: RenderWorker) => worker.dispatchEvent(new Event('error')),
    },
    {
      failure: 'crashed',
      breaks: (worker: RenderWorker) => worker.dispatchEvent(new Event('messageerror')),
    },
    { failure: 'timeout', breaks: () => vi.advanceTimersByTime(RENDER_TIMEOUT_MS) },
  ])(
    'fails every render in flight when the worker has $failure, then starts anew',
    async ({ failure, breaks }) => {
      // The fake clock has to be in place before the renders start their time-outs, or advancing
      // it would not reach them.
      vi.useFakeTimers();
      const { bridge, workers } = bridgeWithWorkers();
      const renders = [
        bridge.renderPng(symbol, styling, 512),
        bridge.renderPng(symbol, styling, 8),
      ];
      const [worker] = workers as [RenderWorker];
      breaks(worker);
      for (const render of renders) await expect(render).rejects.toMatchObject({ failure });
      expect(worker.terminated).toBe(true);
      // A late answer from the ended worker settles nothing.
      worker.reply({ id: 1, type: 'rendered', png: null });
      const next = bridge.renderPng(symbol, styling, 512);
      expect(workers).toHaveLength(2);
      workers[1]?.reply({ id: workers[1].sent[0]?.request.id ?? 0, type: 'rendered', png: null });
      await expect(next).resolves.toBeNull();
    },
  );

  it("fails alone, with the browser's error, a render that cannot be handed over", async () => {
    vi.useFakeTimers();
    const { bridge, workers } = bridgeWithWorkers();
    const healthy = bridge.renderPng(symbol, styling, 512);
    const [worker] = workers as [RenderWorker];
    // The healthy render is due at 5000 ms. The refused one starts at 2500 ms, so a timer left
    // behind would fire at 7500 ms, just where the last advance ends.
    vi.advanceTimersByTime(RENDER_TIMEOUT_MS / 2);
    worker.refuses = true;
    await expect(bridge.renderPng(symbol, styling, 512)).rejects.toMatchObject({
      name: 'DataCloneError',
    });
    worker.reply({ id: worker.sent[0]?.request.id ?? 0, type: 'rendered', png: null });
    await expect(healthy).resolves.toBeNull();
    // No time-out is left running for it, to end the worker later.
    vi.advanceTimersByTime(RENDER_TIMEOUT_MS);
    expect(worker.terminated).toBe(false);
    worker.refuses = false;
    // Nothing answers this render, so the catch keeps a later rejection from being reported as
    // unhandled.
    void bridge.renderPng(symbol, styling, 512).catch(() => undefined);
    expect(workers).toHaveLength(1);
  });

  it('says so when the worker has no canvas to draw on', async () => {
    const { bridge, workers } = bridgeWithWorkers();
    const render = bridge.renderPng(symbol, styling, 512);
    // This is an ordinary reply, not a worker failure; `renderPng` itself turns it into the error.
    workers[0]?.reply({ id: workers[0].sent[0]?.request.id ?? 0, type: 'unsupported' });
    await expect(render).rejects.toMatchObject({ failure: 'unsupported' });
  });
});

describe('symbolOfBytes', () => {
  it('reads the modules back, light outside the symbol', () => {
    const read = symbolOfBytes(3, new Uint8Array([1, 0, 1, 0, 1, 0, 0, 0, 1]).buffer);
    // One step beyond each edge matters because the bytes are flat: without the bounds check, (-1,
    // 1) would read byte 2, the dark module (2, 0).
    const around = [-1, 0, 1, 2, 3];
    const cells = around.map((y) => around.map((x) => (read.get(x, y) ? '#' : '.')).join(''));
    expect(cells).toEqual(['.....', '.#.#.', '..#..', '...#.', '.....']);
  });
});
