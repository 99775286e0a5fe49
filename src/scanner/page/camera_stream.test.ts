/*
 * Pins down how camera failures are classified and the order in which constraints are tried. The
 * tests that open a camera replace the global navigator with a scripted getUserMedia, so no real
 * camera or permission prompt is involved. The recorded calls then show how far the asks went
 * before a stream or a final error came back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cameraAsks, cameraErrorOf, constraintLadder, openWebCamera } from './camera_stream';

const fail = (name: string) => new DOMException('camera', name);

afterEach(() => {
  // Without this, a navigator stubbed by one test would still be in place for the next.
  vi.unstubAllGlobals();
});

function stubGetUserMedia(impl: (constraints: MediaStreamConstraints) => Promise<MediaStream>) {
  const getUserMedia = vi.fn(impl);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  return getUserMedia;
}

describe('cameraErrorOf', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'busy'],
    ['NotFoundError', 'unavailable'],
    ['OverconstrainedError', 'unavailable'],
  ])('%s is %s', (name, error) => {
    expect(cameraErrorOf(fail(name))).toBe(error);
  });

  it('takes anything else thrown as unavailable', () => {
    // A thrown string is no Error and has no name to match, so it falls through to the default.
    expect(cameraErrorOf('no camera')).toBe('unavailable');
  });
});

describe('openWebCamera', () => {
  it('asks for the wanted side first, then steps down the ladder until a camera opens', async () => {
    const stream = {} as MediaStream;
    const getUserMedia = stubGetUserMedia(async ({ video }) => {
      // Every ask that names a width fails: the zoom ask, then 1920, 1280 and 640. The fifth, with
      // only a facing mode, opens, hence the slice of five below; the empty last rung is never
      // reached.
      if (video && typeof video === 'object' && 'width' in video)
        throw fail('OverconstrainedError');
      return stream;
    });
    await expect(openWebCamera('front')).resolves.toEqual({ ok: true, stream });
    expect(getUserMedia.mock.calls.map(([c]) => c.video)).toEqual(cameraAsks('front').slice(0, 5));
    expect(constraintLadder('front')[0]?.facingMode).toEqual({ ideal: 'user' });
  });

  it('asks first for 1920 × 1080 at 24 frames a second or more, with the zoom, then without it', () => {
    const [withZoom, plain, next] = cameraAsks('back');
    expect(plain).toEqual({
      facingMode: { ideal: 'environment' },
      width: { ideal: 1920 },
      height: { ideal: 1080 },
      frameRate: { min: 24 },
    });
    expect(withZoom).toEqual({ ...plain, zoom: true });
    expect(next).toMatchObject({ width: { ideal: 1280 }, height: { ideal: 720 } });
    expect(next).not.toHaveProperty('frameRate');
  });

  it('takes the camera without its zoom where the zoom alone is refused', async () => {
    const stream = {} as MediaStream;
    const getUserMedia = stubGetUserMedia(async ({ video }) => {
      // A denial normally ends the asking, but the first ask may fail with anything and the plain
      // rung still follows, so the second call gets the stream.
      if (video && typeof video === 'object' && 'zoom' in video) throw fail('NotAllowedError');
      return stream;
    });
    await expect(openWebCamera('back')).resolves.toEqual({ ok: true, stream });
    expect(getUserMedia).toHaveBeenCalledTimes(2);
  });

  // Denied and busy stop at the second ask, because the first failure never ends the loop.
  // Unavailable runs through every ask, and the last error is the one reported.
  it.each([
    ['NotAllowedError', 'denied', 2],
    ['NotReadableError', 'busy', 2],
    ['NotFoundError', 'unavailable', cameraAsks('back').length],
  ])('stops on %s as %s after %i asks', async (name, error, asks) => {
    const getUserMedia = stubGetUserMedia(async () => {
      throw fail(name);
    });
    await expect(openWebCamera('back')).resolves.toEqual({ ok: false, error });
    expect(getUserMedia).toHaveBeenCalledTimes(asks);
  });

  it('reports a browser without camera access as unavailable', async () => {
    vi.stubGlobal('navigator', {});
    await expect(openWebCamera('back')).resolves.toEqual({ ok: false, error: 'unavailable' });
  });
});
