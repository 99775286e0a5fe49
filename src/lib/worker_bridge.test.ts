/*
 * Drives the bridge against fake workers that the test itself answers, breaks or makes refuse a
 * request. Each test gets a bridge together with the list of workers it has started, issues calls
 * and then settles them by hand, so the order of replies and time-outs is exact. Together they pin
 * down which events settle one call, which end the worker and fail all its calls, and which change
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWorker, withFakeWorkers } from '../testing/fake_worker.test_helper';
import { WorkerBridge, type WorkerFailure } from './worker_bridge';

type EchoProtocol = {
  readonly echo: {
    readonly request: { readonly text: string };
    readonly reply: { readonly text: string };
  };
};

class BridgeError extends Error {
  constructor(
    readonly failure: WorkerFailure,
    readonly cause?: unknown,
  ) {
    super(failure);
  }
}

function bridgeWithWorkers() {
  return withFakeWorkers<EchoProtocol, WorkerBridge<EchoProtocol>>(
    (createWorker) =>
      new WorkerBridge(createWorker, (failure, cause) => new BridgeError(failure, cause)),
  );
}

/**
 * The id the bridge gave the request at `index`; 0 when there is none, which matches no call,
 * since the bridge numbers from 1.
 */
const idOf = (worker: FakeWorker<EchoProtocol> | undefined, index: number) =>
  worker?.sent[index]?.request.id ?? 0;

// A fake clock left on would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('WorkerBridge', () => {
  it('starts one worker on the first call, numbers requests and matches replies by id', async () => {
    const { bridge, workers } = bridgeWithWorkers();
    expect(workers).toHaveLength(0);
    const buffer = new ArrayBuffer(2);
    const first = bridge.call({ type: 'echo', text: 'a' }, [buffer], 1000);
    const second = bridge.call({ type: 'echo', text: 'b' }, [], 1000);
    const [worker] = workers;
    expect(worker?.sent.map(({ request }) => request.text)).toEqual(['a', 'b']);
    expect(worker?.sent[0]?.transfer).toEqual([buffer]);
    expect(idOf(worker, 0)).not.toBe(idOf(worker, 1));
    // Out of order, with a stray id and a repeat in between, which settle nothing.
    worker?.reply({ id: idOf(worker, 1), text: 'B' });
    worker?.reply({ id: 999, text: 'stray' });
    worker?.reply({ id: idOf(worker, 1), text: 'again' });
    worker?.reply({ id: idOf(worker, 0), text: 'A' });
    await expect(first).resolves.toEqual({ id: idOf(worker, 0), text: 'A' });
    await expect(second).resolves.toEqual({ id: idOf(worker, 1), text: 'B' });
    expect(workers).toHaveLength(1);
  });

  it.each<{ failure: WorkerFailure; breaks: (worker: FakeWorker<EchoProtocol>) => void }>([
    { failure: 'crashed', breaks: (worker) => worker.dispatchEvent(new Event('error')) },
    { failure: 'crashed', breaks: (worker) => worker.dispatchEvent(new Event('messageerror')) },
    { failure: 'timeout', breaks: () => vi.advanceTimersByTime(100) },
  ])(
    'ends the worker and fails every call in flight when it has $failure, then starts anew',
    async ({ failure, breaks }) => {
      // The clock has to be faked before the calls are made, or their time-outs would be set on
      // the real one.
      vi.useFakeTimers();
      const { bridge, workers } = bridgeWithWorkers();
      // Each call has its own time-out: the first to run out ends the worker for both.
      const calls = [
        bridge.call({ type: 'echo', text: 'a' }, [], 100),
        bridge.call({ type: 'echo', text: 'b' }, [], 60_000),
      ];
      const [worker] = workers as [FakeWorker<EchoProtocol>];
      breaks(worker);
      for (const call of calls) await expect(call).rejects.toMatchObject({ failure });
      expect(worker.terminated).toBe(true);
      // A reply from the ended worker finds its id no longer pending and is dropped.
      worker.reply({ id: idOf(worker, 0), text: 'late' });
      const next = bridge.call({ type: 'echo', text: 'c' }, [], 100);
      expect(workers).toHaveLength(2);
      workers[1]?.reply({ id: idOf(workers[1], 0), text: 'C' });
      await expect(next).resolves.toMatchObject({ text: 'C' });
      // The settled call's time-out is gone: running past it ends nothing.
      vi.advanceTimersByTime(60_000);
      // The 60 seconds run past this call's 100 ms and past the failed second call's 60,000 ms;
      // either timer, if still set, would have ended the new worker.
      expect(workers[1]?.terminated).toBe(false);
    },
  );

  it("ignores, without throwing, a reply for no call in flight and an ended worker's late crash", async () => {
    vi.useFakeTimers();
    // The fake's own dispatch swallows what a listener throws, where a browser reports it on the
    // page: the bridge's listeners are called straight instead.
    const added = vi.spyOn(FakeWorker.prototype, 'addEventListener');
    // Calls the listeners registered for the event's type directly, so what they throw reaches
    // `expect`. The spy has to be in place before the first call, which is when the bridge adds
    // its listeners.
    const deliver = (event: Event) => {
      for (const [type, listener] of added.mock.calls) {
        if (type === event.type && typeof listener === 'function') listener(event);
      }
    };
    const { bridge, workers } = bridgeWithWorkers();
    const call = bridge.call({ type: 'echo', text: 'a' }, [], 100);
    const stray = new MessageEvent('message', { data: { id: 999, text: 'stray' } });
    expect(() => deliver(stray)).not.toThrow();
    vi.advanceTimersByTime(100);
    await expect(call).rejects.toMatchObject({ failure: 'timeout' });
    // By now the bridge holds no worker and no pending calls, so a late crash has nothing to end
    // or reject.
    expect(() => deliver(new Event('error'))).not.toThrow();
    expect(() => deliver(new Event('messageerror'))).not.toThrow();
    expect(workers).toHaveLength(1);
  });

  it('fails alone a request that cannot be handed over, with the cause, and keeps the worker', async () => {
    vi.useFakeTimers();
    const { bridge, workers } = bridgeWithWorkers();
    const healthy = bridge.call({ type: 'echo', text: 'a' }, [], 100);
    const [worker] = workers as [FakeWorker<EchoProtocol>];
    worker.refuses = true;
    // The refusal is thrown while posting, before the bridge sets a timer or records the call, so
    // only this one promise is rejected.
    const refused = await bridge.call({ type: 'echo', text: 'b' }, [], 50).catch((e) => e);
    expect(refused).toMatchObject({ failure: 'unsent', cause: { name: 'DataCloneError' } });
    // No time-out was left behind for the refused request.
    vi.advanceTimersByTime(99);
    // 99 ms is past the refused call's 50 and just short of the healthy call's 100, so a timer
    // left by the former would show here.
    expect(worker.terminated).toBe(false);
    worker.reply({ id: idOf(worker, 0), text: 'A' });
    await expect(healthy).resolves.toMatchObject({ text: 'A' });
    expect(workers).toHaveLength(1);
  });
});
