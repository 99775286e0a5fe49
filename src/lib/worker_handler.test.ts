/*
 * Feeds requests to the worker's side through a fake global scope and looks at what it posts back.
 * `receive` runs the listener that `answerRequests` registered; the handlers run in promise steps
 * after it, so the tests that send requests wait for `settled` before reading `posted`. The last
 * test is mainly for the compiler: it holds handlers and calls to the types of one protocol.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withFakeWorkers } from '../testing/fake_worker.test_helper';
import { WorkerBridge } from './worker_bridge';
import {
  answerRequests,
  type RequestHandlers,
  transferring,
  type WorkerScope,
} from './worker_handler';
import type { NoFields } from './worker_protocol';

type EchoProtocol = {
  readonly echo: {
    readonly request: { readonly text: string };
    readonly reply: { readonly text: string };
  };
  readonly bytes: { readonly request: NoFields; readonly reply: { readonly bytes: ArrayBuffer } };
};

/** A worker's global scope that records what it posts. */
class FakeScope implements WorkerScope {
  readonly posted: { message: unknown; transfer: Transferable[] }[] = [];
  private readonly listeners: ((event: MessageEvent) => void)[] = [];

  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.push(listener);
  }

  postMessage(message: unknown, transfer: Transferable[]): void {
    this.posted.push({ message, transfer });
  }

  receive(data: unknown): void {
    for (const listener of this.listeners) listener(new MessageEvent('message', { data }));
  }
}

/**
 * A zero timer runs only after the promise steps already queued, and those they queue in turn,
 * have finished; it needs the real clock.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe('answerRequests', () => {
  it("answers each request with its type's handler, under its id, handing over what it names", async () => {
    const scope = new FakeScope();
    const buffer = new ArrayBuffer(4);
    answerRequests<EchoProtocol>(scope, {
      echo: async ({ text }) => ({ text: text.toUpperCase() }),
      bytes: () => transferring({ bytes: buffer }, [buffer]),
    });
    scope.receive({ id: 7, type: 'bytes' });
    scope.receive({ id: 3, type: 'echo', text: 'a' });
    await settled();
    // Replies carry the ids of their own requests, 7 and 3, and only the one wrapped by
    // `transferring` has anything in its transfer list.
    expect(scope.posted).toEqual([
      { message: { bytes: buffer, id: 7 }, transfer: [buffer] },
      { message: { text: 'A', id: 3 }, transfer: [] },
    ]);
  });

  it.each<[string, RequestHandlers<EchoProtocol>['echo']]>([
    [
      'a handler that throws',
      () => {
        throw new Error('broken');
      },
    ],
    ['a handler that rejects', async () => Promise.reject(new Error('broken'))],
  ])('throws on, for the page to see the worker crash, %s', async (_what, echo) => {
    const thrown: (() => void)[] = [];
    // Collects the callback instead of running it: the error thrown on would otherwise surface as
    // uncaught and fail the run. Promise steps do not go through this function, so the handler
    // chain still proceeds.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((callback) => thrown.push(callback));
    const scope = new FakeScope();
    answerRequests<EchoProtocol>(scope, { echo, bytes: () => ({ bytes: new ArrayBuffer(0) }) });
    scope.receive({ id: 1, type: 'echo', text: 'a' });
    await settled();
    expect(scope.posted).toEqual([]);
    expect(thrown).toHaveLength(1);
    expect(thrown[0]).toThrow('broken');
  });

  it('holds both ends to the protocol when they compile', () => {
    // The calls below get no reply; on a clock that stands still their 100 ms time-outs never
    // fire, so no rejection goes unhandled.
    vi.useFakeTimers();
    const scope = new FakeScope();
    // @ts-expect-error: every request of the protocol needs its handler.
    answerRequests<EchoProtocol>(scope, { echo: ({ text }) => ({ text }) });
    answerRequests<EchoProtocol>(scope, {
      echo: ({ text }) => ({ text }),
      // @ts-expect-error: a handler gives its own request's reply.
      bytes: () => ({ text: 'no bytes' }),
    });
    const { bridge } = withFakeWorkers<EchoProtocol, WorkerBridge<EchoProtocol>>(
      (createWorker) => new WorkerBridge(createWorker, (failure) => new Error(failure)),
    );
    // @ts-expect-error: a request the protocol does not name.
    void bridge.call({ type: 'shout', text: 'a' }, [], 100);
    // @ts-expect-error: a request without its fields.
    void bridge.call({ type: 'echo' }, [], 100);
    const echoed: Promise<{ readonly text: string }> = bridge.call(
      { type: 'echo', text: 'a' },
      [],
      100,
    );
    // @ts-expect-error: a call's reply is its own request's.
    const wrong: Promise<{ readonly bytes: ArrayBuffer }> = bridge.call(
      { type: 'echo', text: 'a' },
      [],
      100,
    );
    expect([echoed, wrong]).toHaveLength(2);
    expect(scope.posted).toEqual([]);
  });
});
