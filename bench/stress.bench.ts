// The reader's trust at scale: tens of thousands of generated pictures of codes in every format the
// app reads, printed and photographed badly in many ways, and thousands without a code, read by the
// app's still reader, its camera schedule alone and with a stand-in detector behind it, each
// stand-in alone and the peers, side by side across the machine's cores.
//
//   npm run bench -- stress [--count=N] [--no-code=N] [--seed=S] [--only=FORMAT,…]
//                           [--conditions=CONDITION,…] [--app-only] [--detectors=KIND,…|none]
//                           [--jobs=N] [--dump=ID] [--sheet[=N]]
//
// --count: pictures with codes (20,000); --no-code: pictures without (a tenth of --count, at least
// 100); --only: formats (or `none`) whose names contain one of these; --conditions: only these
// conditions for the pictures with codes; --app-only: the app's readers without the peers;
// --detectors: the stand-in detectors (zbar, zxing; both unless told) the app's camera schedule is
// read with, each also alone; --dump=ID,…: writes those pictures as PNGs (and several on one
// sheet) and reads them, or with --no-read only writes them; --sheet:
// contact sheets of N pictures per condition, to judge the distortions by eye.
// A result is wrong when any code it reports is not in the picture. The app's wrong results and
// false reads, with or without a stand-in, go to .scratch/stress/stress-misreads.ndjson.
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { STAND_IN_KINDS, type StandInKind } from '../src/testing/stand_in_detectors.test_helper';
import {
  APP_CAMERA,
  APP_STILL,
  appWithDetector,
  detectorAlone,
  isAppColumn,
  loadDecoders,
} from './stress/decoders';
import { NO_CODE_KINDS } from './stress/no_code';
import { writePng, contactSheet } from './stress/png';
import { CONDITIONS, FORMAT_NAMES, makePicture, pictureId } from './stress/scene';
import { cellTable, judge, printDetectorTargets, printTables, Tally } from './stress/tally';
import { runPool } from './stress/pool';
import type { Outcome } from './stress/worker';
import { option } from './options';

// Beside the other benchmarks' scratch files, which neither git nor the formatter reads.
const OUT = new URL('../.scratch/stress/', import.meta.url);
const PEERS = ['zxing-wasm', 'zbar-wasm', '@zxing/library'];

const seed = option('seed') ?? '1';
const count = Number(option('count') ?? 20_000);
const noCode = Number(option('no-code') ?? Math.max(100, Math.ceil(count / 10)));
const only = option('only')
  ?.split(',')
  .filter((name) => name !== '');
const conditions = option('conditions')?.split(',') ?? CONDITIONS;
const appOnly = option('app-only') !== undefined;
const detectorsOption = option('detectors');
const detectors: readonly StandInKind[] =
  detectorsOption === undefined
    ? STAND_IN_KINDS
    : STAND_IN_KINDS.filter((kind) => detectorsOption.split(',').includes(kind));
const detectorColumns = detectors.map((kind) => ({
  withApp: appWithDetector(kind),
  alone: detectorAlone(kind),
}));
const jobs = Number(option('jobs') ?? Math.max(1, availableParallelism() - 1));
const wanted = (name: string) =>
  only === undefined || only.some((fragment) => name.includes(fragment));

/** `total` ids over `kinds` × `conditions`, round-robin so that any prefix is balanced. */
function ids(total: number, kinds: readonly string[], conditions: readonly string[]): string[] {
  const cells = kinds.flatMap((kind) => conditions.map((condition) => [kind, condition] as const));
  const list: string[] = [];
  for (let n = 0; list.length < total && cells.length > 0; n++) {
    for (const [kind, condition] of cells) {
      if (list.length === total) break;
      list.push(pictureId(kind, condition, n));
    }
  }
  return list;
}

function safeName(id: string): string {
  return id.replace(/[^a-z0-9_+-]+/gi, '_');
}

/** Writes each picture as a PNG, and reads it with every decoder; several also on one sheet. */
async function dump(list: readonly string[], read: boolean): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const decoders = read ? await loadDecoders(appOnly, detectors) : [];
  const pictures = [];
  for (const id of list) {
    const picture = await makePicture(seed, id);
    pictures.push(picture.pixels);
    const file = new URL(`stress-${safeName(id)}.png`, OUT);
    writePng(file, picture.pixels);
    console.log(`${id} (seed ${seed}): ${file.pathname}`);
    console.log(`  holds: ${JSON.stringify(picture.codes.map((code) => code.expected))}`);
    const outcome: Outcome = { ...picture, readings: {}, makeMs: 0 };
    for (const decoder of decoders) {
      const reading = await decoder.read(picture.pixels);
      const verdict = judge(outcome, reading);
      const verdictText = verdict.wrong ? ' WRONG' : verdict.read ? ' ok' : '';
      const frames = reading.frames === undefined ? '' : `, ${reading.frames} frames`;
      console.log(`  ${decoder.name}: ${JSON.stringify(reading.texts)}${verdictText}${frames}`);
    }
  }
  if (pictures.length > 1) {
    const file = new URL('stress-dump-sheet.png', OUT);
    writePng(file, contactSheet(pictures, 4));
    console.log(file.pathname);
  }
}

async function sheets(perCondition: number): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const formats = FORMAT_NAMES.filter(wanted);
  for (const condition of CONDITIONS) {
    const pictures = [];
    for (let n = 0; n < perCondition; n++) {
      pictures.push(
        (await makePicture(seed, pictureId(formats[n % formats.length] ?? '', condition, n)))
          .pixels,
      );
    }
    const file = new URL(`sheet-${condition}.png`, OUT);
    writePng(file, contactSheet(pictures, 4));
    console.log(file.pathname);
  }
  const none = [];
  for (let n = 0; n < perCondition; n++)
    none.push(
      (await makePicture(seed, pictureId('none', NO_CODE_KINDS[n % NO_CODE_KINDS.length] ?? '', n)))
        .pixels,
    );
  writePng(new URL('sheet-none.png', OUT), contactSheet(none, 4));
}

async function run(): Promise<void> {
  const formats = FORMAT_NAMES.filter(wanted);
  const queue = [
    ...ids(
      count,
      formats,
      CONDITIONS.filter((condition) => conditions.includes(condition)),
    ),
    ...(wanted('none') ? ids(noCode, ['none'], NO_CODE_KINDS) : []),
  ];
  const total = queue.length;
  const decoders = [
    APP_STILL,
    APP_CAMERA,
    ...detectorColumns.flatMap(({ withApp, alone }) => [alone, withApp]),
    ...(appOnly ? [] : PEERS),
  ];
  const tally = new Tally(decoders);
  mkdirSync(OUT, { recursive: true });
  const misreads: string[] = [];
  const peerMisreads: string[] = [];
  const appMisses: string[] = [];
  const detectorMisses: string[] = [];
  const unread: string[] = [];
  const started = performance.now();
  let done = 0;
  let makeMs = 0;
  const workers = Math.min(jobs, total);
  console.log(
    `${total} pictures (seed ${seed}), ${workers} worker processes, decoders: ${decoders.join(', ')}`,
  );
  const record = (outcome: Outcome, decoder: string) => {
    const reading = outcome.readings[decoder];
    return {
      id: outcome.id,
      seed,
      decoder,
      format: outcome.format,
      condition: outcome.condition,
      expected: outcome.codes.map((code) => code.expected),
      got: reading?.texts,
      ...(reading?.formats === undefined ? {} : { gotFormats: reading.formats }),
    };
  };
  await runPool(
    queue,
    workers,
    (batch) => ({ seed, ids: batch, appOnly, detectors }),
    (outcome) => {
      done++;
      makeMs += outcome.makeMs;
      if (outcome.error !== undefined) console.log(`${outcome.id}: ${outcome.error}`);
      const verdicts = tally.add(outcome);
      for (const [decoder, verdict] of verdicts) {
        if (!verdict.wrong) continue;
        (isAppColumn(decoder) ? misreads : peerMisreads).push(
          JSON.stringify(record(outcome, decoder)),
        );
      }
      if (outcome.codes.length > 0 && ![...verdicts.values()].some((verdict) => verdict.read)) {
        unread.push(outcome.id);
      }
      const readBy = PEERS.find((peer) => verdicts.get(peer)?.read);
      for (const decoder of [APP_STILL, APP_CAMERA]) {
        if (readBy !== undefined && verdicts.get(decoder)?.read === false) {
          appMisses.push(JSON.stringify({ ...record(outcome, decoder), readBy }));
        }
      }
      // The app with a stand-in should read whatever the app alone or the stand-in alone reads.
      for (const { withApp, alone } of detectorColumns) {
        const readBy = [APP_CAMERA, alone].find((column) => verdicts.get(column)?.read);
        if (readBy !== undefined && verdicts.get(withApp)?.read === false) {
          detectorMisses.push(JSON.stringify({ ...record(outcome, withApp), readBy }));
        }
      }
      if (done % 500 === 0) {
        const seconds = (performance.now() - started) / 1000;
        console.log(`  ${done}/${total} pictures, ${seconds.toFixed(0)} s`);
      }
    },
  );
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `\n${done} pictures in ${seconds.toFixed(0)} s on ${workers} processes (${((1000 * seconds) / done).toFixed(0)} ms a picture; making them took ${(makeMs / 1000).toFixed(0)} s of that, summed)`,
  );
  if (tally.errors > 0) console.log(`${tally.errors} pictures could not be made or read`);
  printTables(tally, formats, CONDITIONS, NO_CODE_KINDS);
  printDetectorTargets(tally, formats, detectorColumns, APP_CAMERA);
  writeFileSync(
    new URL('stress-misreads.ndjson', OUT),
    misreads.map((line) => `${line}\n`).join(''),
  );
  writeFileSync(
    new URL('stress-peer-misreads.ndjson', OUT),
    peerMisreads.map((line) => `${line}\n`).join(''),
  );
  writeFileSync(
    new URL('stress-app-misses.ndjson', OUT),
    appMisses.map((line) => `${line}\n`).join(''),
  );
  writeFileSync(
    new URL('stress-detector-misses.ndjson', OUT),
    detectorMisses.map((line) => `${line}\n`).join(''),
  );
  writeFileSync(new URL('stress-unread.txt', OUT), unread.map((id) => `${id}\n`).join(''));
  writeFileSync(
    new URL('stress-table.md', OUT),
    cellTable(tally, [...formats, 'none'], [...CONDITIONS, ...NO_CODE_KINDS]),
  );
  console.log(
    `\nThe app's ${misreads.length} wrong results and false reads: .scratch/stress/stress-misreads.ndjson; the peers': stress-peer-misreads.ndjson; pictures a peer read and the app did not: stress-app-misses.ndjson; pictures the app alone or a stand-in alone read and the app with it did not: stress-detector-misses.ndjson; every format under every condition: stress-table.md. Regenerate one with --dump=ID --seed=${seed}.`,
  );
}

const dumped = option('dump');
const sheet = option('sheet');
if (dumped !== undefined) await dump(dumped.split(','), option('no-read') === undefined);
else if (sheet !== undefined) await sheets(Number(sheet || 12));
else await run();
