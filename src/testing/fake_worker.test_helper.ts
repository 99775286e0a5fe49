// A stand-in for a worker behind a bridge, for the bridges' tests: it records what it is sent,
// answers when the test says so, and can refuse a message as the browser does one it cannot
// hand over.
import type { WorkerPort } from '../lib/worker_bridge';
import type { ReplyMessage, RequestMessage, WorkerProtocol } from '../lib/worker_protocol';

export class FakeWorker<Protocol extends WorkerProtocol> extends EventTarget {
  readonly sent: { request: RequestMessage<Protocol>; transfer: Transferable[] }[] = [];
  terminated = false;
  refuses = false;

  postMessage(request: RequestMessage<Protocol>, transfer: Transferable[]): void {
    if (this.refuses) throw new DOMException('detached', 'DataCloneError');
    this.sent.push({ request, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(reply: ReplyMessage<Protocol>): void {
    this.dispatchEvent(new MessageEvent('message', { data: reply }));
  }
}

/** A bridge built by `makeBridge` over fake workers, and every worker it has started. */
export function withFakeWorkers<Protocol extends WorkerProtocol, Bridge>(
  makeBridge: (createWorker: () => WorkerPort) => Bridge,
) {
  const workers: FakeWorker<Protocol>[] = [];
  const bridge = makeBridge(() => {
    const worker = new FakeWorker<Protocol>();
    workers.push(worker);
    return worker as unknown as WorkerPort;
  });
  return { bridge, workers };
}
