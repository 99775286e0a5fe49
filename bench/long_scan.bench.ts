// A long scan of a scene with no code, through Chromium's fake camera and the built app: the JS
// heap of the page and of the reader's worker after a garbage collection, and the frames read per
// second. A scan that leaks grows from one sample to the next.
// Both are sampled each minute; --minutes=N sets the length (5 by default).
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, waitForScreen } from '../tests/e2e/browser';
import { CAMERA_HEIGHT, CAMERA_WIDTH, type Frame, writeY4m } from '../tests/e2e/fake_camera';
import { previewBuiltApp } from './built_app';

const minutesArg = process.argv.find((arg) => arg.startsWith('--minutes='));
const MINUTES = minutesArg ? Number(minutesArg.slice('--minutes='.length)) : 5;

/** A textured scene with no code: soft noise over a gradient, as a desk or a wall would give. */
function sceneFrame(seed: number): Frame {
  const data = new Uint8Array(CAMERA_WIDTH * CAMERA_HEIGHT * 4);
  let state = seed;
  for (let y = 0; y < CAMERA_HEIGHT; y++) {
    for (let x = 0; x < CAMERA_WIDTH; x++) {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      const grey = 90 + Math.round((80 * x) / CAMERA_WIDTH) + (state >>> 28);
      const i = (y * CAMERA_WIDTH + x) * 4;
      data.fill(grey, i, i + 3);
      data[i + 3] = 255;
    }
  }
  return { width: CAMERA_WIDTH, height: CAMERA_HEIGHT, data };
}

/** Counts the frames the page hands to the reader's worker and the replies it gets. */
function countReads(): void {
  const counts = { sent: 0, answered: 0 };
  Object.assign(window, { readCounts: counts });
  const NativeWorker = Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
        if (event.data?.type === 'read') counts.answered++;
      });
    }
    override postMessage(message: unknown, transfer?: unknown): void {
      if ((message as { type?: string }).type === 'read') counts.sent++;
      super.postMessage(message, transfer as Transferable[]);
    }
  };
}

function readsAnswered(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { readCounts: { answered: number } }).readCounts.answered,
  );
}

/** A DevTools session inside the reader's worker, through the page's own session. */
class WorkerSession {
  private nextId = 1;
  private readonly pending = new Map<number, (result: unknown) => void>();

  private constructor(
    private readonly page: CDPSession,
    private readonly sessionId: string,
  ) {
    page.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== this.sessionId) return;
      const message = JSON.parse(event.message) as { id?: number; result?: unknown };
      if (message.id !== undefined) this.pending.get(message.id)?.(message.result);
    });
  }

  static async attach(page: CDPSession): Promise<WorkerSession> {
    const attached = new Promise<string>((resolve) => {
      page.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
        if (targetInfo.type === 'worker' && targetInfo.url.includes('barcode_reader')) {
          resolve(sessionId);
        }
      });
    });
    await page.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return new WorkerSession(page, await attached);
  }

  send<Result>(method: string, params: object = {}): Promise<Result> {
    const id = this.nextId++;
    const answer = new Promise<Result>((resolve) =>
      this.pending.set(id, (result) => resolve(result as Result)),
    );
    void this.page.send('Target.sendMessageToTarget', {
      sessionId: this.sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    return answer;
  }
}

interface HeapUse {
  readonly usedSize: number;
}

async function heaps(page: CDPSession, worker: WorkerSession): Promise<[number, number]> {
  await page.send('HeapProfiler.collectGarbage');
  await worker.send('HeapProfiler.collectGarbage');
  const pageHeap = (await page.send('Runtime.getHeapUsage')) as HeapUse;
  const workerHeap = await worker.send<HeapUse>('Runtime.getHeapUsage');
  return [pageHeap.usedSize, workerHeap.usedSize];
}

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MiB`;

async function main(): Promise<void> {
  const server = await previewBuiltApp();
  const video = writeY4m([sceneFrame(1), sceneFrame(2), sceneFrame(3)], 30);
  const browser = await launchBrowser({ fakeVideo: video });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      permissions: ['camera'],
      serviceWorkers: 'block',
    });
    await context.addInitScript(countReads);
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    const workerAttached = WorkerSession.attach(devtools);
    await page.goto(server.url);
    await waitForScreen(page, 'Plomvik');
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.locator('[data-scanner-state="showing"]').waitFor();
    const worker = await workerAttached;

    // A sample each minute: both heaps after a collection, and the read rate since the last.
    const samples: { minute: number; page: number; worker: number; rate: number }[] = [];
    let reads = await readsAnswered(page);
    let at = Date.now();
    const [pageStart, workerStart] = await heaps(devtools, worker);
    samples.push({ minute: 0, page: pageStart, worker: workerStart, rate: Number.NaN });
    for (let minute = 1; minute <= MINUTES; minute++) {
      await page.waitForTimeout(Math.max(0, at + 60_000 - Date.now()));
      const answered = await readsAnswered(page);
      const rate = (answered - reads) / ((Date.now() - at) / 1000);
      reads = answered;
      at = Date.now();
      const [pageHeap, workerHeap] = await heaps(devtools, worker);
      samples.push({ minute, page: pageHeap, worker: workerHeap, rate });
    }
    const state = await page.locator('[data-scanner-state]').getAttribute('data-scanner-state');

    console.log(
      `a ${MINUTES}-minute scan of a scene with no code, ${CAMERA_WIDTH} × ${CAMERA_HEIGHT}`,
    );
    console.log('minute  page JS heap  worker JS heap  frames read/s');
    for (const sample of samples) {
      const rate = Number.isNaN(sample.rate) ? '' : sample.rate.toFixed(1);
      console.log(
        `${String(sample.minute).padStart(6)}  ${mib(sample.page).padStart(12)}  ${mib(sample.worker).padStart(14)}  ${rate.padStart(13)}`,
      );
    }
    // The first minute warms up (every retry gets its turn, the worker's code is compiled), so
    // growth is measured from its end.
    const warm = samples[1];
    const last = samples[samples.length - 1];
    if (warm && last && last !== warm) {
      console.log(
        `last / minute 1: page heap ${(last.page / warm.page).toFixed(3)}, ` +
          `worker heap ${(last.worker / warm.worker).toFixed(3)}, ` +
          `frames read/s ${(last.rate / warm.rate).toFixed(3)}`,
      );
    }
    console.log(
      `the scanner still shows: ${state}; reads answered in all: ${await readsAnswered(page)}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
