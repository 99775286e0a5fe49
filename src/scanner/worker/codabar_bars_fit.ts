// Whether the frame's own pixels refute the Codabar read from them. Nothing in a Codabar checks its
// characters, and where a narrow element spans a pixel or two, blur can make a character with three
// wide bars read, on every line alike, as a digit with two wide elements. The read's pattern is
// laid over the pixels, as wide and as blurred as fits best, and so is every read that differs from
// it in one character: the read is refuted when one of those explains the pixels far better.
import type { DetectedBarcode } from '../common/barcode_formats';
import type { GreyImage } from './barcode_reader_images';
import {
  bestPlacement,
  leastSquares,
  type Placed,
  Profiles,
  pixelsPerModuleAlong,
  readLines,
} from './bars_fit';
import {
  CODABAR_DATA,
  CODABAR_ENDS,
  codabarCharacterSpan,
  codabarModules,
  isCodabarText,
  NARROW_MODULES,
} from './codabar_bars';
import { isFormat } from '../common/format_policy';

/** Wide elements' widths tried, in modules: printers make them 2 to 3 times a narrow one. */
const WIDE_MODULES = [4, 5, 6];

/** Blurs tried, and how far the end bars' outer edges may lie off the read's ends, in modules. */
const PLACING = { blurs: [0.4, 0.7, 1, 1.4, 1.8], endSlack: 2, endStep: 1 };

/** A module is half a narrow element: two samples to it are enough. */
const SAMPLES_PER_MODULE = 2;

/** Every pair of ends that placing tries. */
const SLACKS: (readonly [number, number])[] = [];
for (let start = -PLACING.endSlack; start <= PLACING.endSlack; start += PLACING.endStep) {
  for (let end = -PLACING.endSlack; end <= PLACING.endSlack; end += PLACING.endStep) {
    SLACKS.push([start, end]);
  }
}

/** Below this many pixels to a narrow element, no pattern stands out from another. */
const MIN_PIXELS_PER_NARROW = 1;

/**
 * The read is refuted where a read one character off leaves this many times less misfit. Over 1,700
 * right reads of generated Codabars in every condition, no best rival came above 1.62 (on photos,
 * 1.07), where the true text of small Codabars misread fitted 3 and 3.5 times better.
 */
const REFUTING_RATIO = 2.2;

/** The read's pattern at one width of its wide elements, placed as it fits best, and blurred by each blur tried. */
interface WidthFit {
  readonly wide: number;
  readonly modules: string;
  readonly placed: Placed;
  readonly templates: readonly Float64Array[];
}

function widthFits(profiles: Profiles, text: string): WidthFit[] {
  return WIDE_MODULES.map((wide) => {
    const modules = codabarModules(text, wide);
    return {
      wide,
      modules,
      placed: bestPlacement(profiles, modules, PLACING),
      templates: PLACING.blurs.map((sigma) => profiles.template(modules, sigma)),
    };
  });
}

/**
 * The least misfit that `text` with character `index` read as `character` leaves, at each width
 * where the read's ends fit, and each blur.
 */
function rivalMisfit(
  profiles: Profiles,
  text: string,
  index: number,
  character: string,
  fits: readonly WidthFit[],
): number {
  const rival = text.slice(0, index) + character + text.slice(index + 1);
  let least = Number.POSITIVE_INFINITY;
  for (const { wide, modules: read, placed, templates } of fits) {
    const modules = codabarModules(rival, wide);
    const [from, to] = codabarCharacterSpan(rival, index, wide);
    const readTo = to + read.length - modules.length;
    // A rival of another length ends elsewhere than the read: its ends are sought afresh.
    const ends = modules.length === read.length ? [[placed.start, placed.end]] : SLACKS;
    for (const [i, sigma] of PLACING.blurs.entries()) {
      const model = profiles.spliced(
        templates[i] as Float64Array,
        readTo,
        modules,
        from,
        to,
        sigma,
      );
      for (const [start = 0, end = 0] of ends) {
        const observed = profiles.across(modules.length, start, end);
        least = Math.min(least, leastSquares(observed, model).misfit);
      }
    }
  }
  return least;
}

/**
 * How many times less misfit the best read one character off leaves than `code` itself, over
 * `image` (the frame's own grey pixels) where its corners say; none for another format or where
 * the pixels are too few to tell.
 */
function rivalAdvantage(image: GreyImage, code: DetectedBarcode): number | undefined {
  const text = code.rawValue;
  if (!isFormat(code, 'codabar') || !isCodabarText(text)) return undefined;
  const lines = readLines(code);
  if (lines === undefined) return undefined;
  const typical = codabarModules(text, WIDE_MODULES[1] as number).length;
  if (pixelsPerModuleAlong(lines, typical) * NARROW_MODULES < MIN_PIXELS_PER_NARROW)
    return undefined;
  const profiles = new Profiles(image, lines, SAMPLES_PER_MODULE);
  const fits = widthFits(profiles, text);
  const misfit = Math.min(...fits.map(({ placed }) => placed.fit.misfit));
  let least = Number.POSITIVE_INFINITY;
  for (let index = 0; index < text.length; index++) {
    const choices = index === 0 || index === text.length - 1 ? CODABAR_ENDS : CODABAR_DATA;
    for (const character of choices) {
      if (character === text[index]) continue;
      least = Math.min(least, rivalMisfit(profiles, text, index, character, fits));
    }
  }
  return misfit / Math.max(least, 1e-9);
}

/** Whether the frame's own pixels refute the Codabar `code`: no verdict where they do not. */
export function checkCodabarBars(
  image: GreyImage,
  code: DetectedBarcode,
): 'contradicts' | undefined {
  return (rivalAdvantage(image, code) ?? 0) > REFUTING_RATIO ? 'contradicts' : undefined;
}
