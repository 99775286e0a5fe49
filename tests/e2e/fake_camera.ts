import { closeSync, mkdtempSync, openSync, readFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { correction, generate, mode } from 'lean-qr';
import { PNG } from 'pngjs';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

/** An RGBA picture, as pngjs decodes one. */
export interface Frame {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export const CAMERA_WIDTH = 640;
export const CAMERA_HEIGHT = 480;

function clampByte(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
}

/** One frame as 4:2:0 planes, BT.601 studio range, as Chromium's fake camera expects. */
function toI420(frame: Frame): Buffer {
  const { width, height, data } = frame;
  const chromaWidth = width >> 1;
  const chromaHeight = height >> 1;
  const out = Buffer.alloc(width * height + 2 * chromaWidth * chromaHeight);
  for (let i = 0; i < width * height; i++) {
    const r = data[i * 4] ?? 0;
    const g = data[i * 4 + 1] ?? 0;
    const b = data[i * 4 + 2] ?? 0;
    out[i] = clampByte(16 + 0.257 * r + 0.504 * g + 0.098 * b);
  }
  const uBase = width * height;
  const vBase = uBase + chromaWidth * chromaHeight;
  for (let cy = 0; cy < chromaHeight; cy++) {
    for (let cx = 0; cx < chromaWidth; cx++) {
      const i = (cy * 2 * width + cx * 2) * 4;
      const r = data[i] ?? 0;
      const g = data[i + 1] ?? 0;
      const b = data[i + 2] ?? 0;
      out[uBase + cy * chromaWidth + cx] = clampByte(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      out[vBase + cy * chromaWidth + cx] = clampByte(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  return out;
}

/** Writes frames as a .y4m video for `--use-file-for-fake-video-capture`; returns its path. */
export function writeY4m(frames: readonly Frame[], fps = 30): string {
  const first = frames[0];
  if (!first) throw new Error('a video needs at least one frame');
  const path = join(mkdtempSync(join(tmpdir(), 'plomvik-camera-')), 'camera.y4m');
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${first.width} H${first.height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const frame of frames) {
      writeSync(fd, 'FRAME\n');
      writeSync(fd, toI420(frame));
    }
  } finally {
    closeSync(fd);
  }
  return path;
}

/** A plain frame of one grey level. */
export function blankFrame(grey = 128, width = CAMERA_WIDTH, height = CAMERA_HEIGHT): Frame {
  return { width, height, data: new Uint8Array(width * height * 4).fill(grey) };
}

/** Draws `picture` scaled to fit and centred on a white frame of the camera's size. */
export function framePicture(picture: Frame, width = CAMERA_WIDTH, height = CAMERA_HEIGHT): Frame {
  const frame = blankFrame(255, width, height);
  const scale = Math.min(width / picture.width, height / picture.height);
  const drawnWidth = Math.floor(picture.width * scale);
  const drawnHeight = Math.floor(picture.height * scale);
  const left = Math.floor((width - drawnWidth) / 2);
  const top = Math.floor((height - drawnHeight) / 2);
  for (let y = 0; y < drawnHeight; y++) {
    for (let x = 0; x < drawnWidth; x++) {
      const source = (Math.floor(y / scale) * picture.width + Math.floor(x / scale)) * 4;
      const target = ((top + y) * width + left + x) * 4;
      for (let c = 0; c < 4; c++) frame.data[target + c] = picture.data[source + c] ?? 0;
    }
  }
  return frame;
}

/** A frame showing a QR code of `text` (byte mode, level M unless told) with a quiet zone. */
export function qrCodeFrame(
  text: string,
  width = CAMERA_WIDTH,
  height = CAMERA_HEIGHT,
  level: 'L' | 'M' = 'M',
): Frame {
  const code = generate(mode.bytes(new TextEncoder().encode(text)), {
    minCorrectionLevel: correction[level],
    maxCorrectionLevel: correction[level],
  });
  const quiet = 4;
  const side = code.size + 2 * quiet;
  const data = new Uint8Array(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const dark = code.get(x - quiet, y - quiet);
      data.fill(dark ? 0 : 255, (y * side + x) * 4, (y * side + x) * 4 + 4);
    }
  }
  return framePicture({ width: side, height: side, data }, width, height);
}

/** A frame showing a PNG file, such as a photo from the sample sets. */
export function pngFrame(path: string, width = CAMERA_WIDTH, height = CAMERA_HEIGHT): Frame {
  return framePicture(PNG.sync.read(readFileSync(path)), width, height);
}

/**
 * Draws `picture` `side` pixels wide at (`left`, `top`) in `frame`, each pixel the average of what
 * it covers, as a camera sees a picture held at a distance.
 */
export function drawShrunk(
  frame: Frame,
  picture: Frame,
  side: number,
  left: number,
  top: number,
): void {
  const step = picture.width / side;
  const rows = Math.round(picture.height / step);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < side; x++) {
      const sums = [0, 0, 0];
      let count = 0;
      for (let sy = Math.floor(y * step); sy < Math.min(picture.height, (y + 1) * step); sy++) {
        for (let sx = Math.floor(x * step); sx < Math.min(picture.width, (x + 1) * step); sx++) {
          const source = (sy * picture.width + sx) * 4;
          for (let c = 0; c < 3; c++) sums[c] = (sums[c] ?? 0) + (picture.data[source + c] ?? 0);
          count++;
        }
      }
      const target = ((top + y) * frame.width + left + x) * 4;
      for (let c = 0; c < 3; c++) frame.data[target + c] = (sums[c] ?? 0) / Math.max(1, count);
      frame.data[target + 3] = 255;
    }
  }
}

/** The frame with every pixel averaged over a square of `2 * radius + 1` pixels: out of focus. */
export function blurred(frame: Frame, radius: number): Frame {
  const { width, height } = frame;
  const pass = (source: Uint8Array, dx: number, dy: number) => {
    const out = new Uint8Array(source.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const sums = [0, 0, 0];
        let count = 0;
        for (let k = -radius; k <= radius; k++) {
          const sx = x + k * dx;
          const sy = y + k * dy;
          if (sx < 0 || sy < 0 || sx >= width || sy >= height) continue;
          for (let c = 0; c < 3; c++)
            sums[c] = (sums[c] ?? 0) + (source[(sy * width + sx) * 4 + c] ?? 0);
          count++;
        }
        const i = (y * width + x) * 4;
        for (let c = 0; c < 3; c++) out[i + c] = (sums[c] ?? 0) / count;
        out[i + 3] = 255;
      }
    }
    return out;
  };
  return { width, height, data: pass(pass(frame.data, 1, 0), 0, 1) };
}

let writerReady = false;

/** zxing-wasm's writer, with its WebAssembly from the installed package; once. */
function prepareWriter(): void {
  if (writerReady) return;
  const bytes = readFileSync(join('node_modules/zxing-wasm/dist/writer/zxing_writer.wasm'));
  prepareZXingModule({
    overrides: {
      wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    },
    fireImmediately: true,
  });
  writerReady = true;
}

/** `text` in `format`, written by zxing-wasm, drawn dark on light in the middle of a camera frame. */
export async function barcodeFrame(
  format: 'EAN13' | 'Code128' | 'ITF',
  text: string,
): Promise<Frame> {
  prepareWriter();
  const written = await writeBarcode(text, { format, scale: 3 });
  if (written.image === null) throw new Error(written.error);
  const picture = PNG.sync.read(Buffer.from(await written.image.arrayBuffer()));
  const frame = blankFrame(235);
  const left = (CAMERA_WIDTH - picture.width) >> 1;
  const top = (CAMERA_HEIGHT - picture.height) >> 1;
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const level = (picture.data[(y * picture.width + x) * 4] ?? 0) < 128 ? 25 : 235;
      const at = ((top + y) * CAMERA_WIDTH + left + x) * 4;
      frame.data.fill(level, at, at + 3);
    }
  }
  return frame;
}
