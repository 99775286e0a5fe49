import { type PointerEvent, type RefObject, useEffect, useRef, useState } from 'react';
import { distanceBetween, type Point, pinchedZoom, pointOfInterest } from './camera_controls';
import type { CameraScannerController } from './camera_scanner_controller';

/** A finger that moves less than this far (CSS pixels) between down and up taps. */
const TAP_SLOP_PX = 10;
/** How long the mark where a tap asked the camera to focus stays on screen. */
const FOCUS_MARK_MS = 800;

/** Where a tap asked the camera to focus, in CSS pixels of the preview; `key` tells taps apart. */
export interface FocusMark {
  readonly x: number;
  readonly y: number;
  readonly key: number;
}

interface Pinch {
  readonly distance: number;
  readonly zoom: number;
}

function pointIn(event: PointerEvent<HTMLElement>): Point {
  const box = event.currentTarget.getBoundingClientRect();
  return { x: event.clientX - box.left, y: event.clientY - box.top };
}

/**
 * Two fingers on the preview pinch the camera's zoom, where it has one; one finger's tap asks it
 * to focus there, where it takes points, and leaves a brief mark. Neither holds up the reading.
 */
export function usePreviewGestures(
  controller: CameraScannerController,
  video: RefObject<HTMLVideoElement | null>,
) {
  const fingers = useRef(new Map<number, Point>());
  const pinch = useRef<Pinch | null>(null);
  const tap = useRef<{ readonly id: number; readonly at: Point; moved: boolean } | null>(null);
  const [mark, setMark] = useState<FocusMark | null>(null);

  useEffect(() => {
    if (!mark) return;
    const timer = setTimeout(() => setMark(null), FOCUS_MARK_MS);
    return () => clearTimeout(timer);
  }, [mark]);

  const startPinch = () => {
    const [a, b] = [...fingers.current.values()];
    const range = controller.zoomRange.value;
    pinch.current =
      a && b && range ? { distance: distanceBetween(a, b), zoom: controller.zoom.value } : null;
  };

  const focusAt = (at: Point, box: DOMRect) => {
    const element = video.current;
    if (!element || !controller.focusesOnPoints.value || element.videoWidth === 0) return;
    const frame = { width: element.videoWidth, height: element.videoHeight };
    void controller.focusAt(pointOfInterest(at, box, frame));
    setMark({ ...at, key: performance.now() });
  };

  return {
    mark,
    handlers: {
      onPointerDown(event: PointerEvent<HTMLElement>) {
        const at = pointIn(event);
        fingers.current.set(event.pointerId, at);
        tap.current = fingers.current.size === 1 ? { id: event.pointerId, at, moved: false } : null;
        if (fingers.current.size === 2) startPinch();
      },
      onPointerMove(event: PointerEvent<HTMLElement>) {
        if (!fingers.current.has(event.pointerId)) return;
        const at = pointIn(event);
        fingers.current.set(event.pointerId, at);
        if (
          tap.current?.id === event.pointerId &&
          distanceBetween(at, tap.current.at) > TAP_SLOP_PX
        )
          tap.current.moved = true;
        const [a, b] = [...fingers.current.values()];
        const range = controller.zoomRange.value;
        if (pinch.current && a && b && range) {
          const { distance, zoom } = pinch.current;
          controller.setZoom(pinchedZoom(range, zoom, distance, distanceBetween(a, b)));
        }
      },
      onPointerUp(event: PointerEvent<HTMLElement>) {
        const tapped = tap.current?.id === event.pointerId && !tap.current.moved;
        fingers.current.delete(event.pointerId);
        if (fingers.current.size < 2) pinch.current = null;
        if (tapped) focusAt(pointIn(event), event.currentTarget.getBoundingClientRect());
        tap.current = null;
      },
      onPointerCancel(event: PointerEvent<HTMLElement>) {
        fingers.current.delete(event.pointerId);
        if (fingers.current.size < 2) pinch.current = null;
        tap.current = null;
      },
    },
  };
}
