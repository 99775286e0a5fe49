// One of the stress benchmark's worker processes: makes the pictures it is sent, reads each with
// every decoder, and sends back what each read.
import type { StandInKind } from '../../src/testing/stand_in_detectors.test_helper';
import { loadDecoders, type Reading } from './decoders';
import { makePicture } from './scene';
import type { CodeSpec } from './symbols';

export interface Job {
  readonly seed: string;
  readonly ids: readonly string[];
  readonly appOnly: boolean;
  /** The stand-in detectors the app is read with, and alone. */
  readonly detectors: readonly StandInKind[];
}

export interface Outcome {
  readonly id: string;
  readonly format: string;
  readonly condition: string;
  readonly codes: readonly CodeSpec[];
  readonly readings: Readonly<Record<string, Reading>>;
  readonly makeMs: number;
  /** Set when the picture could not be made or read: the run reports it rather than dying. */
  readonly error?: string;
}

export type WorkerMessage =
  { kind: 'ready' } | { kind: 'outcome'; outcome: Outcome } | { kind: 'done' };

// @zxing/library warns each time it makes its DataBar Expanded reader, which is once a picture.
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (!String(args[0]).startsWith('RSS Expanded reader IS NOT ready')) warn(...args);
};

const send = (message: WorkerMessage) => process.send?.(message);

let decoders: Awaited<ReturnType<typeof loadDecoders>> | undefined;

process.on('message', async (job: Job) => {
  decoders ??= await loadDecoders(job.appOnly, job.detectors);
  for (const id of job.ids) {
    const started = performance.now();
    try {
      const picture = await makePicture(job.seed, id);
      const makeMs = performance.now() - started;
      const readings: Record<string, Reading> = {};
      for (const decoder of decoders) readings[decoder.name] = await decoder.read(picture.pixels);
      send({
        kind: 'outcome',
        outcome: {
          id,
          format: picture.format,
          condition: picture.condition,
          codes: picture.codes,
          readings,
          makeMs,
        },
      });
    } catch (error) {
      const [format = '', condition = ''] = id.split('/');
      send({
        kind: 'outcome',
        outcome: {
          id,
          format,
          condition,
          codes: [],
          readings: {},
          makeMs: 0,
          error: String(error),
        },
      });
    }
  }
  send({ kind: 'done' });
});

send({ kind: 'ready' });
