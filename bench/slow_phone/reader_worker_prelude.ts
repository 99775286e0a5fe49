// Put before the reader's worker's own code, it makes the worker a slow phone's: every read takes
// `slowdown` times as long as it took here. Inside a read the worker's clock runs that much faster,
// so the schedule measures each decode at k times its cost, and the reply is held until the read
// would have ended; between reads the clock is the real one, which the held replies have made the
// phone's. The page's side is untouched.
interface WorkerScope {
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

function slowReader(slowdown: number): void {
  const scope = self as unknown as WorkerScope;
  const realNow = performance.now.bind(performance);
  let busySince: number | null = null;
  let floorMs = 0;
  performance.now = () => {
    const now = realNow();
    return busySince === null ? Math.max(now, floorMs) : busySince + slowdown * (now - busySince);
  };
  const listen = scope.addEventListener.bind(scope);
  scope.addEventListener = (type, listener) =>
    listen(type, (event) => {
      if ((event.data as { type?: string }).type === 'read') busySince = realNow();
      listener(event);
    });
  const post = scope.postMessage.bind(scope);
  scope.postMessage = (message, transfer) => {
    if (busySince === null) return post(message, transfer);
    const tookMs = realNow() - busySince;
    floorMs = busySince + slowdown * tookMs;
    busySince = null;
    setTimeout(() => post(message, transfer), (slowdown - 1) * tookMs);
  };
}

/** The prelude's source, for `slowdown`. */
export function readerWorkerPrelude(slowdown: number): string {
  // tsx names functions through a helper of its own, which the worker lacks.
  return `globalThis.__name ??= (target) => target;\n(${slowReader.toString()})(${slowdown});\n`;
}
