import type { DetectedBarcode } from '../common/barcode_formats';
import type { Box } from './code_geometry';
import { type Evidence, newEvidence } from './read_evidence';
import { ONE_FRAME } from './scene_change';

/** Where the guard's tests read a code unless told otherwise. */
export const PLACE: Box = { left: 57, top: 105, right: 120, bottom: 114 };

/** A code of `format` read from (`left`, `top`) to (`right`, `bottom`). */
export function codeAt(rawValue: string, format = 'upc_a', box: Box = PLACE): DetectedBarcode {
  const { left, top, right, bottom } = box;
  return {
    rawValue,
    format,
    cornerPoints: [
      { x: left, y: top },
      { x: right, y: top },
      { x: right, y: bottom },
      { x: left, y: bottom },
    ],
  };
}

/** What the views saw of `code`, first seen at retry 0: nothing but what `seen` says. */
export function evidenceOf(code: DetectedBarcode, seen: Partial<Evidence> = {}): Evidence {
  return Object.assign(newEvidence(code, ONE_FRAME, 0), seen);
}
