import { WorkerBridge, type WorkerPort } from '../../lib/worker_bridge';
import type { QRStyling, QRSymbol } from '../common/qr_symbol';
import { moduleBytes, type RenderProtocol } from '../common/render_protocol';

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

/**
 * The one doorway to the render worker: requests carry ids and replies are matched by them;
 * a worker that crashes or stalls is ended, its calls fail, and the next call starts a new one.
 */
export class RenderWorkerBridge {
  private readonly bridge: WorkerBridge<RenderProtocol>;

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
    return reply.png ? new Uint8Array(reply.png) : null;
  }
}
