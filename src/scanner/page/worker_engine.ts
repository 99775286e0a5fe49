import { WorkerBridge, type WorkerPort } from '../../lib/worker_bridge';
import type { DetectedBarcode } from '../common/barcode_formats';
import type { FrameView } from '../common/frame_region';
import { ReaderError, type ReaderFailed, type ReaderProtocol } from '../common/reader_protocol';
import type { FrameRead, FrameReader } from './frame_reader';

/** A read that takes longer than this means the worker is stuck: it is ended and made anew. */
export const READ_TIMEOUT_MS = 4000;
/** Fetching and compiling the WebAssembly on a slow phone. */
const LOAD_TIMEOUT_MS = 30_000;

const failed = (reply: { readonly type: string }): reply is ReaderFailed => reply.type === 'failed';

/** The reply, or the failure it reports thrown as its kind. */
function answered<Answer extends { readonly type: string }>(reply: Answer | ReaderFailed): Answer {
  if (failed(reply)) throw new ReaderError(reply.failure);
  return reply;
}

/** The one doorway to the reader's worker; a failure the worker sends back rejects as its kind. */
export class ReaderWorkerBridge implements FrameReader {
  private readonly bridge: WorkerBridge<ReaderProtocol>;

  constructor(createWorker: () => WorkerPort) {
    this.bridge = new WorkerBridge(
      createWorker,
      // A frame that cannot be handed over is a failed read; the worker is fine.
      (failure) => new ReaderError(failure === 'unsent' ? 'read' : failure),
    );
  }

  async load(): Promise<void> {
    answered(await this.bridge.call({ type: 'load' }, [], LOAD_TIMEOUT_MS));
  }

  async read(
    frame: ImageBitmap,
    view?: FrameView,
    detected: readonly DetectedBarcode[] = [],
  ): Promise<FrameRead> {
    const request = {
      type: 'read',
      frame,
      ...view,
      ...(detected.length > 0 && { detected }),
    } as const;
    const reply = answered(
      await this.bridge.call(request, [frame], READ_TIMEOUT_MS).finally(() => frame.close()),
    );
    return reply.image
      ? { codes: reply.codes, image: new Uint8Array(reply.image) }
      : { codes: reply.codes };
  }
}

// Where the page keeps the reader's worker it started on a Scan tap kept before the app ran
// (home_markup_plugin.ts), its WebAssembly already on its way.
interface KeptReader {
  plomvikReaderWorker?: Worker;
}

/** The worker the page started, taken once; later workers the bridge starts itself. */
function takeKeptWorker(): Worker | undefined {
  if (typeof window === 'undefined') return undefined;
  const scope = window as KeptReader;
  const kept = scope.plomvikReaderWorker;
  scope.plomvikReaderWorker = undefined;
  return kept;
}

/** The wasm engine: the reader's worker, once its WebAssembly has loaded. */
export async function loadWorkerReader(): Promise<FrameReader> {
  const bridge = new ReaderWorkerBridge(
    () =>
      takeKeptWorker() ??
      new Worker(new URL('../worker/barcode_reader.worker.ts', import.meta.url), {
        type: 'module',
      }),
  );
  await bridge.load();
  return bridge;
}
