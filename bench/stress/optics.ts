// What a lens, a shaking hand, a sensor and a video encoder do to light: blurs on linear radiance,
// noise and gamma at the sensor, and JPEG compression of the frame.
import jpeg from 'jpeg-js';
import type { Pixels } from '../../src/scanner/worker/barcode_reader';
import { gaussian, type Random, seededRandom } from './random';

/** A one-channel image of floating-point values. */
export interface Plane {
  readonly data: Float32Array;
  readonly width: number;
  readonly height: number;
}

export function plane(width: number, height: number): Plane {
  return { data: new Float32Array(width * height), width, height };
}

function clampIndex(value: number, size: number): number {
  return value < 0 ? 0 : value >= size ? size - 1 : value;
}

/** Blurs along rows (`horizontal`) or columns with `kernel` centred on each pixel. */
function convolve1d(image: Plane, kernel: Float32Array, horizontal: boolean): Plane {
  const { width, height, data } = image;
  const out = plane(width, height);
  const half = kernel.length >> 1;
  const [size, lines, step, lineStep] = horizontal
    ? [width, height, 1, width]
    : [height, width, width, 1];
  for (let line = 0; line < lines; line++) {
    const base = line * lineStep;
    for (let i = 0; i < size; i++) {
      let sum = 0;
      if (i >= half && i < size - half) {
        const start = base + (i - half) * step;
        for (let k = 0; k < kernel.length; k++)
          sum += (kernel[k] ?? 0) * (data[start + k * step] ?? 0);
      } else {
        for (let k = 0; k < kernel.length; k++) {
          sum += (kernel[k] ?? 0) * (data[base + clampIndex(i + k - half, size) * step] ?? 0);
        }
      }
      out.data[base + i * step] = sum;
    }
  }
  return out;
}

export function gaussianBlur(image: Plane, sigma: number): Plane {
  if (sigma < 0.05) return image;
  const half = Math.ceil(3 * sigma);
  const kernel = new Float32Array(2 * half + 1);
  let total = 0;
  for (let i = -half; i <= half; i++) {
    const weight = Math.exp(-(i * i) / (2 * sigma * sigma));
    kernel[i + half] = weight;
    total += weight;
  }
  for (let i = 0; i < kernel.length; i++) kernel[i] = (kernel[i] ?? 0) / total;
  return convolve1d(convolve1d(image, kernel, true), kernel, false);
}

/** Defocus: the average over a disc of `radius` pixels, summed row by row from running sums. */
export function discBlur(image: Plane, radius: number): Plane {
  const { width, height, data } = image;
  const reach = Math.ceil(radius);
  const sums = new Float64Array((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      sums[y * (width + 1) + x + 1] = (sums[y * (width + 1) + x] ?? 0) + (data[y * width + x] ?? 0);
    }
  }
  const spans: number[] = [];
  for (let dy = -reach; dy <= reach; dy++) {
    spans.push(Math.floor(Math.sqrt(Math.max(0, radius * radius - dy * dy))));
  }
  const out = plane(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let count = 0;
      for (let dy = -reach; dy <= reach; dy++) {
        const row = clampIndex(y + dy, height) * (width + 1);
        const span = spans[dy + reach] ?? 0;
        const left = Math.max(0, x - span);
        const right = Math.min(width, x + span + 1);
        sum += (sums[row + right] ?? 0) - (sums[row + left] ?? 0);
        count += right - left;
      }
      out.data[y * width + x] = sum / count;
    }
  }
  return out;
}

/** A shake of `length` pixels at `angle` radians: the average along that stroke. */
export function motionBlur(image: Plane, length: number, angle: number): Plane {
  const { width, height, data } = image;
  const taps = Math.max(2, Math.ceil(length) + 1);
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const out = plane(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let t = 0; t < taps; t++) {
        const along = (t / (taps - 1) - 0.5) * length;
        sum += sampleBilinear(data, width, height, x + along * dx, y + along * dy);
      }
      out.data[y * width + x] = sum / taps;
    }
  }
  return out;
}

/** The value at (`x`, `y`) between pixel centres; edges extend outwards. */
export function sampleBilinear(
  data: Float32Array,
  width: number,
  height: number,
  x: number,
  y: number,
): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const left = clampIndex(x0, width);
  const right = clampIndex(x0 + 1, width);
  const top = clampIndex(y0, height) * width;
  const bottom = clampIndex(y0 + 1, height) * width;
  const upper = (data[top + left] ?? 0) * (1 - fx) + (data[top + right] ?? 0) * fx;
  const lower = (data[bottom + left] ?? 0) * (1 - fx) + (data[bottom + right] ?? 0) * fx;
  return upper * (1 - fy) + lower * fy;
}

/** How the sensor turns radiance into 8-bit values. */
export interface Sensor {
  /** The share of the light that reaches the sensor; the gain makes up for it, noise and all. */
  readonly exposure: number;
  /** Shot noise: variance per unit of collected signal. */
  readonly shotNoise: number;
  /** Read noise: deviation added to the collected signal. */
  readonly readNoise: number;
  /** The white balance's leftover tint on red, green and blue. */
  readonly tint: readonly [number, number, number];
}

// Noise comes from a fixed table of normal deviates, read from a point and with a stride each
// frame draws: as random as the pictures need and far cheaper than a deviate per value.
const NORMALS = (() => {
  const random = seededRandom('normal deviates');
  return Float32Array.from({ length: 1 << 16 }, () => gaussian(random));
})();

const GAMMA_STEPS = 4096;
const GAMMA = Uint8ClampedArray.from({ length: GAMMA_STEPS + 1 }, (_, i) =>
  Math.round(255 * (i / GAMMA_STEPS) ** (1 / 2.2)),
);

/** The frame the sensor gives for `radiance`: noise per channel, gain, gamma, 8 bits. */
export function expose(radiance: Plane, sensor: Sensor, random: Random): Pixels {
  const { width, height } = radiance;
  const data = new Uint8ClampedArray(width * height * 4);
  const gain = 1 / sensor.exposure;
  const mask = NORMALS.length - 1;
  let at = Math.floor(random() * NORMALS.length);
  const stride = 2 * Math.floor(random() * 1000) + 1;
  for (let i = 0; i < width * height; i++) {
    const light = Math.max(0, radiance.data[i] ?? 0);
    for (let c = 0; c < 3; c++) {
      const collected = light * (sensor.tint[c] ?? 1) * sensor.exposure;
      const deviation = Math.sqrt(sensor.shotNoise * collected + sensor.readNoise ** 2);
      at = (at + stride) & mask;
      const value = Math.min(1, Math.max(0, (collected + deviation * (NORMALS[at] ?? 0)) * gain));
      data[4 * i + c] = GAMMA[Math.round(value * GAMMA_STEPS)] ?? 0;
    }
    data[4 * i + 3] = 255;
  }
  return { data, width, height };
}

/** The frame after a round trip through JPEG at `quality` (1 to 100). */
export function jpegRoundTrip(pixels: Pixels, quality: number): Pixels {
  const encoded = jpeg.encode(
    {
      data: Buffer.from(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength),
      width: pixels.width,
      height: pixels.height,
    },
    quality,
  );
  const decoded = jpeg.decode(encoded.data, { useTArray: true, formatAsRGBA: true });
  return {
    data: new Uint8ClampedArray(
      decoded.data.buffer,
      decoded.data.byteOffset,
      decoded.data.byteLength,
    ),
    width: decoded.width,
    height: decoded.height,
  };
}
