import { Box } from '@mui/material';
import { useId, useLayoutEffect, useRef } from 'react';
import { type Argb, argbToCss } from './lib/color';
import { useScreenSize } from './lib/screen_size';

/** Below this width or height (CSS pixels) the screen counts as small. */
const SMALL_SCREEN_LIMIT = 400;
const SMALL_WINDOW_SIDE = 200;
const LARGE_WINDOW_SIDE = 330;
/** The window's corners and the marks' outline share this radius. */
const CORNER_RADIUS = 20;
/** The marked box is this much wider than the window: 12.5 on each side. */
const MARKED_BOX_GROWTH = 25;

const MARK_INSET = 4;
const MARK_LENGTH = 60;
const MARK_STROKE_WIDTH = 4;
const MARK_COLOR = '#ffffff';

/**
 * The scan window's side for a screen of this size. The tests are strict, so exactly 400 is
 * large, and so is a dimension that is not a number (every comparison with NaN is false).
 */
export function windowSide(screenWidth: number, screenHeight: number): number {
  if (screenWidth < SMALL_SCREEN_LIMIT) return SMALL_WINDOW_SIDE;
  if (screenHeight < SMALL_SCREEN_LIMIT) return SMALL_WINDOW_SIDE;
  return LARGE_WINDOW_SIDE;
}

/** The side of the box whose corners carry the marks. */
export function markedBoxSide(side: number): number {
  return side + MARKED_BOX_GROWTH;
}

interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/** Paints the four corner marks of the scan window on a box of the given size. */
class BorderPainter {
  paint(context: CanvasRenderingContext2D, size: PaintSize): void {
    const { width, height } = size;
    const right = width - MARK_LENGTH;
    const bottom = height - MARK_LENGTH;
    context.save();
    context.beginPath();
    for (const [x, y] of [
      [0, 0],
      [right, 0],
      [0, bottom],
      [right, bottom],
    ] as const) {
      context.rect(x, y, MARK_LENGTH, MARK_LENGTH);
    }
    context.clip();
    context.beginPath();
    context.roundRect(
      MARK_INSET,
      MARK_INSET,
      width - 2 * MARK_INSET,
      height - 2 * MARK_INSET,
      CORNER_RADIUS,
    );
    context.strokeStyle = MARK_COLOR;
    context.lineWidth = MARK_STROKE_WIDTH;
    context.stroke();
    context.restore();
  }
}

/**
 * The canvas's backing size in device pixels. The resize observer's device-pixel box is exact
 * where the canvas sits at a fractional place, but Chromium with an emulated scale factor reports
 * it in CSS pixels; then, and where the browser has no such box, the CSS size times the pixel
 * ratio serves.
 */
function devicePixelSize(entry: ResizeObserverEntry): PaintSize {
  const ratio = window.devicePixelRatio || 1;
  const scaled = {
    width: Math.round(entry.contentRect.width * ratio),
    height: Math.round(entry.contentRect.height * ratio),
  };
  const box = entry.devicePixelContentBoxSize?.[0];
  const agrees =
    box !== undefined &&
    Math.abs(box.inlineSize - scaled.width) <= 1 &&
    Math.abs(box.blockSize - scaled.height) <= 1;
  return agrees ? { width: box.inlineSize, height: box.blockSize } : scaled;
}

/**
 * Paints the marked box centred on a canvas that fills the overlay. The canvas is pixel-aligned
 * with the screen, so the marks land at their exact, possibly fractional, place instead of a
 * small canvas being resampled at a half-pixel offset.
 */
function paintCentred(
  canvas: HTMLCanvasElement,
  entry: ResizeObserverEntry,
  painter: BorderPainter,
  boxSide: number,
): void {
  const { width: cssWidth, height: cssHeight } = entry.contentRect;
  const device = devicePixelSize(entry);
  canvas.width = device.width;
  canvas.height = device.height;
  const context = canvas.getContext('2d');
  if (!context || cssWidth === 0 || cssHeight === 0) return;
  context.setTransform(device.width / cssWidth, 0, 0, device.height / cssHeight, 0, 0);
  context.translate((cssWidth - boxSide) / 2, (cssHeight - boxSide) / 2);
  painter.paint(context, { width: boxSide, height: boxSide });
}

function observeDevicePixels(observer: ResizeObserver, canvas: HTMLCanvasElement): void {
  try {
    // Also reports a change of the device pixel ratio (zoom, moving to another display).
    observer.observe(canvas, { box: 'device-pixel-content-box' });
  } catch {
    // Browsers without device-pixel-content-box (Safari) reject the option.
    observer.observe(canvas);
  }
}

/**
 * The corner marks around a window of `side`. They depend on the box size alone, so they are
 * painted only when the canvas's size or the window changes, never on a mere re-render.
 */
function CornerMarks({ side }: { readonly side: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || typeof ResizeObserver === 'undefined') return;
    const painter = new BorderPainter();
    const boxSide = markedBoxSide(side);
    const observer = new ResizeObserver(([entry]) => {
      if (entry) paintCentred(canvas, entry, painter, boxSide);
    });
    observeDevicePixels(observer, canvas);
    return () => observer.disconnect();
  }, [side]);
  return (
    <canvas
      ref={canvasRef}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}

/** `color` everywhere but a centred window of `side` with rounded corners. */
function DimmingLayer({ side, color }: { readonly side: number; readonly color: Argb }) {
  const maskId = useId();
  return (
    <svg aria-hidden="true" width="100%" height="100%" style={{ position: 'absolute', inset: 0 }}>
      <mask id={maskId}>
        <rect width="100%" height="100%" fill="white" />
        <svg aria-hidden="true" x="50%" y="50%" overflow="visible">
          <rect
            x={-side / 2}
            y={-side / 2}
            width={side}
            height={side}
            rx={CORNER_RADIUS}
            fill="black"
          />
        </svg>
      </mask>
      <rect width="100%" height="100%" fill={argbToCss(color)} mask={`url(#${maskId})`} />
    </svg>
  );
}

/** Between the corner marks and the caption under them. */
const CAPTION_GAP = 16;
/** Room the caption takes under the marks: two lines of its text. */
const CAPTION_ROOM = 48;

/**
 * A short word on the scanner's state, under the scan window and clear of it; where the screen is
 * too low to leave room there (a phone on its side), beside the window instead.
 */
export function ScanCaption({ text }: { readonly text: string }) {
  const { width, height } = useScreenSize();
  const clear = markedBoxSide(windowSide(width, height)) / 2 + CAPTION_GAP;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        containerType: 'size',
        pointerEvents: 'none',
      }}
    >
      <Box
        role="status"
        data-scan-caption
        sx={{
          position: 'absolute',
          top: `calc(50% + ${clear}px)`,
          left: '8px',
          right: '8px',
          textAlign: 'center',
          color: '#fff',
          fontSize: '1rem',
          lineHeight: 1.5,
          [`@container (max-height: ${2 * (clear + CAPTION_ROOM)}px)`]: {
            top: '50%',
            left: `calc(50% + ${clear}px)`,
            transform: 'translateY(-50%)',
            textAlign: 'left',
          },
        }}
      >
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            px: '12px',
            py: '4px',
            borderRadius: '16px',
            backgroundColor: 'rgba(0, 0, 0, 0.6)',
          }}
        >
          {text}
        </Box>
      </Box>
    </Box>
  );
}

export interface PlomvikOverlayProps {
  /** Laid over the camera image outside the scan window. */
  readonly overlayColor: Argb;
}

/** Dims the camera image outside the scan window and marks the window's corners. */
export function PlomvikOverlay({ overlayColor }: PlomvikOverlayProps) {
  const { width, height } = useScreenSize();
  const side = windowSide(width, height);
  return (
    <Box
      aria-hidden
      data-scan-overlay
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      <DimmingLayer side={side} color={overlayColor} />
      <CornerMarks side={side} />
    </Box>
  );
}
