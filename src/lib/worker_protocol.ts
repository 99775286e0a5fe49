/**
 * What a worker answers, request by request: each request's type maps to the fields it sends and
 * the reply it gets. The page's bridge and the worker's handler are both typed from one such map,
 * so a request and its reply are declared once, in the protocol.
 */
export type WorkerProtocol = {
  readonly [type: string]: { readonly request: object; readonly reply: object };
};

/** A request that carries no fields but its type. */
export type NoFields = Record<never, never>;

export type RequestType<Protocol extends WorkerProtocol> = keyof Protocol & string;

/** A request as its sender writes it: its type and its fields. */
export type RequestOf<
  Protocol extends WorkerProtocol,
  Type extends RequestType<Protocol> = RequestType<Protocol>,
> = Type extends unknown ? { readonly type: Type } & Protocol[Type]['request'] : never;

export type ReplyOf<
  Protocol extends WorkerProtocol,
  Type extends RequestType<Protocol> = RequestType<Protocol>,
> = Protocol[Type]['reply'];

/** A request as it goes over, numbered by the bridge. */
export type RequestMessage<Protocol extends WorkerProtocol> = RequestOf<Protocol> & {
  readonly id: number;
};

/** A reply as it comes back, with the id of the request it answers. */
export type ReplyMessage<Protocol extends WorkerProtocol> = ReplyOf<Protocol> & {
  readonly id: number;
};
