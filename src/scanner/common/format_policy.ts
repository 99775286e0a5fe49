// What the reader allows each code format, in one table: how its symbol is laid out, how its
// decoder builds a text, what checks it carries and which of the reader's checks apply to it. A
// new format is one row; a format's name mistyped anywhere fails the build.

/** The formats the reader and the browser's detector name, as the web names them. */
export type WebFormat =
  | 'aztec'
  | 'codabar'
  | 'code_39'
  | 'code_93'
  | 'code_128'
  | 'data_bar'
  | 'data_bar_omni'
  | 'data_bar_stk'
  | 'data_bar_stk_omni'
  | 'data_bar_ltd'
  | 'data_bar_exp'
  | 'data_bar_exp_stk'
  | 'data_matrix'
  | 'ean_8'
  | 'ean_13'
  | 'itf'
  | 'maxi_code'
  | 'micro_qr_code'
  | 'pdf417'
  | 'qr_code'
  | 'rm_qr_code'
  | 'telepen'
  | 'upc_a'
  | 'upc_e';

export interface FormatPolicy {
  /** Read from the whole symbol with its error correction, on no scan lines. */
  readonly twoDimensional: boolean;
  /**
   * Narrow modules a symbol holding `text` spans, roughly: where the zones beyond its ends lie.
   * None for a format whose zones are not looked at.
   */
  readonly modules?: (text: string) => number;
  /**
   * Its symbol also fits inside another's bars (a UPC-E or an EAN-8 in the left half of a tilted
   * EAN-13, an Interleaved 2 of 5 or a Codabar cut short by glare): its ends must border nothing,
   * a longer read along whose bars it lies wins, and, since views that each read a few lines of it
   * agree on the part as readily as on the whole, agreement confirms it only once one view read it
   * on as many lines as a sure read needs.
   */
  readonly partProne: boolean;
  /** Texts of at most this many characters also fit inside another symbol's bars. */
  readonly partProneUpTo?: number;
  /**
   * A DataBar: its decoder pairs characters or segments from whichever lines it crossed, so its
   * corners span those lines, not one line across the bars.
   */
  readonly pairsLines: boolean;
  /**
   * A DataBar whose wrong pairings pass its check under every threshold and filter alike (a blurred
   * DataBar Expanded read with another weight on three lines of four such views; a DataBar
   * Expanded Stacked's rows paired as a DataBar Stacked): the views of the frame's pixels at one
   * scale are one witness, and a read that waits is looked at again on another grid.
   */
  readonly oneWitnessPerScale: boolean;
  /**
   * A DataBar of fixed length: among a DataBar Expanded's many segments, or bars beside a cut
   * edge, some pairing passes both its checks on a line or two, so beside more bars a pairing of
   * it is no read.
   */
  readonly fixedLengthPairs: boolean;
  /**
   * A stacked symbol of fixed rows: the most modules its bars span along them. Bars that go on
   * well beyond that are a taller stack's, two of whose rows the decoder paired as this one.
   */
  readonly tallestStack?: number;
  /**
   * Stacked rows pieced together: its corners span the rows the decoder chose, not a run of scan
   * lines, so only the number of agreeing lines tells how sure a read is (a correct read on 87
   * lines came with its corners on one line, a wrong one on 4 with corners far apart), and its
   * close looks take the whole frame.
   */
  readonly pieced: boolean;
  /**
   * The model of its bars the reader lays over the frame's pixels to check a read: where a retail
   * number's bars fit, another read there whose bars never fitted does not displace it.
   */
  readonly barsModel: 'retail' | 'codabar' | 'none';
  /**
   * Its bars' fit decides: views that agree confirm it only once its bars fit (a blur misreads
   * alike on adjacent lines and in every view), a read of it whose bars never fitted is disputed
   * by another number along its bars, and its bars stand tall.
   */
  readonly fitDecides: boolean;
  /**
   * One row, so rarely read on many lines, but its digits carry the symbol's own check and the
   * GTIN's check digit: any two views that agree confirm it.
   */
  readonly selfChecked: boolean;
  /**
   * It holds GS1 element strings only, behind a check too weak for its length: from two lines of a
   * blurred or noisy symbol the decoder can pair segments into a wrong text that passes it, alike
   * in every view of the same pixels. What no GS1 printer writes was not read, and a weight
   * label's text, in the encodation with the fewest checked bits, needs more lines.
   */
  readonly gs1Only: boolean;
  /** A text marked as a GS1 element string, or shaped like one, must be one a printer writes. */
  readonly gs1WhereMarked: boolean;
  /** Agreement confirms a read only once some view read it on at least this many lines. */
  readonly agreeingLines: number;
  /** Its printed text's length is below this, the read labels nothing. */
  readonly minLabelLength?: number;
  /**
   * Its error correction level is read from the rows' indicator codewords, which no check covers,
   * and its check still passes at a lower level than the one printed, its extra check codewords
   * taken for data (resampled near a pixel a module, a small symbol of three rows read a lower
   * level and a longer text): the frame's own pixels around it must uphold the level.
   */
  readonly levelChecked: boolean;
}

const PLAIN: FormatPolicy = {
  twoDimensional: false,
  partProne: false,
  pairsLines: false,
  oneWitnessPerScale: false,
  fixedLengthPairs: false,
  pieced: false,
  barsModel: 'none',
  fitDecides: false,
  selfChecked: false,
  gs1Only: false,
  gs1WhereMarked: false,
  agreeingLines: 0,
  levelChecked: false,
};

const MATRIX: FormatPolicy = { ...PLAIN, twoDimensional: true };

const DATA_BAR: FormatPolicy = {
  ...PLAIN,
  pairsLines: true,
  oneWitnessPerScale: true,
  fixedLengthPairs: true,
};

const DATA_BAR_EXPANDED: FormatPolicy = {
  ...PLAIN,
  pairsLines: true,
  oneWitnessPerScale: true,
  gs1Only: true,
  agreeingLines: 3,
};

// A DataBar's row: two pairs of characters beside a finder each, stacked or side by side.
const dataBarRow = () => 96;
const stackedDataBarRow = () => 50;
// The omnidirectional stacked DataBar's two rows of 33 modules and the separator between them.
const STACKED_DATA_BAR_HEIGHT = 69;

const RETAIL_NUMBER: FormatPolicy = {
  ...PLAIN,
  barsModel: 'retail',
  modules: () => 95,
  fitDecides: true,
};

export const FORMAT_POLICIES: Readonly<Record<WebFormat, FormatPolicy>> = {
  aztec: MATRIX,
  // Seven elements a character, two or three of them wide, and a gap between characters.
  codabar: {
    ...PLAIN,
    partProne: true,
    barsModel: 'codabar',
    modules: (text) => 11 * text.length,
    minLabelLength: 3,
  },
  code_39: PLAIN,
  code_93: PLAIN,
  // Eleven modules a character, the start and check characters, and a stop of thirteen.
  code_128: {
    ...PLAIN,
    partProneUpTo: 2,
    gs1WhereMarked: true,
    modules: (text) => 11 * text.length + 35,
  },
  data_bar: { ...DATA_BAR, modules: dataBarRow },
  data_bar_omni: { ...DATA_BAR, modules: dataBarRow },
  data_bar_stk: {
    ...DATA_BAR,
    modules: stackedDataBarRow,
    tallestStack: STACKED_DATA_BAR_HEIGHT,
  },
  data_bar_stk_omni: {
    ...DATA_BAR,
    modules: stackedDataBarRow,
    tallestStack: STACKED_DATA_BAR_HEIGHT,
  },
  data_bar_ltd: { ...PLAIN, pairsLines: true, selfChecked: true },
  data_bar_exp: DATA_BAR_EXPANDED,
  data_bar_exp_stk: { ...DATA_BAR_EXPANDED, pieced: true },
  data_matrix: MATRIX,
  ean_8: { ...PLAIN, barsModel: 'retail', partProne: true, modules: () => 67 },
  ean_13: RETAIL_NUMBER,
  // Two wide and three narrow elements a digit, a wide one two and a half narrow ones.
  itf: { ...PLAIN, partProne: true, modules: (text) => 8 * text.length + 9, minLabelLength: 6 },
  maxi_code: MATRIX,
  micro_qr_code: MATRIX,
  pdf417: { ...MATRIX, levelChecked: true },
  qr_code: MATRIX,
  rm_qr_code: MATRIX,
  telepen: PLAIN,
  upc_a: RETAIL_NUMBER,
  upc_e: { ...PLAIN, barsModel: 'retail', partProne: true, modules: () => 51 },
};

/** The policy of a format by its web name; a format the table does not name gets no special rule. */
export function formatPolicy(format: string): FormatPolicy {
  return Object.hasOwn(FORMAT_POLICIES, format) ? FORMAT_POLICIES[format as WebFormat] : PLAIN;
}

/** Whether a code, or a format's name, is `format`: the name is checked by the compiler. */
export function isFormat(of: string | { readonly format: string }, format: WebFormat): boolean {
  return (typeof of === 'string' ? of : of.format) === format;
}
