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

/** What to ask for, best first: a sharp frame on the wanted side, then smaller, then any camera. */
export function constraintLadder(side: CameraSide): MediaTrackConstraints[] {
  const facingMode = { ideal: FACING_MODES[side] };
  return [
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

export const openWebCamera: CameraOpener = async (side) => {
  const media = globalThis.navigator?.mediaDevices;
  if (typeof media?.getUserMedia !== 'function') return { ok: false, error: 'unavailable' };
  let error: CameraError = 'unavailable';
  for (const video of constraintLadder(side)) {
    try {
      return { ok: true, stream: await media.getUserMedia({ video, audio: false }) };
    } catch (thrown) {
      error = cameraErrorOf(thrown);
      if (!worthRetrying(error)) break;
    }
  }
  return { ok: false, error };
};
