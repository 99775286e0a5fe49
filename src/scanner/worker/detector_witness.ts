// The browser's detector as a witness. Where the browser has a `BarcodeDetector` (Chrome on
// Android), it reads each frame on the page, and its codes come to the reader's worker with the
// frame they were read on. They are evidence, never results: the detectors behind it misread as
// any decoder does (a wrong EAN-13 with a valid check digit off a clear label, an EAN-8 inside an
// EAN-13, an EAN-13 off a Code 128, a cut-short ITF), and say nothing of how sure they were. So
// the read guard weighs them as one more kind of view, with the frame's own pixels to judge by.
import type { DetectedBarcode } from '../common/barcode_formats';
import type { GreyImage } from './barcode_reader_images';
import { SURE_LINE_COUNT, type Sighting, type ViewKind } from './read_guard';
import { retailBarsShare } from './retail_bars_fit';
import { formatPolicy } from '../common/format_policy';

/**
 * The detector's reads are a witness of their own kind. Its pixels are the frame's, but the read
 * is not the reader's own: like a view of pixels the reader made, a bar code it read counts once a
 * view of another kind agrees or its bars fit the frame, and a two-dimensional code it alone read
 * waits for a view of the reader's own.
 */
export const DETECTOR: ViewKind = { witness: 'detector', synthesised: true, detector: true };

/**
 * A detector gives no scan lines: what it reports, it read surely by its own measure, so a bar code
 * it read weighs as one read on the fewest lines a sure read needs, never more.
 */
const DETECTOR_LINE_COUNT = SURE_LINE_COUNT;

/** A code the detector read on the frame, as a sighting; 2D codes, as the reader's, on no lines. */
function sightingOf(code: DetectedBarcode): Sighting {
  return { code, lineCount: formatPolicy(code.format).twoDimensional ? 0 : DETECTOR_LINE_COUNT };
}

/** The detector's codes for one frame as sightings, for the reader's checks and then its guard. */
export function detectorSightings(detected: readonly DetectedBarcode[]): Sighting[] {
  return detected.filter((code) => code.cornerPoints.length === 4).map(sightingOf);
}

/**
 * A retail number's bars laid over the frame vouch for the detector's read only where they explain
 * this much of the pixels' variation: over plain paper every digit fits alike, and the verdict says
 * nothing. On the stress benchmark's pictures, the detector's right reads whose bars fit explained
 * 0.41 or more, and no number laid over a picture without a code fitted at all.
 */
const MIN_SHOWN_SHARE = 0.25;

/**
 * The detector's sightings once the reader's checks have judged them, with a fit kept only where
 * the bars it laid are there to be seen: a Codabar's fit, and a retail number's over bars that do
 * not show, say nothing of a read the reader did not make.
 */
export function weighedAgainstFrame(sightings: readonly Sighting[], image: GreyImage): Sighting[] {
  return sightings.map((sighting) => {
    if (sighting.bars !== 'fits') return sighting;
    const share = retailBarsShare(image, sighting.code);
    return share !== undefined && share >= MIN_SHOWN_SHARE
      ? sighting
      : { ...sighting, bars: 'unclear' };
  });
}
