// Reads back the app's shared PNGs as a scanner would see them: the transparent image laid on
// white with a quiet zone around it.
import { PNG } from 'pngjs';
import { readBarcodes } from 'zxing-wasm/reader';
import { prepareNodeZXingReader } from '../../src/testing/zxing_node.test_helper';

/** The margin laid around a shared image before it is read, in pixels. */
export const READ_MARGIN_PX = 48;

/** The image laid over white with a quiet zone, as a printed or displayed code would be. */
export function onWhite(png: PNG, margin: number): PNG {
  const side = png.width + 2 * margin;
  const out = new PNG({ width: side, height: side });
  out.data.fill(255);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const from = (y * png.width + x) * 4;
      const to = ((y + margin) * side + x + margin) * 4;
      const alpha = (png.data[from + 3] ?? 0) / 255;
      for (let c = 0; c < 3; c++) {
        out.data[to + c] = Math.round((png.data[from + c] ?? 0) * alpha + 255 * (1 - alpha));
      }
    }
  }
  return out;
}

/** The text zxing-wasm reads from the image laid on white, or undefined for none. */
export async function readQROnWhite(png: PNG): Promise<string | undefined> {
  prepareNodeZXingReader();
  const white = onWhite(png, READ_MARGIN_PX);
  const [read] = await readBarcodes(
    {
      data: new Uint8ClampedArray(white.data),
      width: white.width,
      height: white.height,
      colorSpace: 'srgb',
    },
    { formats: ['QRCode'], textMode: 'Plain' },
  );
  return read?.text;
}
