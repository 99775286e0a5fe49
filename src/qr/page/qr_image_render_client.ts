import { WorkerBridge, type WorkerPort } from '../../lib/worker_bridge';
import type { QRStyling, QRSymbol } from '../shared/qr_symbol';

/** What the page asks of the render worker. */
export type RenderRequest =
  | { readonly id: number; readonly type: 'warm' }
  | {
      readonly id: number;
      readonly type: 'render';
      readonly size: number;
      /** One byte per module, row by row, 1 for a dark one. */
      readonly modules: ArrayBuffer;
      readonly styling: QRStyling;
      readonly side: number;
    };

/** What the render worker answers, by the request's id. */
export type RenderReply =
  | { readonly id: number; readonly type: 'warm' }
  | { readonly id: number; readonly type: 'rendered'; readonly png: ArrayBuffer | null }
  /** The worker has no offscreen canvas, so the page has to draw. */
  | { readonly id: number; readonly type: 'unsupported' };

/** A render that takes longer than this means the worker is stuck: it is ended and made anew. */
export const RENDER_TIMEOUT_MS = 5000;

/** Why a render did not come back from the worker. */
export class RenderWorkerError extends Error {
  constructor(readonly failure: 'timeout' | 'crashed' | 'unsupported') {
    super(`The render worker failed: ${failure}`);
    this.name = 'RenderWorkerError';
  }
}

/** The parts of a `Worker` that the bridge uses. */
export type RenderWorkerPort = WorkerPort;

/** The symbol's modules as bytes that can be handed to the worker without a copy. */
function moduleBytes(symbol: QRSymbol): ArrayBuffer {
  const n = symbol.size;
  const modules = new Uint8Array(n * n);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) if (symbol.get(x, y)) modules[y * n + x] = 1;
  }
  return modules.buffer;
}

/** A symbol read back from `moduleBytes`. */
export function symbolOfBytes(size: number, modules: ArrayBuffer): QRSymbol {
  const bytes = new Uint8Array(modules);
  const inside = (x: number, y: number) => x >= 0 && y >= 0 && x < size && y < size;
  return { size, get: (x, y) => inside(x, y) && bytes[y * size + x] === 1 };
}

/**
 * The one doorway to the render worker: requests carry ids and replies are matched by them;
 * a worker that crashes or stalls is ended, its calls fail, and the next call starts a new one.
 */
export class RenderWorkerBridge {
  private readonly bridge: WorkerBridge<RenderRequest, RenderReply>;

  constructor(
    createWorker: () => RenderWorkerPort,
    private readonly timeoutMs = RENDER_TIMEOUT_MS,
  ) {
    this.bridge = new WorkerBridge(createWorker, (failure, cause) =>
      // A render that cannot be handed over fails with the browser's own error.
      failure === 'unsent' ? cause : new RenderWorkerError(failure),
    );
  }

  /** Starts the worker and its canvas ahead of the first render. */
  async warm(): Promise<void> {
    await this.bridge.call({ type: 'warm' }, [], this.timeoutMs);
  }

  /** The PNG's bytes, or null when the worker's canvas gives none. */
  async renderPng(symbol: QRSymbol, styling: QRStyling, side: number): Promise<Uint8Array | null> {
    const modules = moduleBytes(symbol);
    const request = { type: 'render', size: symbol.size, modules, styling, side } as const;
    const reply = await this.bridge.call(request, [modules], this.timeoutMs);
    if (reply.type === 'unsupported') throw new RenderWorkerError('unsupported');
    if (reply.type !== 'rendered') throw new RenderWorkerError('crashed');
    return reply.png ? new Uint8Array(reply.png) : null;
  }
}
