import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { generate, mode } from 'lean-qr';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import { sameCode } from '../../../bench/stress/decoders';
import { makePicture } from '../../../bench/stress/scene';
import { blurredBars } from '../../testing/blurred_bars.test_helper';
import { blankFrame, readHeldStill } from '../../testing/reader_frames.test_helper';
import { type DetectedBarcode, type Pixels, readAll } from './barcode_reader';
import { loadNodeBarcodeReader } from '../../testing/zxing_node.test_helper';
import { closeGaps, crop, resize, sharpen, toGrey, toPixels } from './barcode_reader_images';
import { scanWindowRegion } from '../page/camera_controls';

const PHOTOS = resolve(__dirname, '../../../tests/fixtures/photos');

function packagedWasm(path: string): ArrayBuffer {
  const bytes = readFileSync(resolve(__dirname, '../../../node_modules/zxing-wasm/dist', path));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** Draws a QR code of `text` (UTF-8 bytes, as the app's own encoder writes them) with its quiet zone at (`left`, `top`); `inverted` draws light on dark. */
function drawQRCode(
  frame: Pixels & { data: Uint8ClampedArray },
  text: string,
  module: number,
  left: number,
  top: number,
  inverted = false,
) {
  const code = generate(mode.bytes(new TextEncoder().encode(text)));
  const side = (code.size + 8) * module;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const dark = code.get(Math.floor(x / module) - 4, Math.floor(y / module) - 4) !== inverted;
      const offset = ((top + y) * frame.width + left + x) * 4;
      frame.data.fill(dark ? 20 : 235, offset, offset + 3);
    }
  }
  return { left, top, side };
}

function qrCodeImage(text: string, inverted = false): Pixels {
  const frame = blankFrame(200, 200, inverted ? 20 : 235);
  drawQRCode(frame, text, 4, 10, 10, inverted);
  return frame;
}

function pngPixels(bytes: Uint8Array): Pixels {
  const png = PNG.sync.read(Buffer.from(bytes));
  return { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height };
}

async function barcodeImage(
  format: 'UPCA' | 'UPCE' | 'EAN13' | 'Code128' | 'Code39',
  text: string,
): Promise<Pixels> {
  const written = await writeBarcode(text, { format, scale: 3 });
  if (written.image === null) throw new Error(written.error);
  return pngPixels(new Uint8Array(await written.image.arrayBuffer()));
}

beforeAll(async () => {
  await prepareWriter({
    overrides: { wasmBinary: packagedWasm('writer/zxing_writer.wasm') },
    fireImmediately: true,
  });
  await loadNodeBarcodeReader();
});

describe('readAll', () => {
  it.each([
    ['a link', 'https://example.org/plomvik?q=1&r=2'],
    ['text with a NUL and a line break, exactly as encoded', 'a\u0000b\r\nc'],
    ['non-ASCII text', 'Grüße, 東京'],
  ])('reads a generated QR code with %s', async (_, text) => {
    expect(await readAll(qrCodeImage(text))).toEqual([
      expect.objectContaining({ rawValue: text, format: 'qr_code' }),
    ]);
  });

  it('reads a light-on-dark QR code', async () => {
    expect((await readAll(qrCodeImage('inverted', true))).map((code) => code.rawValue)).toEqual([
      'inverted',
    ]);
  });

  it.each([
    ['a UPC-A code as its 12 printed digits', 'UPCA', '036000291452', 'upc_a', '036000291452'],
    ['a UPC-E code as its 8 printed digits', 'UPCE', '01234565', 'upc_e', '01234565'],
    ['an EAN-13 code unchanged', 'EAN13', '4006381333931', 'ean_13', '4006381333931'],
    ['a Code 128 code', 'Code128', 'Plomvik-42', 'code_128', 'Plomvik-42'],
    // Its six characters and their check also make a pharmacy code's number, A797490137.
    ['a Code 39 code as its bars spell it', 'Code39', 'RSKGYT', 'code_39', 'RSKGYT'],
  ] as const)('reads %s', async (_, writeFormat, text, format, rawValue) => {
    expect(await readAll(await barcodeImage(writeFormat, text))).toEqual([
      expect.objectContaining({ rawValue, format }),
    ]);
  });

  it('reads a real photo of a printed code', async () => {
    const photo = pngPixels(readFileSync(resolve(PHOTOS, 'qrcode-1-1.png')));
    const expected = readFileSync(resolve(PHOTOS, 'qrcode-1-1.txt'), 'utf8').replace(/\n$/, '');
    expect((await readAll(photo)).map((code) => code.rawValue.replace(/\n$/, ''))).toEqual([
      expected,
    ]);
  });

  it.each([
    ['a blank frame', blankFrame(640, 480)],
    ['a zero-size image', { data: new Uint8ClampedArray(0), width: 0, height: 0 }],
    [
      'pixels shorter than the size says',
      { data: new Uint8ClampedArray(16), width: 100, height: 100 },
    ],
    [
      'a size that is not a number',
      { data: new Uint8ClampedArray(16), width: Number.NaN, height: 1 },
    ],
  ])('finds nothing in %s, without throwing', async (_, image) => {
    expect(await readAll(image)).toEqual([]);
  });
});

function photo(name: string): Pixels {
  return pngPixels(readFileSync(resolve(PHOTOS, `${name}.png`)));
}

describe('real photos: the first result is the code in the picture, or nothing', () => {
  it.each([
    // A can's curve: a blurred row gives a checksum-valid 04904144 before a closer look reads it.
    ['a UPC-E on a can (barsFit)', 'upce-2-14', '04963406'],
    // Two rows just above the bars give 14761809, where the rows through them read the code.
    ['a UPC-E under a printed edge', 'upce-2-39', '01264904'],
    // Every view reads it on two or three rows only: it counts once they agree.
    ['a faint UPC-A', 'upca-2-39', '012546619592'],
    ['a small UPC-A crop, read enlarged', 'upca-2-31', '899684001003'],
    ['an EAN-8 on a label', 'ean8-1-6', '59001270'],
    // Out of focus: only the sharpened views read it on enough rows.
    ['a blurred UPC-A', 'upca-2-06', '890444000335'],
    ['a UPC-E blurred further', 'upce-2-35', '01264904'],
    // Its printed first and last digits lie in the zones beside its bars, below their tops.
    ['a UPC-A with its digits beside the bars', 'upca-2-03', '890444000335'],
    // Enlarged, its rows' indicators read a lower error correction level, and a check codeword
    // or two as more text: "This is just a test.WW".
    [
      'a PDF417 of about a pixel a module, its level checked (levelHolds)',
      'pdf417-1-11-small',
      'This is just a test.',
    ],
  ])('%s (%s)', async (_, name, expected) => {
    expect(readFileSync(resolve(PHOTOS, `${name}.txt`), 'utf8').trim()).toBe(expected);
    expect((await readAll(photo(name))).map((code) => code.rawValue)).toEqual([expected]);
    expect((await readHeldStill(photo(name))).map((code) => code.rawValue)).toEqual([expected]);
  });

  // Shrunk to a quarter of a 640 × 480 frame, an EAN-13 has 1.03 pixels a module, too few to tell
  // its digits apart: every view of the frame read 9781211110054 on six lines.
  it('reads no guess in an EAN-13 shrunk below a pixel and a fifth a module (isUnresolved)', async () => {
    const grey = toGrey(photo('ean13-3-28'));
    const { data, width } = grey;
    const shrunk = resize(grey, 160 / 240);
    // The frame around it takes the colour of the photo's edge, as the scene would go on.
    const edge = [...data.subarray(0, width), ...data.subarray(data.length - width)];
    const level = Math.round(edge.reduce((sum, value) => sum + value, 0) / edge.length);
    const frame = toGrey(blankFrame(640, 480, level));
    for (let y = 0; y < shrunk.height; y++) {
      const row = shrunk.data.subarray(y * shrunk.width, (y + 1) * shrunk.width);
      frame.data.set(row, (180 + y) * 640 + 240);
    }
    const texts = (await readAll(toPixels(frame))).map((code) => code.rawValue);
    expect(texts.filter((text) => text !== '9780201310054')).toEqual([]);
  });

  it.each(['falsepositives-01', 'falsepositives-07'])(
    'reads no code in a photo without one (%s)',
    async (name) => {
      expect(await readAll(photo(name))).toEqual([]);
      expect(await readHeldStill(photo(name))).toEqual([]);
    },
    // Every retry runs, twice over in the camera's schedule: a few seconds when tests run side by side.
    20_000,
  );
});

// Blurred retail codes that only the sharpened views read.
const SHARPENED_UPC_E = {
  bcid: 'upce',
  text: '0955715',
  pixelsPerModule: 3.12,
  blurModules: 0.77,
  seed: 1210,
};
const SHARPENED_EAN_13 = {
  bcid: 'ean13',
  text: '732514355244',
  pixelsPerModule: 2.91,
  blurModules: 0.64,
  seed: 404,
};

describe('blurred retail codes: the number printed, or none', () => {
  // Out of focus, a sharpened view can read a number with a valid check digit that the bars do not
  // hold; the first three gave such numbers before the bars were laid over the frame's own pixels.
  it.each([
    [
      'an EAN-13',
      { bcid: 'ean13', text: '993659810352', pixelsPerModule: 2.7, blurModules: 0.56, seed: 1220 },
      [],
    ],
    [
      'a UPC-A',
      { bcid: 'upca', text: '73200472527', pixelsPerModule: 2.39, blurModules: 0.7, seed: 1337 },
      [],
    ],
    [
      'a UPC-E',
      { bcid: 'upce', text: '0756107', pixelsPerModule: 3.27, blurModules: 0.61, seed: 1002 },
      [],
    ],
    // Just as blurred, and read by the sharpened views only: the bars fit.
    ['another UPC-E', SHARPENED_UPC_E, ['09557154']],
    ['another EAN-13', SHARPENED_EAN_13, ['7325143552449']],
  ])('%s', async (_, bars, expected) => {
    const picture = blurredBars(bars);
    expect((await readAll(picture)).map((code) => code.rawValue)).toEqual(expected);
    expect((await readHeldStill(picture)).map((code) => code.rawValue)).toEqual(expected);
  });
});

describe('a retail number that counts, its bars never fitting: the camera sharpens the frame at once (sharpenUnfitted)', () => {
  // A small UPC-A, a pixel and a half a module and slightly blurred: its number counts on the
  // frame's own pixels without its bars ever fitting, and the sharpened view then leaves it
  // uncounted. The still reader runs that view before it reports; the camera, reporting at once,
  // would give the number the still reader withholds.
  it.each([
    [0.35, 74],
    [0.45, 53],
  ])(
    'a UPC-A blurred by %f modules (seed %i): held still, what the still reader reports',
    async (blurModules, seed) => {
      const picture = blurredBars({
        bcid: 'upca',
        text: '73200472527',
        pixelsPerModule: 1.55,
        blurModules,
        seed,
      });
      const still = (await readAll(picture)).map((code) => code.rawValue);
      expect(still).toEqual([]);
      expect((await readHeldStill(picture)).map((code) => code.rawValue)).toEqual(still);
    },
  );
});

describe('a blurred code shown larger than its print is sharp', () => {
  // Held close, a small blurred label fills much of a frame: its edges span more pixels than the
  // sharpening reaches until the frame is averaged down.
  it.each([
    ['a UPC-E twice its size, in 640 × 480', SHARPENED_UPC_E, 2, '09557154'],
    ['a UPC-E four times its size, in 1280 × 720', SHARPENED_UPC_E, 4, '09557154'],
    ['an EAN-13 three times its size, in 960 × 720', SHARPENED_EAN_13, 3, '7325143552449'],
  ])('%s', async (_, bars, factor, expected) => {
    const enlarged = resize(toGrey(blurredBars(bars)), factor);
    const [width, height] = [Math.min(enlarged.width, 1280), Math.min(enlarged.height, 720)];
    const frame = toPixels(
      crop(enlarged, (enlarged.width - width) >> 1, (enlarged.height - height) >> 1, width, height),
    );
    expect((await readAll(frame)).map((code) => code.rawValue)).toEqual([expected]);
    expect((await readHeldStill(frame)).map((code) => code.rawValue)).toEqual([expected]);
  });

  // In a large frame every sharpened view but the scan window's sees the frame averaged down,
  // where the steps between these bars are lost.
  it('a UPC-A three times its size in the scan window of a 1920 × 1080 frame', async () => {
    const bars = { bcid: 'upca', text: '73200472527', pixelsPerModule: 1.5, blurModules: 0.6 };
    const enlarged = resize(toGrey(blurredBars({ ...bars, seed: 15 })), 3);
    const frame = blankFrame(1920, 1080, 230);
    const [left, top] = [(1920 - enlarged.width) >> 1, (1080 - enlarged.height) >> 1];
    for (let y = 0; y < enlarged.height; y++) {
      for (let x = 0; x < enlarged.width; x++) {
        const offset = ((top + y) * 1920 + left + x) * 4;
        frame.data.fill(enlarged.data[y * enlarged.width + x] ?? 0, offset, offset + 3);
      }
    }
    // The 330-pixel window of a phone whose screen the frame covers.
    const window = scanWindowRegion(frame, { width: 412, height: 859 }, 330) ?? undefined;
    expect((await readHeldStill(frame, window)).map((code) => code.rawValue)).toEqual([
      '732004725275',
    ]);
  });
});

describe('generated pictures that were misread: the code in the picture, or nothing', () => {
  // Each case names the check that holds it: the one whose removal fails it, or, in brackets,
  // where no single frame filter or schedule step does, the part of the reader the comment names.
  // Made from a seed by the stress benchmark's generator, each held here by one rule: a PDF417 cut
  // short whose decode spent all its error correction; a small EAN-13 and one beside its add-on
  // read alike, and wrongly, on two lines of every view, which the bars laid over the frame refute;
  // a book's ISBN read wrongly on a few lines of the frame and right on many sharpened ones; an
  // EAN-13 under glare whose left half reads as a UPC-E; the remains of a cut code read as four
  // digits of Interleaved 2 of 5; an ITF-14 whose first digits a glare washed out, read as its last
  // six; turned EAN-13s whose left half a horizontal line crosses aslant and reads as a UPC-E (the
  // bars stood upright read the EAN-13, or the ISBN and its price code); an
  // ITF-14 in perspective whose bearer bar lies beyond its quiet zone, read; stacked DataBar
  // Expanded symbols read right on many lines and wrongly, pieced from a few or as a DataBar
  // Stacked, on others; a blurred DataBar Expanded read as a short weight label on two lines; a
  // book's ISBN in perspective read as another number on nine lines across its upper half, and
  // right, enlarged, lower down, neither's bars fitting.
  it.each([
    ['pdf417/motion/31', 7, [], '(spentAllCorrection, with others)'],
    ['ean_13/small/27', 7, ['9901068752935'], 'barsFit'],
    ['ean_13+add-on/small/0', 7, [], '(the bars laid over the frame)'],
    ['book_isbn+price/perspective/13', 7, ['9782264814418'], '(the sharpened views)'],
    ['ean_13/glare/22', 11, ['4923399727623'], 'barsFit'],
    ['none/cut-barcode/140', 3, [], '(the read guard)'],
    ['itf/glare/21', 3, [], 'besideNothing'],
    ['ean_13+add-on/rotation/9', 3, ['9788304396777'], '(the straightened views)'],
    [
      'book_isbn+price/rotation/28',
      3,
      ['9787464527410', '1921266384958'],
      '(the straightened views)',
    ],
    ['itf/perspective/3', 5, ['61124472305805'], '(the quiet zones beyond a bearer bar)'],
    [
      'databar_exp_stacked/noise/31',
      3,
      ['010550727942316531036981871521090821190534901813'],
      '(the read guard)',
    ],
    [
      'databar_exp_stacked/curved/19',
      6,
      ['010900372957664231037548681524061321032504649'],
      '(the read guard)',
    ],
    ['databar_expanded/defocus-mild/17', 8, [], '(the read guard)'],
    ['book_isbn+price/perspective/8', 53, [], '(the read guard: numbers along the same bars)'],
  ])('%s (seed %i), %j: %s', async (id, seed, expected) => {
    const { pixels } = await makePicture(seed, id);
    expect((await readAll(pixels)).map((code) => code.rawValue)).toEqual(expected);
  });
});

describe('generated pictures that were misread, still or held in front of the camera: nothing else', () => {
  // Each case names the check that holds it, as in the table above.
  // Each may give only the codes it holds. The DataBar decoder pairs characters from any rows it
  // crossed: a glared or turned DataBar Expanded, and the bars beside an EAN-13's cut edge, gave a
  // DataBar Stacked on two lines, still or on consecutive camera frames, and the first segments of
  // a small DataBar Expanded, averaged down, a DataBar on twelve. A small GS1-128 gave
  // another first number on 4 of the 56 rows a thorough view crossed, enough for the camera to
  // report it before the sharpened views read it right. A window's edge through an EAN-13's
  // guard gave another number, read backwards. Lines across a sheared book cover gave an ISBN
  // with other first digits on seven lines; the printed ISBN's bars fit where a sharpened view
  // read it on two. A tilted Code 128 in a JPEG gave another text on two lines; stood upright, it
  // reads right. Stood upright, a turned GS1-128 and a moved DataBar Expanded gave other texts on
  // two or three lines, alike however the upright bars were binarised. Three lines of a DataBar
  // Expanded in perspective, pieced as a stacked one, gave a weight label's compact text. Blurred,
  // dim or in a JPEG, DataBar Expanded symbols gave other texts on three to six lines of every view
  // of the frame at its own scale, however binarised, and a DataBar Expanded Stacked's rows a
  // DataBar Stacked; on a can, one's rows were pieced into another lot on five lines. Stood upright
  // at the frame's own resolution, a slightly turned GS1-128 gave another text on 8 and 12 lines.
  // Level lines across a tilted Code 128 and a tilted UPC-E agreed on other texts on five and nine
  // lines, enough for the camera to report them before the upright bars read them right. Inside a
  // Code 93 at the frame's edge, eight lines gave a UPC-A whose bars did not fit, bars going on
  // beyond its top line's end. In uneven light, a GS1-128 gave a plain Code 128 on four lines,
  // its GTIN's check digit wrong. Averaged down, the upper lines of a blurred EAN-13 gave another
  // number on six lines, above the lines whose bars fit. A defocused EAN-8 gave another number on
  // eleven lines where it read right on ten, its bars fitting. Small, with a pixel and a half to a
  // narrow element, Codabars gave a digit for a character with three wide bars on every line alike.
  // Read up to a glare across it, an Interleaved 2 of 5 gave its first six digits on more lines
  // than it read whole, lower down. Inside an EAN-13 whose quiet zone was cut, seven lines gave a
  // Code 128 of two characters; across a glare on a DataBar Expanded Stacked, a Telepen holding
  // one control character. Six lines across a patch of even stripes gave an EAN-13. An EAN-13's
  // add-on in perspective gave a Codabar of two characters. Small in the frame, a PDF417 read at its
  // own pixels at a lower level of error correction, its extra check codewords as text. In
  // perspective, a GS1-128's first pairs gave others on three lines, opening with no GS1 AI; dim,
  // one's last characters, where its lot was, an AI that GS1 never assigns. Small, a DataBar
  // Expanded Stacked was paired into a weight label's compact text on nine lines of one view.
  it.each([
    ['databar_expanded/glare/3', 13, '(the read guard)'],
    ['databar_expanded/rotation/4', 5, '(the read guard)'],
    ['databar_expanded/small/50', 79, 'isPairedBesideBars'],
    ['databar_exp_stacked/small/14', 83, '(the read guard)'],
    ['ean_13/cut-quiet-zone/18', 9, '(the read guard)'],
    ['gs1_128/small/3', 13, '(the read guard)'],
    ['gs1_128/low-light/120', 71, 'isMisreadGs1128'],
    ['two_codes/jpeg/27', 13, '(endsAtCut, with others)'],
    ['book_isbn+price/perspective/19', 9, '(the bars laid over the frame)'],
    ['code_128/jpeg/21', 13, '(the straightened views)'],
    ['gs1_128/rotation/22', 17, '(the straightened views, one witness)'],
    ['databar_expanded/motion/0', 17, '(the straightened views, one witness)'],
    ['databar_expanded/perspective/7', 17, '(the read guard)'],
    ['databar_expanded/defocus-strong/26', 19, '(the read guard)'],
    ['databar_expanded/defocus-medium/19', 19, '(the read guard)'],
    ['databar_expanded/low-light/10', 29, '(the read guard)'],
    ['databar_exp_stacked/jpeg/26', 19, '(the read guard)'],
    ['databar_exp_stacked/glare/20', 19, '(the read guard)'],
    ['databar_exp_stacked/defocus-medium/17', 29, '(the read guard)'],
    ['databar_exp_stacked/curved/2', 29, '(the read guard)'],
    ['gs1_128/clean/19', 23, '(the straightened views)'],
    ['gs1_128/rotation/15', 23, '(the straightened views)'],
    ['code_128/motion/8', 23, 'standBarsUpright'],
    ['upc_e/defocus-strong/54', 23, 'standBarsUpright'],
    ['code_93/cut-quiet-zone/32', 41, 'bordersBarsAtTop, barsFit'],
    ['gs1_128/uneven-light/39', 53, 'isMisreadGs1128'],
    ['ean_13/defocus-strong/12', 53, '(the read guard)'],
    ['ean_8/defocus-strong/21', 59, 'barsFit'],
    ['codabar/small/18', 53, 'barsFit'],
    ['codabar/small/30', 53, 'barsFit'],
    ['itf/glare/36', 61, 'lookBeside'],
    ['ean_13/cut-quiet-zone/58', 61, 'besideNothing, isShortCode128'],
    ['databar_exp_stacked/glare/20', 61, 'holdsNothingPrintable'],
    ['none/stripes/224', 61, 'hasBarsAllAlike'],
    ['ean_13+add-on/perspective/7', 67, 'isTooShortToLabel'],
    ['pdf417/small/0', 67, 'levelHolds'],
    ['gs1_128/perspective/0', 67, 'isMisreadGs1128'],
  ])(
    '%s (seed %i): %s',
    async (id, seed) => {
      const { pixels, codes } = await makePicture(seed, id);
      for (const read of [readAll, readHeldStill]) {
        const texts = (await read(pixels)).map((code) => code.rawValue);
        expect(texts.filter((text) => !codes.some((code) => sameCode(code, text)))).toEqual([]);
      }
    },
    20_000,
  );
});

describe('DataBar symbols read at one scale of the frame: read again on a close look (lookCloser)', () => {
  // In a 640 × 480 frame, too large to be enlarged, every view of the frame's pixels at one scale is
  // one witness to a DataBar, however it is binarised or turned: each of these reads only on such
  // views, so it counts once its region, cut out and enlarged, reads again on another pixel grid.
  it.each([
    ['databar/jpeg/4', 7, '0105331276290525'],
    ['databar_stacked/small/8', 7, '0100170619980762'],
    ['databar_expanded/clean/17', 7, '01031385916190391535081221385799912614'],
    ['databar_exp_stacked/perspective/6', 7, '0109795761312011310312113510WX1S5XNN8'],
  ])('%s (seed %i)', async (id, seed, expected) => {
    const { pixels } = await makePicture(seed, id);
    expect((await readAll(pixels)).map((code) => code.rawValue)).toEqual([expected]);
    expect((await readHeldStill(pixels)).map((code) => code.rawValue)).toEqual([expected]);
  });
});

describe('codes side by side', () => {
  // A book's ISBN and its price code, as printed on covers; an EAN-13 with a 5-digit add-on.
  it.each([
    [
      'an ISBN and a price code',
      {
        bcid: 'ean13',
        text: '978480150623',
        beside: { bcid: 'ean13', text: '192742096566', gapModules: 20 },
      },
      ['9784801506237', '1927420965667'],
    ],
    [
      'an ISBN and a UPC-A',
      {
        bcid: 'ean13',
        text: '978156619909',
        beside: { bcid: 'upca', text: '03600029145', gapModules: 24 },
      },
      ['9781566199094', '036000291452'],
    ],
    [
      'an EAN-13 with its add-on',
      {
        bcid: 'ean13',
        text: '978156619909',
        beside: { bcid: 'ean5', text: '51995', gapModules: 9 },
      },
      ['9781566199094'],
    ],
  ])('reports %s', async (_, codes, expected) => {
    const picture = blurredBars({ ...codes, pixelsPerModule: 2, blurModules: 0.3, seed: 9 });
    expect((await readAll(picture)).map((code) => code.rawValue)).toEqual(expected);
    expect((await readHeldStill(picture)).map((code) => code.rawValue)).toEqual(expected);
  });
});

describe('generated pictures of two codes: both reported', () => {
  // In order of their texts. A DataBar Stacked read on two rows of every view beside a Code 39
  // that counts; a book cover turned by a third of a right angle, whose bars span too few pixels
  // in a frame halved in size; a book cover turned a quarter on a can's curve; a book cover in
  // perspective, whose ISBN, read on more lines, reaches near the price code but not its middle;
  // an Interleaved 2 of 5 printed below a long, low Codabar and beside a Code 39, beyond their bars;
  // a Code 93 in perspective beside a UPC-E, and a turned Interleaved 2 of 5 beside a QR code, which
  // read only stood upright; a UPC-E printed below a long Code 39, whose upright bars, read on more
  // lines, reach near it.
  it.each([
    ['two_codes/low-light/7', 5, ['-N5RRYKQDFFK', '0104393499991505']],
    ['book_isbn+price/rotation/0', 5, ['1926609780619', '9784679355043']],
    ['book_isbn+price/curved/2', 5, ['1924097122713', '9781317932673']],
    ['book_isbn+price/perspective/8', 5, ['1928339836796', '9783938930045']],
    ['two_codes/jpeg/7', 6, ['962200', 'B+:89/+32--99B']],
    ['two_codes/perspective/10', 6, ['45565936', 'GY.104D-XY']],
    ['two_codes/perspective/2', 47, ['08950222', 'WOFS8C0ZKC29I']],
    ['two_codes/rotation/17', 47, ['065991', 'FRJ6QCUXRV$-LO1KXIG']],
    ['two_codes/noise/19', 73, ['08960856', '6WY-X1TTPEWZ']],
  ])('%s (seed %i)', async (id, seed, expected) => {
    const { pixels } = await makePicture(seed, id);
    const texts = (codes: readonly DetectedBarcode[]) => codes.map((code) => code.rawValue).sort();
    expect(texts(await readAll(pixels))).toEqual(expected);
    expect(texts(await readHeldStill(pixels))).toEqual(expected);
  });
});

describe('the camera reader', () => {
  it('finds a clear code in the first frame, its corners where it was drawn', async () => {
    const frame = blankFrame(1280, 720, 120);
    const drawn = drawQRCode(frame, 'camera', 6, 500, 200);
    const [code, ...others] = await (await loadNodeBarcodeReader()).read(frame as ImageData);
    expect(others).toEqual([]);
    expect(code?.rawValue).toBe('camera');
    expect(code?.cornerPoints).toHaveLength(4);
    for (const { x, y } of code?.cornerPoints ?? []) {
      expect(x).toBeGreaterThanOrEqual(drawn.left);
      expect(x).toBeLessThanOrEqual(drawn.left + drawn.side);
      expect(y).toBeGreaterThanOrEqual(drawn.top);
      expect(y).toBeLessThanOrEqual(drawn.top + drawn.side);
    }
  });

  it('reads a code the quick pass misses within one round of retries, corners mapped back to the frame', async () => {
    const frame = blankFrame(1280, 720, 20);
    const drawn = drawQRCode(frame, 'light on dark', 6, 700, 300, true);
    const codes = await readHeldStill(frame);
    expect(codes.map((code) => code.rawValue)).toEqual(['light on dark']);
    const xs = codes[0]?.cornerPoints.map((point) => point.x) ?? [];
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(drawn.left);
    expect(Math.max(...xs)).toBeLessThanOrEqual(drawn.left + drawn.side);
  });

  // A UPC-A in perspective counted on the quick pass of every frame, and the looks at its report
  // refused it: the reader must not start each frame over without running a retry.
  it('runs its retries on frames whose report came out empty', async () => {
    const { pixels } = await makePicture(41, 'upc_a/perspective/30');
    const reader = await loadNodeBarcodeReader();
    for (let frame = 0; frame < 8; frame++) await reader.read(pixels as ImageData);
    expect(reader.retriesRun).toBeGreaterThan(0);
  });

  it('keeps reading frames after one without a code', async () => {
    const reader = await loadNodeBarcodeReader();
    expect(await reader.read(blankFrame(640, 480) as ImageData)).toEqual([]);
    expect(
      (await reader.read(qrCodeImage('next') as ImageData)).map((code) => code.rawValue),
    ).toEqual(['next']);
  });
});

describe("the camera reader, its retries dear: a book's price code reported on the frame where its ISBN counts (runConfirmingRetries)", () => {
  // The reader's clock moves 40 ms at every reading, so each retry costs more than a frame's whole
  // credit: one retry runs a frame, the one that no frame may go without. The ISBN of each of
  // these covers first counts on frame 6, while its price code still waits for a second witness;
  // the retries run at once on that frame read the price code, so both codes are reported there
  // rather than a frame or two later, once the schedule gets to those retries.
  it.each([
    ['book_isbn+price/perspective/16', 5, ['1928323616724', '9789608006881']],
    ['book_isbn+price/motion/35', 5, ['1927568562599', '9785949750322']],
  ])('%s (seed %i)', async (id, seed, expected) => {
    const { pixels } = await makePicture(seed, id);
    const reader = await loadNodeBarcodeReader();
    let now = 0;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 40));
    try {
      const reports: string[][] = [];
      for (let frame = 1; frame <= 6; frame++) {
        const codes = await reader.read(pixels as ImageData);
        reports.push(codes.map((code) => code.rawValue).sort());
      }
      expect(reports).toEqual([...Array.from({ length: 5 }, () => []), expected]);
    } finally {
      clock.mockRestore();
    }
  });
});

describe('closing the gaps between dots', () => {
  // One row of grey levels, 0 dark and 9 light, closed as a one-row image.
  it.each([
    ['a 1-pixel gap fills under a span of 2', 2, '0090000', '0000000'],
    ['a 2-pixel gap stays under a span of 2', 2, '0099000', '0099000'],
    ['a 2-pixel gap fills under a span of 3', 3, '0099000', '0000000'],
    ['a 3-pixel gap stays under a span of 3', 3, '0099900', '0099900'],
    ['a dark dot keeps its place and width', 2, '9990999', '9990999'],
    ['edges are not darkened', 3, '9900099', '9900099'],
  ] as const)('%s', (_, span, row, closed) => {
    const image = { data: Uint8Array.from(row, Number), width: row.length, height: 1 };
    expect(Array.from(closeGaps(image, span).data).join('')).toBe(closed);
  });
});

describe('sharpening', () => {
  // One row of grey levels, sharpened as a one-row image with a radius of 1 and an amount of 1.
  it.each([
    ['a flat row stays flat', [90, 90, 90, 90, 90], [90, 90, 90, 90, 90]],
    ['a soft edge gets steeper', [0, 0, 60, 120, 120], [0, -20, 60, 140, 120]],
    ['levels stay within black and white', [0, 255, 0, 255, 0], [0, 255, 0, 255, 0]],
  ])('%s', (_, row, sharpened) => {
    const image = { data: Uint8Array.from(row), width: row.length, height: 1 };
    const clipped = sharpened.map((v) => Math.min(255, Math.max(0, v)));
    expect(Array.from(sharpen(image, 1, 1).data)).toEqual(clipped);
  });
});
