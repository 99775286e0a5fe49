/*
 * Drives ReaderWorkerBridge with fake workers whose replies, refusals and crashes the tests
 * trigger by hand. A call leaves a request with an id and its transfer list in `sent`, and its
 * promise then settles by a reply with that id, a timeout or a crash. Each test makes a call
 * before it looks at a worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withFakeWorkers } from '../../testing/fake_worker.test_helper';
import type { ReaderProtocol } from '../common/reader_protocol';
import { READ_TIMEOUT_MS, ReaderWorkerBridge } from './worker_engine';

function bridgeWithWorkers() {
  return withFakeWorkers<ReaderProtocol, ReaderWorkerBridge>(
    (createWorker) => new ReaderWorkerBridge(createWorker),
  );
}

const frame = (): ImageBitmap => ({ width: 4, height: 4, close: () => undefined }) as ImageBitmap;
const code = { rawValue: 'A', format: 'qr_code', cornerPoints: [] };

// Two tests switch to fake timers; restoring the clock here, even after a failed test, keeps it
// from stalling the others.
afterEach(() => {
  vi.useRealTimers();
});

describe('ReaderWorkerBridge', () => {
  it('hands the frame over with the detector’s codes and matches replies to requests by id', async () => {
    const { bridge, workers } = bridgeWithWorkers();
    const first = frame();
    const readA = bridge.read(first);
    const readB = bridge.read(frame(), [code]);
    const [worker] = workers;
    const [sentA, sentB] = worker?.sent ?? [];
    // The bitmap must be in the transfer list to be moved to the worker.
    expect(sentA?.transfer).toEqual([first]);
    // The detector's codes go with the frame they were read on; a frame without them, without.
    expect(sentA?.request).not.toHaveProperty('detected');
    expect(sentB?.request).toMatchObject({ type: 'read', detected: [code] });
    const still = new Uint8Array([0xff, 0xd8]).buffer;
    // B is answered before A, so pairing replies with requests in order of arrival would give each
    // read the other's codes.
    worker?.reply({ id: sentB?.request.id ?? 0, type: 'read', codes: [] });
    worker?.reply({ id: sentA?.request.id ?? 0, type: 'read', codes: [code], image: still });
    await expect(readA).resolves.toEqual({ codes: [code], image: new Uint8Array([0xff, 0xd8]) });
    await expect(readB).resolves.toEqual({ codes: [] });
    expect(workers).toHaveLength(1);
  });

  it('reports a failure the worker sends back as its kind', async () => {
    const { bridge, workers } = bridgeWithWorkers();
    const load = bridge.load();
    workers[0]?.reply({ id: workers[0].sent[0]?.request.id ?? 0, type: 'failed', failure: 'load' });
    await expect(load).rejects.toMatchObject({ failure: 'load' });
  });

  it('ends a worker that does not answer in time, and starts a new one for the next read', async () => {
    vi.useFakeTimers();
    const { bridge, workers } = bridgeWithWorkers();
    const stuck = bridge.read(frame());
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const outcome = expect(stuck).rejects.toMatchObject({ failure: 'timeout' });
    vi.advanceTimersByTime(READ_TIMEOUT_MS);
    await outcome;
    expect(workers[0]?.terminated).toBe(true);
    // Nothing answers this read; the empty catch keeps a later rejection from surfacing as
    // unhandled.
    void bridge.read(frame()).catch(() => undefined);
    expect(workers).toHaveLength(2);
  });

  it('fails a frame that cannot be handed over, and keeps the worker', async () => {
    vi.useFakeTimers();
    const { bridge, workers } = bridgeWithWorkers();
    // The pending load gives the test a worker that can be told to refuse before the read is sent.
    void bridge.load().catch(() => undefined);
    const worker = workers[0];
    if (worker) worker.refuses = true;
    const closed = vi.fn();
    await expect(bridge.read({ close: closed } as unknown as ImageBitmap)).rejects.toMatchObject({
      failure: 'read',
    });
    expect(closed).toHaveBeenCalled();
    // Letting the whole read limit pass shows that the failed read left no timer behind to end the
    // worker. The load, still in flight, has 30,000 ms, so these 4000 do not reach its own limit.
    vi.advanceTimersByTime(READ_TIMEOUT_MS);
    expect(worker?.terminated).toBe(false);
  });

  it('fails every call in flight when the worker crashes', async () => {
    const { bridge, workers } = bridgeWithWorkers();
    const calls = [bridge.load(), bridge.read(frame())];
    // A single error event must reject both the load and the read, though neither got a reply.
    workers[0]?.dispatchEvent(new Event('error'));
    for (const call of calls) await expect(call).rejects.toMatchObject({ failure: 'crashed' });
    expect(workers[0]?.terminated).toBe(true);
  });
});
