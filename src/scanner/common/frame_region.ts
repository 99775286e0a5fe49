/** A rectangle in a camera frame's pixels: the scan window, as the page shows it over the frame. */
export interface FrameRegion {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}
