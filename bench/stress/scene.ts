// A stress picture: codes printed on a label, the label laid in front of a phone camera at a size,
// an angle and on a surface, lit, blurred, exposed and compressed as the picture's condition says.
import type { Pixels } from '../../src/scanner/worker/barcode_reader';
import { noCodePage, NO_CODE_KINDS } from './no_code';
import {
  type Plane,
  discBlur,
  expose,
  gaussianBlur,
  jpegRoundTrip,
  motionBlur,
  plane,
  sampleBilinear,
  type Sensor,
} from './optics';
import { between, integer, pick, type Random, seededRandom } from './random';
import { type CodeSpec, type Drawn, draw, FORMATS, type Format, PAIR_FORMATS } from './symbols';

/** What happens to a picture beyond the mild blur, noise, tilt and light every picture gets. */
export const CONDITIONS = [
  'clean',
  'defocus-mild',
  'defocus-medium',
  'defocus-strong',
  'motion',
  'perspective',
  'curved',
  'glare',
  'low-light',
  'uneven-light',
  'noise',
  'jpeg',
  'cut-quiet-zone',
  'rotation',
  'small',
] as const;
type Condition = (typeof CONDITIONS)[number];

/** How pictures without a code are seen: each gets one of these. */
const NO_CODE_CONDITIONS: readonly Condition[] = [
  'clean',
  'defocus-mild',
  'motion',
  'perspective',
  'low-light',
  'noise',
  'jpeg',
  'rotation',
];

/** Defocus as the radius of the blur disc, in modules: narrow bars vanish near 1.2. */
const DEFOCUS_MODULES: Readonly<Record<string, readonly [number, number]>> = {
  'defocus-mild': [0.3, 0.5],
  'defocus-medium': [0.5, 0.75],
  'defocus-strong': [0.75, 1],
};

/** Ink on a page: albedo from paper white down to ink, page pixels `scale` to a module. */
export interface Page {
  readonly albedo: Plane;
  /** The part of the page that holds codes, quiet zones included, in page pixels. */
  readonly box: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
  /** Page pixels per module of the (first) code. */
  readonly scale: number;
  /** The shortest side of any code's ink, quiet zones left out, in page pixels. */
  readonly inkSide: number;
  readonly isMatrix: boolean;
  /** A pattern that fills the view, more or less, rather than a label in it. */
  readonly coversFrame?: boolean;
}

export interface Picture {
  readonly id: string;
  readonly format: string;
  readonly condition: string;
  /** The codes it holds, in reading order; none for a picture without a code. */
  readonly codes: readonly CodeSpec[];
  readonly pixels: Pixels;
}

const PAGE_SCALE = 3;
const ALL_FORMATS: readonly Format[] = [...FORMATS, ...PAIR_FORMATS];
export const FORMAT_NAMES = ALL_FORMATS.map((format) => format.name);

/** `format/condition/n` for a code, `none/kind/n` for a picture without one. */
export function pictureId(format: string, condition: string, n: number): string {
  return `${format}/${condition}/${n}`;
}

export async function makePicture(seed: string | number, id: string): Promise<Picture> {
  const [format = '', condition = '', n] = id.split('/');
  const random = seededRandom(seed, id);
  if (format === 'none') {
    if (!NO_CODE_KINDS.includes(condition)) throw new Error(`no such picture: ${id}`);
    const page = await noCodePage(condition, random);
    const seenAs = pick(random, NO_CODE_CONDITIONS);
    return { id, format, condition, codes: [], pixels: photograph(page, seenAs, random, false) };
  }
  const maker = ALL_FORMATS.find((candidate) => candidate.name === format);
  if (maker === undefined || !CONDITIONS.includes(condition as Condition) || n === undefined) {
    throw new Error(`no such picture: ${id}`);
  }
  const codes = maker.make(random);
  const page = await codePage(codes, condition as Condition, random);
  return {
    id,
    format,
    condition,
    codes,
    pixels: photograph(page, condition as Condition, random, codes.length > 1),
  };
}

function paperAndInk(random: Random) {
  return { paper: between(random, 0.7, 0.92), ink: between(random, 0.02, 0.09) };
}

/** Lays `ink` (0 to 1 coverage) on `albedo` at (`left`, `top`). */
function print(
  albedo: Plane,
  drawn: Drawn,
  left: number,
  top: number,
  tones: { paper: number; ink: number },
) {
  for (let y = 0; y < drawn.height; y++) {
    for (let x = 0; x < drawn.width; x++) {
      const coverage = drawn.ink[y * drawn.width + x] ?? 0;
      albedo.data[(top + y) * albedo.width + left + x] =
        tones.paper - coverage * (tones.paper - tones.ink);
    }
  }
}

/** The label: each code with its quiet zone (less of it when the condition cuts it), on paper. */
async function codePage(
  codes: readonly CodeSpec[],
  condition: Condition,
  random: Random,
): Promise<Page> {
  const first = codes[0] as CodeSpec;
  const cut = condition === 'cut-quiet-zone';
  const drawn = [];
  for (const [index, code] of codes.entries()) {
    const scale =
      index === 0 || (codes.length > 1 && code.bcid === first.bcid)
        ? PAGE_SCALE
        : pick(random, [2, 3, 4]);
    drawn.push({ code, ink: await draw(code, scale) });
  }
  const quiet = (code: CodeSpec, scale: number) =>
    Math.round(
      (cut
        ? between(random, 0, code.isMatrix ? 1 : 1.5)
        : code.quietZone * between(random, 1, 1.4)) * scale,
    );
  // Side by side, or one above the other, aligned at their bottoms or centres.
  const across = codes.length === 1 || random() < 0.7;
  const boxes = drawn.map(({ code, ink }) => {
    const margin = quiet(code, ink.scale);
    return {
      ink,
      left: 0,
      top: 0,
      margin,
      width: ink.width + 2 * margin,
      height: ink.height + 2 * margin,
    };
  });
  let width = 0;
  let height = 0;
  for (const box of boxes) {
    if (across) {
      box.left = width;
      width += box.width;
      height = Math.max(height, box.height);
    } else {
      box.top = height;
      height += box.height;
      width = Math.max(width, box.width);
    }
  }
  for (const box of boxes) {
    if (across) box.top = height - box.height;
    else box.left = (width - box.width) >> 1;
  }
  const label = cut ? 0 : Math.round(between(random, 0, 8) * PAGE_SCALE);
  const albedo = plane(width + 2 * label, height + 2 * label);
  const tones = paperAndInk(random);
  albedo.data.fill(tones.paper);
  for (const box of boxes)
    print(albedo, box.ink, label + box.left + box.margin, label + box.top + box.margin, tones);
  return {
    albedo,
    box: { left: label, top: label, width, height },
    scale: PAGE_SCALE,
    inkSide: Math.min(...drawn.map(({ ink }) => Math.min(ink.width, ink.height))),
    isMatrix: first.isMatrix,
  };
}

type Matrix3 = readonly [number, number, number, number, number, number, number, number, number];

function multiply(a: Matrix3, b: Matrix3): Matrix3 {
  const out: number[] = [];
  for (let row = 0; row < 3; row++) {
    for (let column = 0; column < 3; column++) {
      let sum = 0;
      for (let k = 0; k < 3; k++) sum += (a[row * 3 + k] ?? 0) * (b[k * 3 + column] ?? 0);
      out.push(sum);
    }
  }
  return out as unknown as Matrix3;
}

function invert(m: Matrix3): Matrix3 {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const determinant = a * A + b * B + c * C;
  const inverse = [
    A,
    -(b * i - c * h),
    b * f - c * e,
    B,
    a * i - c * g,
    -(a * f - c * d),
    C,
    -(a * h - b * g),
    a * e - b * d,
  ];
  return inverse.map((value) => value / determinant) as unknown as Matrix3;
}

/** Where the camera sees the page: frame size, module size, turn, tilt, surface. */
interface View {
  readonly width: number;
  readonly height: number;
  /** Frame pixels → label plane (frame pixels, centred on the codes). */
  readonly toPlane: Matrix3;
  /** The can's radius in frame pixels, for a page on a curved surface. */
  readonly radius?: number;
  /** Label plane → page pixels. */
  readonly toPage: Matrix3;
  readonly modulePixels: number;
  /** Where the codes are in the frame, roughly: their centre and the shortest side of their ink. */
  readonly codes: { readonly x: number; readonly y: number; readonly side: number };
}

/** Frame pixels the codes keep from the frame's edges, unless a cut puts them on it. */
const EDGE = 4;

function chooseView(page: Page, condition: Condition, random: Random, large: boolean): View {
  const width = large ? 800 : 640;
  const height = large ? 600 : 480;
  const { box } = page;
  const turn =
    condition === 'rotation'
      ? between(random, 0, 2 * Math.PI)
      : condition === 'curved'
        ? pick(random, [0, Math.PI / 2]) + between(random, -0.08, 0.08)
        : between(random, -0.09, 0.09);
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  const tiltLimit = condition === 'perspective' ? [0.44, 0.87] : [0, 0.17];
  const tilt = between(random, tiltLimit[0] ?? 0, tiltLimit[1] ?? 0);
  const tiltDirection = between(random, 0, 2 * Math.PI);
  const [alpha, beta] = [tilt * Math.cos(tiltDirection), tilt * Math.sin(tiltDirection)];

  // The module size: as the condition says, no larger than lets the turned codes fit the frame.
  const turnedWidth = Math.abs(cos) * box.width + Math.abs(sin) * box.height;
  const turnedHeight = Math.abs(sin) * box.width + Math.abs(cos) * box.height;
  const fits = Math.min((0.92 * width) / turnedWidth, (0.92 * height) / turnedHeight) * page.scale;
  const smallest = page.isMatrix ? 2 : 1.6;
  let modulePixels: number;
  if (page.coversFrame === true) modulePixels = fits * between(random, 0.7, 1.6);
  else if (condition === 'small')
    modulePixels = page.isMatrix ? between(random, 1.5, 2.2) : between(random, 1.2, 1.7);
  else {
    const largest = Math.min(page.isMatrix ? 9 : 6, fits);
    modulePixels = Math.max(smallest, between(random, Math.max(smallest, 0.35 * largest), largest));
    modulePixels = Math.min(modulePixels, Math.max(fits, 1.2));
  }

  const pageCentreX = box.left + box.width / 2;
  const pageCentreY = box.top + box.height / 2;
  const focal = 1.1 * width;
  const [ca, sa, cb, sb] = [Math.cos(alpha), Math.sin(alpha), Math.cos(beta), Math.sin(beta)];
  // Plane → camera: turned by Ry(beta)·Rx(alpha) about the codes' centre, `focal` away from a lens
  // about as wide as a phone's.
  const planeToCamera: Matrix3 = [cb, sb * sa, 0, 0, ca, 0, -sb, cb * sa, focal];
  const place = (zoom: number, centreX: number, centreY: number) => {
    const pageToPlane = multiply(
      [zoom * cos, -zoom * sin, 0, zoom * sin, zoom * cos, 0, 0, 0, 1],
      [1, 0, -pageCentreX, 0, 1, -pageCentreY, 0, 0, 1],
    );
    const planeToFrame = multiply([focal, 0, centreX, 0, focal, centreY, 0, 0, 1], planeToCamera);
    const pageToFrame = multiply(planeToFrame, pageToPlane);
    const corners = [
      [box.left, box.top],
      [box.left + box.width, box.top],
      [box.left, box.top + box.height],
      [box.left + box.width, box.top + box.height],
    ].map(([u = 0, v = 0]) => {
      const [m0, m1, m2, m3, m4, m5, m6, m7, m8] = pageToFrame;
      const w = m6 * u + m7 * v + m8;
      return [(m0 * u + m1 * v + m2) / w, (m3 * u + m4 * v + m5) / w] as const;
    });
    const xs = corners.map(([x]) => x);
    const ys = corners.map(([, y]) => y);
    return {
      pageToPlane,
      planeToFrame,
      bounds: {
        left: Math.min(...xs),
        right: Math.max(...xs),
        top: Math.min(...ys),
        bottom: Math.max(...ys),
      },
    };
  };
  // Tilted codes grow on their near side: shrink them until they fit the frame whole.
  let zoom = modulePixels / page.scale;
  for (let round = 0; round < 3 && page.coversFrame !== true; round++) {
    const { bounds } = place(zoom, width / 2, height / 2);
    const shrink = Math.min(
      1,
      (width - 2 * EDGE) / (bounds.right - bounds.left),
      (height - 2 * EDGE) / (bounds.bottom - bounds.top),
    );
    zoom *= shrink;
    modulePixels *= shrink;
  }
  // Somewhere in the frame that keeps them whole; a cut quiet zone may put an end of the codes on
  // the frame's edge, with nothing of the symbol outside it.
  const { bounds } = place(zoom, width / 2, height / 2);
  const shift = (low: number, high: number, size: number, cutChance: number) => {
    const [least, most] = [EDGE - low, size - EDGE - high];
    if (condition === 'cut-quiet-zone' && random() < cutChance) {
      return random() < 0.5
        ? -low + between(random, 0.5, 2)
        : size - between(random, 0.5, 2) - high;
    }
    return least > most ? (least + most) / 2 : between(random, least, most);
  };
  const centreX = width / 2 + shift(bounds.left, bounds.right, width, 0.5);
  const centreY = height / 2 + shift(bounds.top, bounds.bottom, height, 0.3);
  const { pageToPlane, planeToFrame } = place(zoom, centreX, centreY);
  const shownWidth = bounds.right - bounds.left;
  const shownHeight = bounds.bottom - bounds.top;
  const radius =
    condition === 'curved'
      ? Math.max(shownWidth, shownHeight) / 2 / between(random, 0.5, 1)
      : undefined;
  return {
    width,
    height,
    toPlane: invert(planeToFrame),
    toPage: invert(pageToPlane),
    modulePixels,
    codes: { x: centreX, y: centreY, side: page.inkSide * zoom },
    ...(radius === undefined ? {} : { radius }),
  };
}

/** The light on the frame: an overall level, a slope or a shadow, and a glare spot. */
function lighting(view: View, condition: Condition, random: Random) {
  const { width, height } = view;
  const angle = between(random, 0, 2 * Math.PI);
  const [dx, dy] = [Math.cos(angle), Math.sin(angle)];
  const extent = Math.abs(dx) * width + Math.abs(dy) * height;
  const slope =
    condition === 'uneven-light' ? between(random, 0.6, 0.85) : between(random, 0, 0.15);
  const shadow = condition === 'uneven-light' && random() < 0.5;
  const shadowLevel = between(random, 0.2, 0.4);
  const shadowEdge = between(random, 2, 12);
  const shadowAt = between(random, -0.25, 0.25) * extent;
  const glare =
    condition === 'glare'
      ? {
          // A spot on the codes, smaller than their shorter side: bars keep scan lines clear of it.
          x: view.codes.x + between(random, -0.5, 0.5) * view.codes.side,
          y: view.codes.y + between(random, -0.5, 0.5) * view.codes.side,
          radius: between(random, 0.15, 0.35) * view.codes.side,
          peak: between(random, 0.5, 1.4),
        }
      : undefined;
  const level = plane(width, height);
  const spot = plane(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const along = (x - width / 2) * dx + (y - height / 2) * dy;
      level.data[y * width + x] = shadow
        ? shadowLevel + (1 - shadowLevel) / (1 + Math.exp(-(along - shadowAt) / shadowEdge))
        : 1 - slope * (0.5 + along / extent);
      if (glare !== undefined) {
        const distance = (x - glare.x) ** 2 + (y - glare.y) ** 2;
        spot.data[y * width + x] = glare.peak * Math.exp(-distance / (2 * glare.radius ** 2));
      }
    }
  }
  return { level, spot };
}

/** A blotchy background behind the label: coarse random greys, smoothly joined. */
function background(view: View, random: Random, dark: boolean) {
  const cells = 8;
  const levels = Array.from({ length: (cells + 1) * (cells + 1) }, () =>
    dark ? between(random, 0.01, 0.08) : between(random, 0.05, 0.6),
  );
  const grid = new Float32Array(levels);
  return (x: number, y: number) =>
    sampleBilinear(grid, cells + 1, cells + 1, (x / view.width) * cells, (y / view.height) * cells);
}

/** What the camera makes of `page`: the view, light, optics, sensor and compression. */
function photograph(page: Page, condition: Condition, random: Random, large: boolean): Pixels {
  const view = chooseView(page, condition, random, large);
  const light = lighting(view, condition, random);
  const behind = background(view, random, condition === 'cut-quiet-zone' && random() < 0.6);
  const { width, height, toPlane, toPage, radius } = view;
  const [a0, a1, a2, a3, a4, a5, a6, a7, a8] = toPlane;
  const [b0, b1, b2, b3, b4, b5] = toPage;
  const { albedo } = page;
  const samples = view.modulePixels < 2.5 ? 3 : 2;
  const radiance = plane(width, height);
  const sheen = radius === undefined ? 0 : between(random, 0, 0.5);
  const sheenAt = between(random, -0.6, 0.6);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const fx = x + (sx + 0.5) / samples - 0.5;
          const fy = y + (sy + 0.5) / samples - 0.5;
          const w = a6 * fx + a7 * fy + a8;
          let px = (a0 * fx + a1 * fy + a2) / w;
          const py = (a3 * fx + a4 * fy + a5) / w;
          let shade = 1;
          if (radius !== undefined) {
            // On a can standing upright: the label's arc length from the front, and the light
            // falling off and catching the sheen as the surface turns away.
            if (Math.abs(px) >= radius) {
              sum += behind(fx, fy);
              continue;
            }
            const turned = Math.asin(px / radius);
            px = turned * radius;
            shade =
              0.35 +
              0.65 * Math.cos(turned) +
              sheen * Math.exp(-(((turned - sheenAt) / 0.12) ** 2));
          }
          const u = b0 * px + b1 * py + b2;
          const v = b3 * px + b4 * py + b5;
          sum +=
            u < 0 || v < 0 || u > albedo.width - 1 || v > albedo.height - 1
              ? behind(fx, fy)
              : shade * sampleBilinear(albedo.data, albedo.width, albedo.height, u, v);
        }
      }
      const i = y * width + x;
      radiance.data[i] =
        (sum / (samples * samples)) * (light.level.data[i] ?? 1) + (light.spot.data[i] ?? 0);
    }
  }
  let seen = gaussianBlur(radiance, between(random, 0.35, 0.6));
  const defocus = DEFOCUS_MODULES[condition];
  if (defocus !== undefined)
    seen = discBlur(seen, Math.max(1, between(random, defocus[0], defocus[1]) * view.modulePixels));
  if (condition === 'motion') {
    seen = motionBlur(
      seen,
      Math.max(1.5, between(random, 0.6, 1.8) * view.modulePixels),
      between(random, 0, Math.PI),
    );
  }
  const sensor: Sensor = {
    exposure: condition === 'low-light' ? between(random, 0.08, 0.25) : between(random, 0.8, 1),
    shotNoise: condition === 'noise' ? between(random, 0.002, 0.006) : 0.0004,
    readNoise: condition === 'noise' ? between(random, 0.015, 0.04) : between(random, 0.002, 0.005),
    tint: [between(random, 0.9, 1.1), 1, between(random, 0.85, 1.1)],
  };
  const frame = expose(seen, sensor, random);
  return condition === 'jpeg' ? jpegRoundTrip(frame, integer(random, 5, 30)) : frame;
}
