// The stress benchmark's counts: each decoder's reads, wrong results and two-code reads per format
// and per condition, false reads on pictures without a code, and the tables that show them.
import { median, printTable } from '../stats';
import { APP_CAMERA, type Reading, sameCode } from './decoders';
import type { Outcome } from './worker';

/**
 * The counts one decoder collects under one key. The last three overlap, so they don't add up to
 * `pictures`: a picture with one right and one false text raises both `read` and `wrong`.
 */
interface Count {
  pictures: number;
  read: number;
  wrong: number;
  both: number;
}

/** One decoder's verdict on one picture. */
export interface Verdict {
  /**
   * One of the picture's codes is enough; on a picture without a code this stays false.
   */
  readonly read: boolean;
  /**
   * Some code it reported is not one the picture holds, first or not: the result screen shows
   * every code (for a picture without one: any result).
   */
  readonly wrong: boolean;
  /**
   * Can be true only where the picture holds at least two codes, and needs each of them among the
   * reported texts.
   */
  readonly both: boolean;
}

/**
 * For a picture holding A and B with reported texts A and C, `read` is true, `wrong` is true
 * because of C, and `both` is false because B is absent. With no codes held, `held` fails for
 * every text, so a single text makes the verdict wrong. No texts at all gives three times false.
 */
export function judge(outcome: Outcome, reading: Reading): Verdict {
  const { codes } = outcome;
  const { texts } = reading;
  const held = (text: string) => codes.some((code) => sameCode(code, text));
  return {
    read: codes.length > 0 && texts.some(held),
    wrong: texts.some((text) => !held(text)),
    both: codes.length > 1 && codes.every((code) => texts.some((text) => sameCode(code, text))),
  };
}

/**
 * A function rather than a shared constant, because the counts are raised in place: each key needs
 * an object of its own.
 */
const empty = (): Count => ({ pictures: 0, read: 0, wrong: 0, both: 0 });

/**
 * Returns the stored array itself, so a caller's push lands in the map.
 */
function listIn<Key>(lists: Map<Key, number[]>, key: Key): number[] {
  let list = lists.get(key);
  if (list === undefined) {
    list = [];
    lists.set(key, list);
  }
  return list;
}

export class Tally {
  /**
   * Keyed by decoder, then kind of count, then its names, joined with NUL characters. `add` and
   * `get` must build keys the same way, or lookups quietly come back as zero.
   */
  private readonly counts = new Map<string, Count>();
  /** Per camera column: frames to the result, on pictures whose code it read. */
  readonly frames = new Map<string, number[]>();
  /** The same per camera column and format, on clean pictures only. */
  readonly cleanFrames = new Map<string, Map<string, number[]>>();
  /** Per format: pictures where the camera schedule ran out of frames before its retries. */
  readonly starved = new Map<string, number>();
  /**
   * Per decoder: the summed time of its readings, whether or not they found anything.
   */
  readonly ms = new Map<string, number>();
  /** Per condition: pictures with a code that no decoder read. */
  readonly unreadByAll = new Map<string, Count>();
  /**
   * Pictures whose outcome carries an error. They are counted here and nowhere else, so no share
   * below includes them.
   */
  errors = 0;

  /**
   * The order sets the order of the table columns, and the first decoder also supplies the picture
   * counts shown in the tables.
   */
  constructor(readonly decoders: readonly string[]) {}

  /**
   * Unlike `get`, stores the new count, so that what the caller adds to it is kept.
   */
  private count(key: string): Count {
    let count = this.counts.get(key);
    if (count === undefined) {
      count = empty();
      this.counts.set(key, count);
    }
    return count;
  }

  /**
   * Files one outcome under several keys per decoder and returns the verdicts by decoder; the map
   * is empty for a failed picture. Adding the same outcome twice counts it twice.
   */
  add(outcome: Outcome): Map<string, Verdict> {
    const verdicts = new Map<string, Verdict>();
    if (outcome.error !== undefined) {
      this.errors++;
      return verdicts;
    }
    // For a picture without a code, `condition` holds its kind, which would otherwise mix with the
    // real conditions; so the condition key becomes 'none' and the kind survives in the cell key
    // alone. The totals are split too, as a read means success in one and a false result in the
    // other.
    const keys = [
      `format\u0000${outcome.format}`,
      `condition\u0000${outcome.format === 'none' ? 'none' : outcome.condition}`,
      `cell\u0000${outcome.format}\u0000${outcome.condition}`,
      outcome.format === 'none' ? 'total\u0000none' : 'total\u0000codes',
    ];
    let anyRead = false;
    for (const decoder of this.decoders) {
      const reading = outcome.readings[decoder];
      // A decoder without a reading for this picture gets no count at all, rather than a miss.
      if (reading === undefined) continue;
      const verdict = judge(outcome, reading);
      verdicts.set(decoder, verdict);
      anyRead ||= verdict.read;
      this.ms.set(decoder, (this.ms.get(decoder) ?? 0) + reading.ms);
      // Frame counts are kept only for right reads, so a decoder's misses show in its read share
      // and not in its median.
      if (verdict.read && reading.frames !== undefined) {
        listIn(this.frames, decoder).push(reading.frames);
        if (outcome.condition === 'clean') {
          let byFormat = this.cleanFrames.get(decoder);
          if (byFormat === undefined) {
            byFormat = new Map();
            this.cleanFrames.set(decoder, byFormat);
          }
          listIn(byFormat, outcome.format).push(reading.frames);
        }
      }
      if (decoder === APP_CAMERA && reading.starved === true) {
        this.starved.set(outcome.format, (this.starved.get(outcome.format) ?? 0) + 1);
      }
      for (const key of keys) {
        const count = this.count(`${decoder}\u0000${key}`);
        count.pictures++;
        if (verdict.read) count.read++;
        if (verdict.wrong) count.wrong++;
        if (verdict.both) count.both++;
      }
    }
    // Runs once per picture, after the decoder loop, since it needs to know whether any of them
    // succeeded.
    if (outcome.format !== 'none') {
      let unread = this.unreadByAll.get(outcome.condition);
      if (unread === undefined) {
        unread = empty();
        this.unreadByAll.set(outcome.condition, unread);
      }
      unread.pictures++;
      // In this map `read` holds the pictures nobody read, the reverse of its meaning elsewhere.
      if (!anyRead) unread.read++;
    }
    return verdicts;
  }

  /**
   * A key never counted gives fresh zeros that are not stored, so the tables can ask for any
   * combination without adding keys.
   */
  get(decoder: string, ...key: string[]): Count {
    return this.counts.get([decoder, ...key].join('\u0000')) ?? empty();
  }
}

function share(part: number, whole: number): string {
  return whole === 0 ? '-' : `${((100 * part) / whole).toFixed(1)} %`;
}

/** "read share · wrong results", the cell every table shows per decoder. */
function cell({ pictures, read, wrong }: Count): string {
  return pictures === 0 ? '-' : `${share(read, pictures)} · ${wrong}`;
}

export function printTables(
  tally: Tally,
  formats: readonly string[],
  conditions: readonly string[],
  noCodeKinds: readonly string[],
) {
  const header = (first: string) => [first, 'pictures', ...tally.decoders];
  // One column serves all decoders, taken from the first, so it describes the others only if they
  // were given the same pictures.
  const pictures = (key: string[]) => String(tally.get(tally.decoders[0] ?? '', ...key).pictures);
  // Names without pictures drop out, so a run over a few formats or conditions prints short
  // tables.
  const rows = (kind: string, names: readonly string[]) =>
    names
      .filter((name) => tally.get(tally.decoders[0] ?? '', kind, name).pictures > 0)
      .map((name) => [
        name,
        pictures([kind, name]),
        ...tally.decoders.map((decoder) => cell(tally.get(decoder, kind, name))),
      ]);

  console.log('\nRead share · wrong results, per format:\n');
  printTable(header('format'), [
    ...rows('format', formats),
    [
      'all',
      pictures(['total', 'codes']),
      ...tally.decoders.map((decoder) => cell(tally.get(decoder, 'total', 'codes'))),
    ],
  ]);
  console.log('\nRead share · wrong results, per condition:\n');
  printTable(header('condition'), rows('condition', conditions));

  // Formats with two codes are recognised by the start of their name; `cellTable` uses the same
  // test, and the two must agree.
  const pairs = formats.filter((format) => format.startsWith('book') || format.startsWith('two'));
  const pairRows = pairs
    .filter((format) => tally.get(tally.decoders[0] ?? '', 'format', format).pictures > 0)
    .map((format) => [
      format,
      pictures(['format', format]),
      ...tally.decoders.map((decoder) => {
        const count = tally.get(decoder, 'format', format);
        return share(count.both, count.pictures);
      }),
    ]);
  if (pairRows.length > 0) {
    console.log('\nTwo codes side by side: share where both are reported:\n');
    printTable(header('format'), pairRows);
  }

  const none = tally.get(tally.decoders[0] ?? '', 'total', 'none');
  if (none.pictures > 0) {
    console.log('\nPictures without a code: false reads:\n');
    printTable(header('kind'), [
      ...noCodeKinds
        .filter((kind) => tally.get(tally.decoders[0] ?? '', 'cell', 'none', kind).pictures > 0)
        .map((kind) => [
          kind,
          pictures(['cell', 'none', kind]),
          ...tally.decoders.map((decoder) =>
            String(tally.get(decoder, 'cell', 'none', kind).wrong),
          ),
        ]),
      [
        'all',
        String(none.pictures),
        ...tally.decoders.map((decoder) => String(tally.get(decoder, 'total', 'none').wrong)),
      ],
    ]);
  }

  const codes = tally.get(tally.decoders[0] ?? '', 'total', 'codes');
  if (codes.pictures > 0) {
    console.log('\nWrong results per 10,000 pictures with a code:\n');
    // Three wrong results in 20,000 pictures show as 1.5.
    printTable(tally.decoders, [
      tally.decoders.map((decoder) =>
        ((10_000 * tally.get(decoder, 'total', 'codes').wrong) / codes.pictures).toFixed(1),
      ),
    ]);
    console.log('\nPictures no decoder reads, per condition (how honest the distortions are):\n');
    printTable(
      ['condition', 'pictures', 'read by none'],
      conditions
        .filter((condition) => (tally.unreadByAll.get(condition)?.pictures ?? 0) > 0)
        .map((condition) => {
          const count = tally.unreadByAll.get(condition) ?? empty();
          return [
            condition,
            String(count.pictures),
            `${count.read} (${share(count.read, count.pictures)})`,
          ];
        }),
    );
  }
  for (const [decoder, frames] of tally.frames) {
    // Sorts a copy, leaving the tally's list as it was; the comparator matters because the default
    // sort compares numbers as text, putting 10 before 2.
    const sorted = [...frames].sort((a, b) => a - b);
    // The value at a rank rounded down, without interpolation: of 10 values, index floor(0.9 × 9)
    // = 8, the ninth smallest.
    const p90 = sorted[Math.floor(0.9 * (sorted.length - 1))] ?? 0;
    const first = sorted.filter((count) => count === 1).length;
    const second = sorted.filter((count) => count <= 2).length;
    console.log(
      `\n${decoder}, frames to a result when it read the code: median ${median(sorted)}, 90th percentile ${p90}, first frame ${share(first, sorted.length)}, by the second ${share(second, sorted.length)}`,
    );
  }
  const cameras = [...tally.cleanFrames.keys()];
  if (cameras.length > 0) {
    console.log(
      '\nFrames to the result on clean pictures whose code was read: share on the first frame · by the second\n',
    );
    printTable(
      ['format', ...cameras],
      formats
        .filter((format) => cameras.some((camera) => tally.cleanFrames.get(camera)?.has(format)))
        .map((format) => [
          format,
          ...cameras.map((camera) => {
            const frames = tally.cleanFrames.get(camera)?.get(format) ?? [];
            // Cumulative: the share by the second frame includes the reads on the first. For
            // frames 1, 1, 2 and 5 the cell shows 50.0 % · 75.0 %.
            const within = (limit: number) => frames.filter((count) => count <= limit).length;
            return `${share(within(1), frames.length)} · ${share(within(2), frames.length)}`;
          }),
        ]),
    );
  }
  if (tally.starved.size > 0) {
    const total = [...tally.starved.values()].reduce((sum, n) => sum + n, 0);
    const byFormat = [...tally.starved].map(([format, n]) => `${format} ${n}`).join(', ');
    console.log(
      `\nCamera schedule out of frames before every retry had run twice (its quick pass cost more than the frame budget, so no credit built up): ${total} pictures (${byFormat})`,
    );
  }
  console.log('\nDecoder time, summed over all pictures (all workers):');
  // Times are summed in milliseconds and shown in seconds. With parallel workers the sum can
  // exceed the time the run took.
  for (const decoder of tally.decoders) {
    console.log(`  ${decoder}: ${((tally.ms.get(decoder) ?? 0) / 1000).toFixed(1)} s`);
  }
}

/** The full table: every format under every condition, one row each. */
export function cellTable(
  tally: Tally,
  formats: readonly string[],
  conditions: readonly string[],
): string {
  // A Markdown table; the separator row has three columns for format, condition and pictures, plus
  // one per decoder.
  const lines = [
    `| format | condition | pictures | ${tally.decoders.join(' | ')} |`,
    `|${'---|'.repeat(3 + tally.decoders.length)}`,
  ];
  for (const format of formats) {
    for (const condition of conditions) {
      const first = tally.get(tally.decoders[0] ?? '', 'cell', format, condition);
      if (first.pictures === 0) continue;
      const cells = tally.decoders.map((decoder) => {
        const count = tally.get(decoder, 'cell', format, condition);
        return format.startsWith('book') || format.startsWith('two')
          ? `${cell(count)} · both ${share(count.both, count.pictures)}`
          : cell(count);
      });
      lines.push(`| ${format} | ${condition} | ${first.pictures} | ${cells.join(' | ')} |`);
    }
  }
  return `${lines.join('\n')}\n`;
}

/**
 * The targets for the app with a stand-in detector behind it: at most one wrong result in 10,000
 * pictures with a code, no read on a picture without one, and on every format at least as many
 * reads as the app alone and as the stand-in alone.
 */
export function printDetectorTargets(
  tally: Tally,
  formats: readonly string[],
  detectors: readonly { readonly withApp: string; readonly alone: string }[],
  appAlone: string,
): void {
  if (detectors.length === 0) return;
  console.log('\nWith a stand-in detector behind the app, against the targets:\n');
  const rows = detectors.map(({ withApp, alone }) => {
    const codes = tally.get(withApp, 'total', 'codes');
    const none = tally.get(withApp, 'total', 'none');
    const short = formats.flatMap((format) => {
      const read = tally.get(withApp, 'format', format).read;
      const best = Math.max(
        tally.get(appAlone, 'format', format).read,
        tally.get(alone, 'format', format).read,
      );
      return read < best ? [`${format} ${read} < ${best}`] : [];
    });
    // Each cell shows the measured value beside its target. The divisor is at least 1, so a run
    // with no coded pictures gives 0.0 instead of NaN.
    return [
      withApp,
      `${((10_000 * codes.wrong) / Math.max(1, codes.pictures)).toFixed(1)} (at most 1)`,
      `${none.wrong} of ${none.pictures} (none)`,
      short.length === 0 ? 'none' : short.join(', '),
    ];
  });
  printTable(
    [
      'column',
      'wrong per 10,000 with a code',
      'reads without a code',
      `formats read less than by ${appAlone} or the stand-in alone`,
    ],
    rows,
  );
}
