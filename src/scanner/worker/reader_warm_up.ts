// The first frame a reader reads costs several times what a later one does: the WebAssembly's
// functions compile on their first call and the reader's own code runs cold. The worker pays that
// once its reader has loaded, on frames of its own, so that the camera's first frame with a code
// reads as quickly as the next.
import type { Pixels } from './barcode_reader_images';

/** "Plomvik" as a QR code (byte mode, level M): each row's 21 modules, the leftmost first. */
const QR_ROWS = [
  0x1fd87f, 0x104a41, 0x17545d, 0x17455d, 0x17475d, 0x105f41, 0x1fd57f, 0x000d00, 0x146025,
  0x052acd, 0x05f3bd, 0x1f22f8, 0x146beb, 0x00181e, 0x1fd051, 0x10452b, 0x174c69, 0x1746dc,
  0x175f97, 0x1042d8, 0x1fdfd1,
];
const QR_SIDE = 21;

/** 4006381333931 as an EAN-13's 95 modules, guards included. */
const EAN_13_MODULES =
  '10100011010100111010111101111010001001011001101010100001010000101000010111010010000101100110101';

/** What the warm-up frames hold, as the reader reports it. */
export const WARM_UP_TEXTS = ['Plomvik', '4006381333931'] as const;

// A camera's usual frame, so the reader takes the paths it takes on the camera's frames.
const FRAME_WIDTH = 640;
const FRAME_HEIGHT = 480;
const QR_MODULE_PX = 8;
const BAR_MODULE_PX = 3;
const BAR_HEIGHT_PX = 160;

/** A frame's RGBA pixels, as `ImageData` holds them. */
interface RgbaFrame extends Pixels {
  readonly data: Uint8ClampedArray<ArrayBuffer>;
}

function whiteFrame(): RgbaFrame {
  const data = new Uint8ClampedArray(FRAME_WIDTH * FRAME_HEIGHT * 4).fill(255);
  return { data, width: FRAME_WIDTH, height: FRAME_HEIGHT };
}

/** Paints a `width` × `height` rectangle at (`left`, `top`) black. */
function darken(frame: Pixels, left: number, top: number, width: number, height: number): void {
  for (let y = top; y < top + height; y++) {
    const row = y * frame.width * 4;
    frame.data.fill(0, row + left * 4, row + (left + width) * 4);
    for (let x = left; x < left + width; x++) frame.data[row + x * 4 + 3] = 255;
  }
}

function qrFrame(): RgbaFrame {
  const frame = whiteFrame();
  const left = (FRAME_WIDTH - QR_SIDE * QR_MODULE_PX) >> 1;
  const top = (FRAME_HEIGHT - QR_SIDE * QR_MODULE_PX) >> 1;
  QR_ROWS.forEach((bits, row) => {
    for (let column = 0; column < QR_SIDE; column++) {
      if (((bits >> (QR_SIDE - 1 - column)) & 1) === 0) continue;
      const x = left + column * QR_MODULE_PX;
      darken(frame, x, top + row * QR_MODULE_PX, QR_MODULE_PX, QR_MODULE_PX);
    }
  });
  return frame;
}

function ean13Frame(): RgbaFrame {
  const frame = whiteFrame();
  const left = (FRAME_WIDTH - EAN_13_MODULES.length * BAR_MODULE_PX) >> 1;
  const top = (FRAME_HEIGHT - BAR_HEIGHT_PX) >> 1;
  [...EAN_13_MODULES].forEach((module, i) => {
    if (module === '1') darken(frame, left + i * BAR_MODULE_PX, top, BAR_MODULE_PX, BAR_HEIGHT_PX);
  });
  return frame;
}

/** Frames of sharp codes on white, one a code: a QR code and an EAN-13. */
export function warmUpFrames(): RgbaFrame[] {
  return [qrFrame(), ean13Frame()];
}
