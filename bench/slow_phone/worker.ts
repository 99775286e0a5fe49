// One of the slow-phone benchmark's worker processes: reads the pictures it is sent with the camera
// schedule on a slow phone's clock, once for each slowdown, and sends back what each scan came to.
import { loadNodeBarcodeReader } from '../../src/testing/zxing_node.test_helper';
import { loadSets, type Sample } from '../sample_sets';
import { judge } from '../stress/tally';
import { makePicture } from '../stress/scene';
import { type ClockedScan, scanOnClock, slowDown } from './camera_clock';

export interface SlowJob {
  readonly seed: string;
  /** `set:index` for a photo of the sample sets, else a stress picture's id. */
  readonly ids: readonly string[];
  readonly samples: string | null;
  readonly slowdowns: readonly number[];
  readonly cameraMs: number;
  readonly gapMs: number;
}

export interface SlowOutcome {
  readonly id: string;
  /** The set's name, or the stress picture's condition. */
  readonly group: string;
  readonly hasCode: boolean;
  /** Per slowdown, in the job's order. */
  readonly scans: readonly (ClockedScan & { readonly read: boolean; readonly wrong: boolean })[];
  readonly error?: string;
}

export type SlowMessage =
  { kind: 'ready' } | { kind: 'outcome'; outcome: SlowOutcome } | { kind: 'done' };

const send = (message: SlowMessage) => process.send?.(message);

let sets: ReturnType<typeof loadSets> | undefined;

interface Subject {
  readonly group: string;
  readonly pixels: ImageData;
  readonly hasCode: boolean;
  verdict(texts: readonly string[]): { read: boolean; wrong: boolean };
}

function sampleSubject(samples: string, id: string): Subject {
  sets ??= loadSets(samples);
  const [setName = '', index = ''] = id.slice('sample:'.length).split(':');
  const set = sets.find((candidate) => candidate.name === setName);
  const sample = set?.samples[Number(index)] as Sample | undefined;
  if (!set || !sample) throw new Error(`no such photo: ${id}`);
  const { expected } = sample;
  return {
    group: set.name,
    pixels: sample.pixels as ImageData,
    hasCode: expected !== null,
    verdict: (texts) => {
      const held = (text: string) => expected !== null && set.matches(text, expected);
      const first = texts[0];
      return { read: texts.some(held), wrong: first !== undefined && !held(first) };
    },
  };
}

async function stressSubject(seed: string, id: string): Promise<Subject> {
  const picture = await makePicture(seed, id);
  const outcome = { ...picture, readings: {}, makeMs: 0 };
  return {
    group: picture.condition,
    pixels: picture.pixels as ImageData,
    hasCode: picture.codes.length > 0,
    verdict: (texts) => judge(outcome, { texts, ms: 0 }),
  };
}

process.on('message', async (job: SlowJob) => {
  for (const id of job.ids) {
    try {
      const subject =
        id.startsWith('sample:') && job.samples !== null
          ? sampleSubject(job.samples, id)
          : await stressSubject(job.seed, id);
      const scans = [];
      for (const factor of job.slowdowns) {
        slowDown(factor);
        // A fresh reader for each scan: its guard and its schedule start from nothing.
        const reader = await loadNodeBarcodeReader();
        const scan = await scanOnClock(reader, subject.pixels, job.cameraMs, job.gapMs);
        scans.push({ ...scan, ...subject.verdict(scan.texts) });
      }
      slowDown(1);
      send({
        kind: 'outcome',
        outcome: { id, group: subject.group, hasCode: subject.hasCode, scans },
      });
    } catch (error) {
      send({
        kind: 'outcome',
        outcome: { id, group: '', hasCode: false, scans: [], error: String(error) },
      });
    }
  }
  send({ kind: 'done' });
});

send({ kind: 'ready' });
