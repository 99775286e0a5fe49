// The readers the stress pictures go through, side by side: the app's still reader, its camera
// schedule on a held still, alone and with each stand-in detector behind it, each stand-in alone,
// and the peers; and what counts as reading a code's text.
import { expandUpcE } from '../../src/scanner/common/barcode_formats';
import { type Pixels, RETRY_COUNT, readAll } from '../../src/scanner/worker/barcode_reader';
import {
  nodeStandInDetector,
  STAND_IN_KINDS,
  type StandInKind,
} from '../../src/testing/stand_in_detectors.test_helper';
import { loadNodeBarcodeReader } from '../../src/testing/zxing_node.test_helper';
import { detectorScan, rememberingDetector } from '../detector_app';
import { plainZxingWasmDecoder, zbarDecoder, zxingLibraryDecoder } from '../peers';
import { type CodeSpec, gtinCheck } from './symbols';

/** What one reader made of one picture. */
export interface Reading {
  /** The texts it reported, first result first. */
  readonly texts: readonly string[];
  /** The formats of those results, where the reader says them. */
  readonly formats?: readonly string[];
  /** Camera frames until the result (or until the schedule gave up). */
  readonly frames?: number;
  /** Whether the camera schedule stopped at the frame limit before running every retry twice. */
  readonly starved?: boolean;
  readonly ms: number;
}

export interface StressDecoder {
  readonly name: string;
  readonly isApp: boolean;
  read(pixels: Pixels): Promise<Reading>;
}

/**
 * Frames a held still gets from the camera schedule: about three seconds at 30 frames a second.
 * Frames come back to back here, so the schedule's credit grows only by its per-frame budget; a
 * quick pass dearer than that budget leaves no credit for retries, however long the code is held.
 */
const MAX_CAMERA_FRAMES = 100;

export const APP_STILL = 'app still';
export const APP_CAMERA = 'app camera';

/** The app's camera schedule with a stand-in behind `BarcodeDetector`. */
export const appWithDetector = (kind: StandInKind) => `app camera, ${kind} detector`;
/** A stand-in detector alone, called once on the picture as the page calls it on a frame. */
export const detectorAlone = (kind: StandInKind) => `${kind} detector`;

/** Whether a column is the app's reading (its wrong results are the app's misreads). */
export function isAppColumn(name: string): boolean {
  return name.startsWith('app ');
}

async function timed(read: () => Promise<Omit<Reading, 'ms'>>): Promise<Reading> {
  const started = performance.now();
  const result = await read();
  return { ...result, ms: performance.now() - started };
}

function texts(codes: readonly { rawValue: string; format: string }[]) {
  return { texts: codes.map((code) => code.rawValue), formats: codes.map((code) => code.format) };
}

interface CameraScan {
  read(pixels: Pixels): Promise<readonly { rawValue: string; format: string }[]>;
  readonly retriesRun: number;
}

/**
 * A held still through a fresh scan (its guard and retry schedule start from nothing, as on a new
 * scan), frame after frame until it reports a code, every retry has had two turns or the frames
 * run out.
 */
async function heldStill(scan: CameraScan, pixels: Pixels): Promise<Omit<Reading, 'ms'>> {
  let codes: readonly { rawValue: string; format: string }[] = [];
  let frames = 0;
  while (codes.length === 0 && scan.retriesRun < 2 * RETRY_COUNT && frames < MAX_CAMERA_FRAMES) {
    codes = await scan.read(pixels);
    frames++;
  }
  return {
    ...texts(codes),
    frames,
    starved: codes.length === 0 && scan.retriesRun < 2 * RETRY_COUNT,
  };
}

export async function loadDecoders(
  appOnly: boolean,
  detectors: readonly StandInKind[] = STAND_IN_KINDS,
): Promise<StressDecoder[]> {
  // The app's reader first: the peers' plain zxing-wasm call then finds the module it loaded.
  await loadNodeBarcodeReader();
  const app: StressDecoder[] = [
    {
      name: APP_STILL,
      isApp: true,
      read: (pixels) => timed(async () => texts(await readAll(pixels))),
    },
    {
      name: APP_CAMERA,
      isApp: true,
      read: (pixels) =>
        timed(async () => {
          const reader = await loadNodeBarcodeReader();
          return heldStill(
            {
              read: (frame) => reader.read(frame as ImageData),
              get retriesRun() {
                return reader.retriesRun;
              },
            },
            pixels,
          );
        }),
    },
  ];
  const standIns = detectors.map((kind) => rememberingDetector(nodeStandInDetector(kind)));
  // Each stand-in alone first, so that its time is its own: the app's reading with it then finds
  // the stand-in's answer for the picture already given.
  const withDetectors = standIns.flatMap((detector): StressDecoder[] => [
    {
      name: detectorAlone(detector.kind),
      isApp: false,
      read: (pixels) => timed(async () => texts(await detector.detect(pixels))),
    },
    {
      name: appWithDetector(detector.kind),
      isApp: true,
      read: (pixels) => timed(async () => heldStill(await detectorScan(detector), pixels)),
    },
  ]);
  if (appOnly) return [...app, ...withDetectors];
  const peers = [plainZxingWasmDecoder(), zbarDecoder(), zxingLibraryDecoder()].map(
    (peer): StressDecoder => ({
      name: peer.name,
      isApp: false,
      read: (pixels) => timed(async () => ({ texts: await peer.readStill(pixels) })),
    }),
  );
  return [...app, ...withDetectors, ...peers];
}

/** A retail number as its 13-digit GTIN, whichever way a reader wrote it. */
function gtin13(text: string, isUpcE: boolean): string {
  // An add-on written after the main number, with or without a space, is not part of it.
  const withAddOn =
    /^(\d{8,13})[ +-](\d{2}|\d{5})$/.exec(text) ?? /^(\d{13})(\d{2}|\d{5})$/.exec(text);
  const main = withAddOn?.[1] ?? text;
  if (/^\d{13}$/.test(main)) return main;
  if (/^\d{12}$/.test(main)) return `0${main}`;
  if (isUpcE) {
    const upcE = /^\d{6}$/.test(main) ? `0${main}` : main;
    if (/^[01]\d{6}$/.test(upcE)) {
      const upcA = expandUpcE(`${upcE}0`).slice(0, 11);
      return `0${upcA}${gtinCheck(upcA)}`;
    }
    if (/^[01]\d{7}$/.test(upcE)) return `0${expandUpcE(upcE)}`;
  }
  return main;
}

const GROUP_SEPARATOR = String.fromCharCode(0x1d);

/** A text as `code`'s format lets readers spell it: the same number or data, spelled one way. */
function canonical(code: CodeSpec, text: string): string {
  const trimmed = text.endsWith('\n') ? text.slice(0, -1) : text;
  switch (code.spelling) {
    case 'retail':
      return gtin13(trimmed, false);
    case 'upc_e':
      return gtin13(trimmed, true);
    case 'gs1':
      // Element strings with or without brackets around the identifiers, with or without the
      // separator after a field of varying length (a control character or "<GS>"), and with or
      // without the symbology prefix.
      // A DataBar's bare 14-digit number stands for its (01) element.
      return /^\d{14}$/.test(trimmed)
        ? `01${trimmed}`
        : trimmed
            .replace(/^\](C1|e0|d2|Q3)/, '')
            .replace(/[()]/g, '')
            .replaceAll(GROUP_SEPARATOR, '')
            .replaceAll('<GS>', '');
    case 'codabar':
      return trimmed.replace(/^[A-DTN*E](.*)[A-DTN*E]$/i, '$1');
    default:
      return trimmed;
  }
}

/** Whether `text` as read is the text `code` holds. */
export function sameCode(code: CodeSpec, text: string): boolean {
  return canonical(code, text) === canonical(code, code.expected);
}
