/** Which way the camera faces: toward the user or away. */
export type CameraSide = 'front' | 'back';

/** Why the camera did not start. */
export type CameraError = 'denied' | 'unavailable' | 'busy';

export type CameraOpening =
  | { readonly ok: true; readonly stream: MediaStream }
  | { readonly ok: false; readonly error: CameraError };

/** Opens a camera stream facing one side; the web's `getUserMedia` in the app. */
export type CameraOpener = (side: CameraSide) => Promise<CameraOpening>;

const FACING_MODES: Readonly<Record<CameraSide, string>> = { back: 'environment', front: 'user' };

/** The largest frame asked for: a phone's back camera streams it at full speed. */
const LARGEST_FRAME = { width: 1920, height: 1080 } as const;
/** Below this rate a moving hand blurs the code between frames: a smaller frame serves better. */
const MIN_FRAME_RATE = 24;

/**
 * What to ask for, best first: the largest frame up to 1920 × 1080 that the camera streams at 24
 * frames a second or more on the wanted side, then smaller, then any camera. The ideal size picks
 * the camera's closest mode, which a browser that can crop and scale meets exactly.
 */
export function constraintLadder(side: CameraSide): MediaTrackConstraints[] {
  const facingMode = { ideal: FACING_MODES[side] };
  return [
    {
      facingMode,
      width: { ideal: LARGEST_FRAME.width },
      height: { ideal: LARGEST_FRAME.height },
      frameRate: { min: MIN_FRAME_RATE },
    },
    { facingMode, width: { ideal: 1280 }, height: { ideal: 720 } },
    { facingMode, width: { ideal: 640 }, height: { ideal: 480 } },
    { facingMode },
    {},
  ];
}

/** The error union for what `getUserMedia` threw. */
export function cameraErrorOf(error: unknown): CameraError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotReadableError' || name === 'AbortError') return 'busy';
  return 'unavailable';
}

/** Whether a lower rung of the ladder may still work after this failure. */
function worthRetrying(error: CameraError): boolean {
  return error === 'unavailable';
}

/**
 * Every ask in turn: the first rung with the camera's zoom asked for too, then the ladder. Chrome
 * shows a track's zoom only to a page that asked for it, and a camera whose zoom the user may not
 * move refuses that ask alone, so the plain rung follows it whatever it failed with.
 */
export function cameraAsks(side: CameraSide): MediaTrackConstraints[] {
  const ladder = constraintLadder(side);
  const [first] = ladder;
  return first ? [{ ...first, zoom: true } as MediaTrackConstraints, ...ladder] : ladder;
}

export const openWebCamera: CameraOpener = async (side) => {
  const media = globalThis.navigator?.mediaDevices;
  if (typeof media?.getUserMedia !== 'function') return { ok: false, error: 'unavailable' };
  let error: CameraError = 'unavailable';
  const asks = cameraAsks(side);
  for (const [index, video] of asks.entries()) {
    try {
      return { ok: true, stream: await media.getUserMedia({ video, audio: false }) };
    } catch (thrown) {
      error = cameraErrorOf(thrown);
      if (index > 0 && !worthRetrying(error)) break;
    }
  }
  return { ok: false, error };
};
