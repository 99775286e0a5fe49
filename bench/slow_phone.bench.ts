// The camera schedule on a slow phone: every decode takes k times as long as it takes here (k = 1,
// 4 and 8), on the clock of a camera that hands over 30 frames a second, one frame in flight. Per
// k: the reads and the time to a result on the photo sets and on generated stress pictures, and
// what the schedule does differently (frames it reads, retries it runs, reads so long that the
// page would give up on them or the reader would take the next frame for a new scan).
//
//   npm run bench -- slow_phone [--count=3000] [--seed=S] [--jobs=N] [--samples=PATH] [--no-samples]
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { samplesDir } from './samples_dir';
import { loadSets } from './sample_sets';
import { FRAME_MS } from './slow_phone/camera_clock';
import type { SlowJob, SlowMessage, SlowOutcome } from './slow_phone/worker';
import { NO_CODE_KINDS } from './stress/no_code';
import { CONDITIONS, FORMAT_NAMES, pictureId } from './stress/scene';
import { median, printTable } from './stats';
import { option } from './options';

const SLOWDOWNS = [1, 4, 8];
/** A code held before the camera for about three seconds: a hundred frames at 30 a second. */
const CAMERA_MS = 100 * FRAME_MS;
/** The reader takes frames further apart than this for a new scan (SCAN_GAP_MS). */
const SCAN_GAP_MS = 1000;
/** The page ends a read that takes longer (READ_TIMEOUT_MS) and starts the worker anew. */
const READ_TIMEOUT_MS = 4000;
const BATCH = 4;

const seed = option('seed') ?? '1';
const count = Number(option('count') ?? 3000);
const jobs = Number(option('jobs') ?? Math.max(1, Math.min(5, availableParallelism() - 1)));
const samples = option('no-samples') === undefined ? samplesDir() : null;

/** `total` stress ids over every format and condition, round-robin, so any prefix is balanced. */
function stressIds(total: number, kinds: readonly string[], conditions: readonly string[]) {
  const cells = kinds.flatMap((kind) => conditions.map((condition) => [kind, condition] as const));
  const list: string[] = [];
  for (let n = 0; list.length < total; n++) {
    for (const [kind, condition] of cells) {
      if (list.length === total) break;
      list.push(pictureId(kind, condition, n));
    }
  }
  return list;
}

function sampleIds(dir: string): string[] {
  return loadSets(dir).flatMap((set) =>
    set.samples.map((_, index) => `sample:${set.name}:${index}`),
  );
}

/** The outcome as sent: a NaN comes over the channel as null. */
function withNaN(outcome: SlowOutcome): SlowOutcome {
  const scans = outcome.scans.map((scan) => ({
    ...scan,
    msToResult: scan.msToResult ?? Number.NaN,
  }));
  return { ...outcome, scans };
}

async function readAll(ids: string[]): Promise<SlowOutcome[]> {
  const queue = [...ids];
  const outcomes: SlowOutcome[] = [];
  const started = performance.now();
  const work = () =>
    new Promise<void>((resolve) => {
      const child = fork(new URL('./slow_phone/worker.ts', import.meta.url), [], {
        execArgv: ['--import', 'tsx'],
      });
      child.on('message', (message: SlowMessage) => {
        if (message.kind === 'outcome') {
          outcomes.push(withNaN(message.outcome));
          if (message.outcome.error) console.log(`${message.outcome.id}: ${message.outcome.error}`);
          if (outcomes.length % 500 === 0) {
            const seconds = ((performance.now() - started) / 1000).toFixed(0);
            console.log(`  ${outcomes.length}/${ids.length} pictures, ${seconds} s`);
          }
          return;
        }
        const batch = queue.splice(0, BATCH);
        if (batch.length === 0) {
          child.kill();
          return;
        }
        const job: SlowJob = {
          seed,
          ids: batch,
          samples,
          slowdowns: SLOWDOWNS,
          cameraMs: CAMERA_MS,
          gapMs: SCAN_GAP_MS,
        };
        child.send(job);
      });
      child.on('exit', () => resolve());
    });
  await Promise.all(Array.from({ length: Math.min(jobs, ids.length) }, work));
  return outcomes.filter((outcome) => outcome.error === undefined);
}

const percent = (part: number, whole: number) =>
  whole === 0 ? '–' : `${((100 * part) / whole).toFixed(1)} %`;
const ms = (value: number) => (Number.isNaN(value) ? '–' : `${value.toFixed(0)} ms`);

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

/** Reads and time to a result per slowdown, against k = 1. */
function printReads(title: string, outcomes: readonly SlowOutcome[]): void {
  const withCode = outcomes.filter((outcome) => outcome.hasCode);
  const without = outcomes.filter((outcome) => !outcome.hasCode);
  const readsAt = (k: number) => withCode.filter((outcome) => outcome.scans[k]?.read).length;
  console.log(`\n${title}: ${withCode.length} pictures with a code, ${without.length} without`);
  printTable(
    [
      'k',
      'read',
      'against k = 1',
      'wrong first',
      'false reads',
      'to a result, median',
      '90th percentile',
      'lost against k = 1',
    ],
    SLOWDOWNS.map((factor, k) => {
      const read = withCode.filter((outcome) => outcome.scans[k]?.read);
      const times = read.map((outcome) => outcome.scans[k]?.msToResult ?? Number.NaN);
      const lost = withCode.filter(
        (outcome) => outcome.scans[0]?.read && !outcome.scans[k]?.read,
      ).length;
      return [
        String(factor),
        `${read.length} (${percent(read.length, withCode.length)})`,
        readsAt(0) === 0 ? '–' : `${((100 * read.length) / readsAt(0)).toFixed(1)} %`,
        String(withCode.filter((outcome) => outcome.scans[k]?.wrong).length),
        String(without.filter((outcome) => outcome.scans[k]?.wrong).length),
        ms(median(times)),
        ms(percentile(times, 0.9)),
        String(lost),
      ];
    }),
  );
}

/** What the schedule does at each slowdown: frames, retries, reads too long for the page. */
function printSchedule(outcomes: readonly SlowOutcome[]): void {
  console.log(`\nThe schedule, per slowdown, over every scan (${outcomes.length} pictures):`);
  printTable(
    [
      'k',
      'frames read a second',
      'retries a second',
      'longest read, median',
      'scans with a read over 1 s',
      `with a read over ${READ_TIMEOUT_MS / 1000} s`,
    ],
    SLOWDOWNS.map((factor, k) => {
      const scans = outcomes.flatMap((outcome) => (outcome.scans[k] ? [outcome.scans[k]] : []));
      const seconds = scans.reduce(
        (sum, scan) => sum + (Number.isNaN(scan.msToResult) ? CAMERA_MS : scan.msToResult),
        0,
      );
      const sum = (value: (scan: (typeof scans)[number]) => number) =>
        scans.reduce((total, scan) => total + value(scan), 0);
      return [
        String(factor),
        (sum((scan) => scan.reads) / (seconds / 1000)).toFixed(1),
        (sum((scan) => scan.retriesRun) / (seconds / 1000)).toFixed(1),
        ms(median(scans.map((scan) => scan.longestReadMs))),
        String(scans.filter((scan) => scan.lateReads > 0).length),
        String(scans.filter((scan) => scan.longestReadMs > READ_TIMEOUT_MS).length),
      ];
    }),
  );
}

function printLost(outcomes: readonly SlowOutcome[]): void {
  for (const [k, factor] of SLOWDOWNS.entries()) {
    if (k === 0) continue;
    const lost = outcomes
      .filter((outcome) => outcome.hasCode && outcome.scans[0]?.read && !outcome.scans[k]?.read)
      .map((outcome) => outcome.id);
    if (lost.length > 0) {
      console.log(
        `Read at k = 1, not at k = ${factor}: ${lost.slice(0, 12).join(', ')}${lost.length > 12 ? ', …' : ''}`,
      );
    }
  }
}

const sampleList = samples === null ? [] : sampleIds(samples);
const stressList = [
  ...stressIds(count, FORMAT_NAMES, CONDITIONS),
  ...stressIds(Math.max(30, Math.ceil(count / 10)), ['none'], NO_CODE_KINDS),
];
console.log(
  `Slow phone: decodes k times as long (k = ${SLOWDOWNS.join(', ')}), 30 frames a second, each code held ${(CAMERA_MS / 1000).toFixed(1)} s; ${sampleList.length} photos, ${stressList.length} stress pictures (seed ${seed}), ${jobs} processes`,
);
const sampleOutcomes = await readAll(sampleList);
const stressOutcomes = await readAll(stressList);
if (sampleOutcomes.length > 0) printReads('Photo sets', sampleOutcomes);
printReads('Stress pictures', stressOutcomes);
printReads(
  'Sharp codes (stress pictures, clean)',
  stressOutcomes.filter((outcome) => outcome.group === 'clean'),
);
printSchedule([...sampleOutcomes, ...stressOutcomes]);
printLost([...sampleOutcomes, ...stressOutcomes]);
