import type { ScanCapture } from '../../content';
import { WorkerBridge, type WorkerPort } from '../../lib/worker_bridge';
import { toScanCapture } from './camera_captures';
import type { PictureProtocol } from '../common/picture_protocol';

/** Loading the reader, decoding a large photo and every retry, on a slow phone. */
export const PICTURE_READ_TIMEOUT_MS = 30_000;

function startPictureWorker(): WorkerPort {
  return new Worker(new URL('../worker/picture_reader.worker.ts', import.meta.url), {
    type: 'module',
  });
}

/**
 * Reads every code in a picture (a shared photo or screenshot) with every retry the reader has, in
 * a worker of its own that ends with the read, so the memory a large photo takes goes with it.
 * Anything that is not a picture, or cannot be read, gives none.
 */
export async function readPicture(
  picture: Blob,
  startWorker: () => WorkerPort = startPictureWorker,
): Promise<ScanCapture | null> {
  let worker: WorkerPort | undefined;
  const bridge = new WorkerBridge<PictureProtocol>(
    () => {
      worker = startWorker();
      return worker;
    },
    (failure) => new Error(`picture reader: ${failure}`),
  );
  try {
    const reply = await bridge.call({ type: 'read', picture }, [], PICTURE_READ_TIMEOUT_MS);
    if (reply.type !== 'read') return null;
    const { codes, image } = reply;
    return toScanCapture(image ? { codes, image: new Uint8Array(image) } : { codes });
  } catch {
    return null;
  } finally {
    worker?.terminate();
  }
}
