/** A rectangle in a camera frame's pixels: the scan window, as the page shows it over the frame. */
export interface FrameRegion {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * How the page shows a camera frame: which scan it belongs to (each scanner screen's reading is a
 * scan of its own, numbered by the page) and the scan window over it.
 */
export interface FrameView {
  readonly scan: number;
  readonly window?: FrameRegion;
}
