// Grey-level images and the few transforms the reader's retries need. Plain typed-array work, so it
// runs the same in a worker, on the page and in Node.

/** RGBA pixels, row by row: an `ImageData` or anything of its shape (Node has no `ImageData`). */
export interface Pixels {
  readonly data: Uint8ClampedArray | Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** One luminance byte per pixel. */
export interface GreyImage {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a derived image sits in the frame it came from: frame = offset + derived / scale, the
 * derived image turned by `turn` radians about its origin first.
 */
export interface Placement {
  readonly left: number;
  readonly top: number;
  readonly scale: number;
  readonly turn?: number;
}

/** Where point (`x`, `y`) of a derived image placed by `placement` lies in the frame. */
export function placed({ left, top, scale, turn = 0 }: Placement, x: number, y: number) {
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  return { x: left + (x * cos - y * sin) / scale, y: top + (x * sin + y * cos) / scale };
}

export const IDENTITY: Placement = { left: 0, top: 0, scale: 1 };

export function hasPixels({ data, width, height }: Pixels): boolean {
  return (
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width > 0 &&
    height > 0 &&
    data.length === width * height * 4
  );
}

/** The same weights as the decoder's own conversion, so a grey copy reads exactly like the colour frame. */
export function toGrey({ data, width, height }: Pixels): GreyImage {
  const grey = new Uint8Array(width * height);
  for (let i = 0, o = 0; o < grey.length; i += 4, o++) {
    grey[o] =
      (306 * (data[i] ?? 0) + 601 * (data[i + 1] ?? 0) + 117 * (data[i + 2] ?? 0) + 512) >> 10;
  }
  return { data: grey, width, height };
}

/** RGBA with R = G = B, which the decoder turns back into exactly these grey levels. */
export function toPixels({ data, width, height }: GreyImage): Pixels {
  const rgba = new Uint8ClampedArray(width * height * 4);
  const words = new Uint32Array(rgba.buffer);
  for (let i = 0; i < data.length; i++) {
    const v = data[i] ?? 0;
    // Little-endian, as on every platform the app runs on: alpha in the high byte.
    words[i] = 0xff000000 | (v << 16) | (v << 8) | v;
  }
  return { data: rgba, width, height };
}

export function crop(
  image: GreyImage,
  left: number,
  top: number,
  width: number,
  height: number,
): GreyImage {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = (top + y) * image.width + left;
    data.set(image.data.subarray(from, from + width), y * width);
  }
  return { data, width, height };
}

/** The centred part of the image with at most `maxPixels` pixels, keeping its aspect ratio. */
export function centreCrop(
  image: GreyImage,
  maxPixels: number,
): { image: GreyImage; placement: Placement } {
  const shrink = Math.min(1, Math.sqrt(maxPixels / (image.width * image.height)));
  const width = Math.max(1, Math.floor(image.width * shrink));
  const height = Math.max(1, Math.floor(image.height * shrink));
  const left = (image.width - width) >> 1;
  const top = (image.height - height) >> 1;
  return { image: crop(image, left, top, width, height), placement: { left, top, scale: 1 } };
}

/** Where frame point (`x`, `y`) lies in a derived image placed by `placement`. */
export function unplaced({ left, top, scale, turn = 0 }: Placement, x: number, y: number) {
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  const [dx, dy] = [(x - left) * scale, (y - top) * scale];
  return { x: dx * cos + dy * sin, y: -dx * sin + dy * cos };
}

/**
 * The `width` × `height` rectangle of `image` centred on `centre` and turned by `angle`, sampled
 * `scale` times per pixel and turned back level.
 */
export function turnedCrop(
  image: GreyImage,
  centre: { readonly x: number; readonly y: number },
  angle: number,
  width: number,
  height: number,
  scale: number,
): { image: GreyImage; placement: Placement } {
  const [outWidth, outHeight] = [Math.round(width * scale), Math.round(height * scale)];
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const [halfWidth, halfHeight] = [outWidth / 2 / scale, outHeight / 2 / scale];
  const placement = {
    left: centre.x - halfWidth * cos + halfHeight * sin,
    top: centre.y - halfWidth * sin - halfHeight * cos,
    scale,
    turn: angle,
  };
  const data = new Uint8Array(outWidth * outHeight);
  for (let v = 0; v < outHeight; v++) {
    for (let u = 0; u < outWidth; u++) {
      const { x, y } = placed(placement, u + 0.5, v + 0.5);
      data[v * outWidth + u] = bilinear(image, x, y) + 0.5;
    }
  }
  return { image: { data, width: outWidth, height: outHeight }, placement };
}

/** Averages `factor` × `factor` blocks: a smaller image with the sensor noise and print screens smoothed out. */
export function shrink(image: GreyImage, factor: number): GreyImage {
  const width = Math.floor(image.width / factor);
  const height = Math.floor(image.height / factor);
  const data = new Uint8Array(width * height);
  const area = factor * factor;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let j = 0; j < factor; j++) {
        const row = (y * factor + j) * image.width + x * factor;
        for (let i = 0; i < factor; i++) sum += image.data[row + i] ?? 0;
      }
      data[y * width + x] = (sum + (area >> 1)) / area;
    }
  }
  return { data, width, height };
}

/** Scales by any factor with bilinear interpolation: up, so that small modules span enough pixels. */
export function resize(image: GreyImage, scale: number): GreyImage {
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const data = new Uint8Array(width * height);
  const xs = sourceSteps(width, image.width, scale);
  const ys = sourceSteps(height, image.height, scale);
  for (let y = 0; y < height; y++) {
    const y0 = ys.from[y] ?? 0;
    const fy = ys.weight[y] ?? 0;
    const row0 = y0 * image.width;
    const row1 = Math.min(y0 + 1, image.height - 1) * image.width;
    for (let x = 0; x < width; x++) {
      const x0 = xs.from[x] ?? 0;
      const x1 = Math.min(x0 + 1, image.width - 1);
      const fx = xs.weight[x] ?? 0;
      const top = (image.data[row0 + x0] ?? 0) * (1 - fx) + (image.data[row0 + x1] ?? 0) * fx;
      const bottom = (image.data[row1 + x0] ?? 0) * (1 - fx) + (image.data[row1 + x1] ?? 0) * fx;
      data[y * width + x] = top * (1 - fy) + bottom * fy + 0.5;
    }
  }
  return { data, width, height };
}

/** For each target index, the source pixel to its left and the weight of the one after it. */
function sourceSteps(
  size: number,
  sourceSize: number,
  scale: number,
): { from: Uint32Array; weight: Float32Array } {
  const from = new Uint32Array(size);
  const weight = new Float32Array(size);
  for (let i = 0; i < size; i++) {
    const at = Math.min(sourceSize - 1, Math.max(0, (i + 0.5) / scale - 0.5));
    from[i] = Math.floor(at);
    weight[i] = at - Math.floor(at);
  }
  return { from, weight };
}

const STRETCH_CLIP = 0.01;

/** Spreads the grey levels over the full range, clipping the darkest and lightest 1 %. */
export function stretchContrast(image: GreyImage): GreyImage {
  const histogram = new Uint32Array(256);
  for (const v of image.data) histogram[v] = (histogram[v] ?? 0) + 1;
  const clip = image.data.length * STRETCH_CLIP;
  let low = 0;
  for (let seen = histogram[0] ?? 0; seen <= clip && low < 255; ) seen += histogram[++low] ?? 0;
  let high = 255;
  for (let seen = histogram[255] ?? 0; seen <= clip && high > 0; ) seen += histogram[--high] ?? 0;
  const range = Math.max(1, high - low);
  const table = Uint8Array.from({ length: 256 }, (_, v) =>
    Math.min(255, Math.max(0, Math.round(((v - low) * 255) / range))),
  );
  return { data: image.data.map((v) => table[v] ?? 0), width: image.width, height: image.height };
}

/**
 * Grey closing of the dark parts over `span` × `span` pixels (2 or 3): a lightest-neighbour pass
 * after a darkest-neighbour one. Light gaps narrower than `span` pixels fill in, wider ones keep
 * their width, so dots and rounded squares drawn apart join into the solid runs that a finder
 * pattern is made of.
 */
export function closeGaps(image: GreyImage, span: 2 | 3): GreyImage {
  const back = span === 3;
  // The lightest neighbour is the darkest one of the negative, and the negative of the negative is
  // the picture again. The second pass looks the other way, so an even span leaves it in place.
  return darkestAroundNegated(darkestAroundNegated(image, back, true), true, back);
}

/**
 * The negative of each pixel's darkest neighbour (one pixel before it if `back`, one after it if
 * `ahead`, across and down; clipped at the edges), in a row pass and a column pass.
 */
function darkestAroundNegated(
  { data, width, height }: GreyImage,
  back: boolean,
  ahead: boolean,
): GreyImage {
  const across = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let before = data[row] ?? 0;
    let here = before;
    for (let x = 0; x < width; x++) {
      const after = x + 1 < width ? (data[row + x + 1] ?? 0) : here;
      let darkest = back && before < here ? before : here;
      if (ahead && after < darkest) darkest = after;
      across[row + x] = darkest;
      before = here;
      here = after;
    }
  }
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const up = back && y > 0 ? row - width : row;
    const down = ahead && y + 1 < height ? row + width : row;
    for (let x = 0; x < width; x++) {
      out[row + x] =
        255 - Math.min(across[up + x] ?? 0, across[row + x] ?? 0, across[down + x] ?? 0);
    }
  }
  return { data: out, width, height };
}

/**
 * Unsharp masking: each pixel pushed away from the mean of the (2 `radius` + 1)-pixel square
 * around it by `amount` times the difference. Edges that blur or a soft lens spread over a few
 * pixels come back steep enough for a threshold to find the narrow bars between them.
 */
export function sharpen(image: GreyImage, radius: number, amount: number): GreyImage {
  const { data, width, height } = image;
  const mean = boxMean(image, radius);
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) {
    const v = data[i] ?? 0;
    out[i] = Math.min(255, Math.max(0, Math.round(v + amount * (v - (mean[i] ?? 0)))));
  }
  return { data: out, width, height };
}

/** The mean of the square around each pixel, edges repeated: a running sum along rows, then columns. */
function boxMean({ data, width, height }: GreyImage, radius: number): Float32Array {
  const across = new Float32Array(data.length);
  const span = 2 * radius + 1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const at = (x: number) => data[row + Math.min(width - 1, Math.max(0, x))] ?? 0;
    let sum = 0;
    for (let x = -radius; x <= radius; x++) sum += at(x);
    for (let x = 0; x < width; x++) {
      across[row + x] = sum / span;
      sum += at(x + radius + 1) - at(x - radius);
    }
  }
  const mean = new Float32Array(data.length);
  for (let x = 0; x < width; x++) {
    const at = (y: number) => across[Math.min(height - 1, Math.max(0, y)) * width + x] ?? 0;
    let sum = 0;
    for (let y = -radius; y <= radius; y++) sum += at(y);
    for (let y = 0; y < height; y++) {
      mean[y * width + x] = sum / span;
      sum += at(y + radius + 1) - at(y - radius);
    }
  }
  return mean;
}

/** The grey level at (`x`, `y`), pixel centres at half-integers, between the four nearest pixels. */
export function bilinear({ data, width, height }: GreyImage, x: number, y: number): number {
  const cx = Math.min(width - 1, Math.max(0, x - 0.5));
  const cy = Math.min(height - 1, Math.max(0, y - 0.5));
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(width - 1, x0 + 1);
  const y1 = Math.min(height - 1, y0 + 1);
  const fx = cx - x0;
  const fy = cy - y0;
  const top = (data[y0 * width + x0] ?? 0) * (1 - fx) + (data[y0 * width + x1] ?? 0) * fx;
  const bottom = (data[y1 * width + x0] ?? 0) * (1 - fx) + (data[y1 * width + x1] ?? 0) * fx;
  return top * (1 - fy) + bottom * fy;
}
