import type { ReplyMessage, ReplyOf, RequestType, WorkerProtocol } from './worker_protocol';

/** The parts of a `Worker` that the bridge uses. */
export type WorkerPort = Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'>;

/**
 * Why a call got no reply: the worker did not answer in time, it crashed or sent a message
 * that cannot be read, or the request could not be handed to it (say, a frame already closed).
 */
export type WorkerFailure = 'timeout' | 'crashed' | 'unsent';

interface PendingCall {
  readonly resolve: (reply: never) => void;
  readonly reject: (error: unknown) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * One typed doorway to a worker, started on the first call: requests carry ids and replies
 * are matched by them. A worker that stalls or crashes is ended and every call in flight
 * fails; the next call starts a fresh worker. A request that cannot be handed over fails
 * alone and leaves the worker be. Each call's reply has the type its protocol gives its request.
 */
export class WorkerBridge<Protocol extends WorkerProtocol> {
  private worker: WorkerPort | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();

  /**
   * `errorOf` gives the error a call fails with, in its caller's own terms; for an unsent
   * request, `cause` is what the browser threw.
   */
  constructor(
    private readonly createWorker: () => WorkerPort,
    private readonly errorOf: (failure: WorkerFailure, cause?: unknown) => unknown,
  ) {}

  /** Sends the request, handing `transfer` over, and waits up to `timeoutMs` for its reply. */
  call<Type extends RequestType<Protocol>>(
    request: { readonly type: Type } & Protocol[Type]['request'],
    transfer: Transferable[],
    timeoutMs: number,
  ): Promise<ReplyOf<Protocol, Type>> {
    return new Promise<ReplyOf<Protocol, Type>>((resolve, reject) => {
      const id = this.nextId++;
      const port = this.port();
      try {
        port.postMessage({ ...request, id }, transfer);
      } catch (cause) {
        reject(this.errorOf('unsent', cause));
        return;
      }
      const timer = setTimeout(() => this.fail('timeout'), timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
    });
  }

  private port(): WorkerPort {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener('message', (event) =>
      this.settle(event.data as ReplyMessage<Protocol>),
    );
    worker.addEventListener('error', () => this.fail('crashed'));
    worker.addEventListener('messageerror', () => this.fail('crashed'));
    this.worker = worker;
    return worker;
  }

  private settle(reply: ReplyMessage<Protocol>): void {
    const call = this.pending.get(reply.id);
    if (!call) return;
    this.pending.delete(reply.id);
    clearTimeout(call.timer);
    // The reply answers the request sent under its id, so it has that request's reply type.
    call.resolve(reply as never);
  }

  /** Ends the worker and every call in flight; the next call starts a fresh worker. */
  private fail(failure: WorkerFailure): void {
    this.worker?.terminate();
    this.worker = null;
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) {
      clearTimeout(call.timer);
      call.reject(this.errorOf(failure));
    }
  }
}
