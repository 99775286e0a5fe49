import { WorkerBridge, type WorkerPort } from '../../lib/worker_bridge';
import type { DetectedBarcode } from '../common/barcode_formats';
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

  async read(frame: ImageBitmap, detected: readonly DetectedBarcode[] = []): Promise<FrameRead> {
    const request = detected.length > 0 ? { frame, detected } : { frame };
    const reply = answered(
      await this.bridge
        .call({ type: 'read', ...request }, [frame], READ_TIMEOUT_MS)
        .finally(() => frame.close()),
    );
    return reply.image
      ? { codes: reply.codes, image: new Uint8Array(reply.image) }
      : { codes: reply.codes };
  }
}

/** The wasm engine: the reader's worker, once its WebAssembly has loaded. */
export async function loadWorkerReader(): Promise<FrameReader> {
  const bridge = new ReaderWorkerBridge(
    () =>
      new Worker(new URL('../worker/barcode_reader.worker.ts', import.meta.url), {
        type: 'module',
      }),
  );
  await bridge.load();
  return bridge;
}
