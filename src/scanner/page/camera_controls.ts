import type { FrameRegion } from '../common/frame_region';

/** The zoom a camera track offers, in its own units (a phone's ratio, 1 to 8 say). */
export interface ZoomRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** What a camera track says it can do, as far as the scanner uses it. */
interface CameraCapabilities {
  readonly zoom?: { readonly min?: unknown; readonly max?: unknown; readonly step?: unknown };
  readonly focusMode?: unknown;
  readonly pointsOfInterest?: unknown;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The track's zoom range, or none where it reports none or one that cannot move. */
export function zoomRangeOf(capabilities: unknown): ZoomRange | null {
  const zoom = (capabilities as CameraCapabilities | undefined)?.zoom;
  const { min, max, step } = zoom ?? {};
  if (!isFiniteNumber(min) || !isFiniteNumber(max) || !(max > min)) return null;
  return { min, max, step: isFiniteNumber(step) && step > 0 ? step : 0 };
}

/** Whether the track focuses by itself, on and on. */
export function offersContinuousFocus(capabilities: unknown): boolean {
  const modes = (capabilities as CameraCapabilities | undefined)?.focusMode;
  return Array.isArray(modes) && modes.includes('continuous');
}

/**
 * Whether the track takes points to focus on. Chrome reports `pointsOfInterest` among a track's
 * capabilities (as an empty object) only where the camera takes them.
 */
export function offersPointsOfInterest(capabilities: unknown): boolean {
  const points = (capabilities as CameraCapabilities | undefined)?.pointsOfInterest;
  return points !== undefined && points !== null && points !== false;
}

/** `value` within the range, on its steps counted from its minimum. */
export function steppedZoom(range: ZoomRange, value: number): number {
  const within = Math.min(
    range.max,
    Math.max(range.min, Number.isFinite(value) ? value : range.min),
  );
  if (range.step === 0) return within;
  const steps = Math.round((within - range.min) / range.step);
  // Rounded to the step's own decimals, so that 0.1 steps give 1.3 and not 1.3000000000000003.
  const decimals = Math.max(0, Math.ceil(-Math.log10(range.step)) + 1);
  return Math.min(range.max, Number((range.min + steps * range.step).toFixed(decimals)));
}

/** The slider's step: the track's own, or a hundredth of the range where it gives none. */
export function sliderStep(range: ZoomRange): number {
  return range.step > 0 ? range.step : (range.max - range.min) / 100;
}

/** How far the fingers move, in CSS pixels, to sweep a range that starts at zero or below. */
const PINCH_SWEEP_PX = 400;

/**
 * The zoom for fingers now `distance` apart that were `startDistance` apart at `startZoom`: the
 * picture grows as the fingers spread, as in a phone's own camera. A range from zero or below
 * (a desktop camera's arbitrary units) is swept linearly instead.
 */
export function pinchedZoom(
  range: ZoomRange,
  startZoom: number,
  startDistance: number,
  distance: number,
): number {
  if (!(startDistance > 0) || !(distance > 0)) return steppedZoom(range, startZoom);
  const zoom =
    range.min > 0
      ? startZoom * (distance / startDistance)
      : startZoom + ((distance - startDistance) / PINCH_SWEEP_PX) * (range.max - range.min);
  return steppedZoom(range, zoom);
}

export function distanceBetween(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** How much a frame shown with `object-fit: cover` in `box` is scaled: its CSS pixels per frame pixel. */
function coverScale(frame: Size, box: Size): number {
  return Math.max(box.width / frame.width, box.height / frame.height);
}

const clampUnit = (value: number) => Math.min(1, Math.max(0, value));

/**
 * Where a tap at `tap` (CSS pixels in `box`) falls in a frame shown centred with `object-fit:
 * cover`, as the fractions of its width and height that `pointsOfInterest` takes.
 */
export function pointOfInterest(tap: Point, box: Size, frame: Size): Point {
  const scale = coverScale(frame, box);
  return {
    x: clampUnit(((tap.x - box.width / 2) / scale + frame.width / 2) / frame.width),
    y: clampUnit(((tap.y - box.height / 2) / scale + frame.height / 2) / frame.height),
  };
}

/**
 * The scan window's square (`side` CSS pixels, centred in `box`) in the pixels of a frame shown
 * centred with `object-fit: cover`, cut to the frame; none where the box has no size.
 */
export function scanWindowRegion(frame: Size, box: Size, side: number): FrameRegion | null {
  if (!(box.width > 0 && box.height > 0 && frame.width > 0 && frame.height > 0 && side > 0)) {
    return null;
  }
  const frameSide = side / coverScale(frame, box);
  const width = Math.min(frame.width, Math.round(frameSide));
  const height = Math.min(frame.height, Math.round(frameSide));
  return {
    left: Math.round((frame.width - width) / 2),
    top: Math.round((frame.height - height) / 2),
    width,
    height,
  };
}
