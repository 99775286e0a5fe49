import type {
  ReplyOf,
  RequestOf,
  RequestMessage,
  RequestType,
  WorkerProtocol,
} from './worker_protocol';

/** A reply that hands `transfer` over to the page rather than copying it. */
class Transferring<Answer> {
  constructor(
    readonly reply: Answer,
    readonly transfer: Transferable[],
  ) {}
}

/** Sends `reply` with `transfer` handed over: the worker may not use it again. */
export function transferring<Answer>(
  reply: Answer,
  transfer: Transferable[],
): Transferring<Answer> {
  return new Transferring(reply, transfer);
}

type Handled<Answer> = Answer | Transferring<Answer>;

/** One handler for each request of the protocol, giving that request's reply. */
export type RequestHandlers<Protocol extends WorkerProtocol> = {
  readonly [Type in RequestType<Protocol>]: (
    request: RequestOf<Protocol, Type>,
  ) => Handled<ReplyOf<Protocol, Type>> | Promise<Handled<ReplyOf<Protocol, Type>>>;
};

/** The parts of a worker's global scope that the handlers use. */
export interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/**
 * The worker's side of its bridge: answers each request with its type's handler, under the
 * request's id. A handler that throws, or a reply that cannot be sent, is a fault of the worker's
 * own: it is thrown on, so that the page sees the worker crash and starts a fresh one rather than
 * waiting out its time-out.
 */
export function answerRequests<Protocol extends WorkerProtocol>(
  scope: WorkerScope,
  handlers: RequestHandlers<Protocol>,
): void {
  scope.addEventListener('message', (event: MessageEvent<RequestMessage<Protocol>>) => {
    const { id, ...request } = event.data;
    const handle = handlers[request.type] as (
      request: RequestOf<Protocol>,
    ) => Handled<ReplyOf<Protocol>> | Promise<Handled<ReplyOf<Protocol>>>;
    Promise.resolve()
      .then(() => handle(request as RequestOf<Protocol>))
      .then((answer) => {
        const { reply, transfer } =
          answer instanceof Transferring ? answer : { reply: answer, transfer: [] };
        scope.postMessage({ ...reply, id }, transfer);
      })
      .catch((error: unknown) =>
        queueMicrotask(() => {
          throw error;
        }),
      );
  });
}
