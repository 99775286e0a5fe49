// PNG files of stress pictures: one picture, or a contact sheet of many at half size.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { Pixels } from '../../src/scanner/worker/barcode_reader';

/**
 * Writes synchronously and replaces an existing file. The pixel bytes must be RGBA, four to a
 * pixel, to match the size given to the encoder.
 */
export function writePng(file: URL, pixels: Pixels): void {
  const png = new PNG({ width: pixels.width, height: pixels.height });
  png.data = Buffer.from(pixels.data);
  writeFileSync(file, PNG.sync.write(png));
}

/** The pictures at half size, `columns` to a row, on black. */
export function contactSheet(pictures: readonly Pixels[], columns: number): Pixels {
  // Cells take the largest width and height, so smaller pictures sit at their cell's top left with
  // black around them.
  const cellWidth = Math.max(...pictures.map((picture) => picture.width)) >> 1;
  const cellHeight = Math.max(...pictures.map((picture) => picture.height)) >> 1;
  const width = columns * cellWidth;
  const height = Math.ceil(pictures.length / columns) * cellHeight;
  const data = new Uint8ClampedArray(width * height * 4);
  // Only alpha is set: the colours start at zero, and the copy below leaves alpha alone.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  for (const [index, picture] of pictures.entries()) {
    const left = (index % columns) * cellWidth;
    const top = Math.floor(index / columns) * cellHeight;
    for (let y = 0; y < picture.height >> 1; y++) {
      for (let x = 0; x < picture.width >> 1; x++) {
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          for (const [dx, dy] of [
            [0, 0],
            [1, 0],
            [0, 1],
            [1, 1],
          ] as const) {
            // Each sheet pixel averages a 2 by 2 block: x = 5 reads source columns 10 and 11.
            // Halving rounds down, so an odd last row or column is left out.
            sum += picture.data[((2 * y + dy) * picture.width + 2 * x + dx) * 4 + c] ?? 0;
          }
          data[((top + y) * width + left + x) * 4 + c] = sum / 4;
        }
      }
    }
  }
  return { data, width, height };
}
