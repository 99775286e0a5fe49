/*
 * Exercises `WebCameraScannerController` without a browser camera, by giving it fakes for the
 * camera, the frame reader, the frame grabber and the clock. A fake track records the constraints
 * asked of it and whether it was stopped, and a fake video hands over one frame at a time, so a
 * test decides when each step of the controller happens. Several fakes hold a promise open until
 * the test settles it, which exposes the states in between: a camera still opening, a read under
 * way, a lens still moving. Most tests await `start()` first, because `stop()` is ignored until
 * that promise has settled.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FrameReader } from './frame_reader';
import type { FrameRead } from './frame_reader';
import {
  type CameraSide,
  DETECTION_TIMEOUT_MS,
  MAX_FAILED_READS,
  type ScannerServices,
  WebCameraScannerController,
} from './camera_scanner_controller';
import type { CameraOpening } from './camera_stream';

interface FakeTrackOptions {
  /** Whether the camera reports a torch among its capabilities. */
  readonly torch?: boolean;
  /** Whether the track takes the torch setting it is asked for. */
  readonly obeys?: boolean;
}

/**
 * Builds a track whose torch state lives in the closure, so the settings report what was last
 * applied and not what was last asked. It offers no focus mode or zoom, so starting the camera
 * asks nothing of it and the tests can count torch requests exactly.
 */
function fakeTrack({ torch = true, obeys = true }: FakeTrackOptions = {}) {
  let torchOn = false;
  const events = new EventTarget();
  const track = {
    stopped: false,
    addEventListener: events.addEventListener.bind(events),
    /** The camera going away under the app, as an unplugged one does. */
    end: () => {
      // Marked as stopped before the event goes out, because listeners run synchronously inside
      // `dispatchEvent` and should find the track already dead.
      track.stopped = true;
      events.dispatchEvent(new Event('ended'));
    },
    getCapabilities: () => (torch ? { torch: true } : {}),
    getSettings: () => (torch ? { torch: torchOn } : {}),
    applyConstraints: vi.fn(async (constraints: MediaTrackConstraints) => {
      // Thrown inside an async function, so the caller gets a rejected promise, as from a real
      // track, and `torchOn` keeps its old value.
      if (!obeys) throw new DOMException('no torch', 'OverconstrainedError');
      const wanted = (constraints.advanced?.[0] as { torch?: boolean } | undefined)?.torch;
      torchOn = wanted === true;
    }),
    // Sends no `ended` event, just as a real track sends none when the page itself stops it. A
    // controller that stops its own camera therefore doesn't take that for losing it.
    stop: () => {
      track.stopped = true;
    },
  };
  return track;
}

type FakeTrack = ReturnType<typeof fakeTrack>;

/**
 * Both getters give the same track: the controller looks for capabilities through `getVideoTracks`
 * and stops the camera through `getTracks`, so either way the effect shows on the one fake.
 */
function streamOf(track: FakeTrack): MediaStream {
  return { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
}

const reader: FrameReader = { read: async () => ({ codes: [] }) };

/**
 * Defaults that let a start succeed: a fresh track for each opening, a reader that finds no codes
 * and a clock that stands at 0. A test overrides just the service it is about.
 */
function services(overrides: Partial<ScannerServices> = {}): ScannerServices {
  return {
    openCamera: async () => ({ ok: true, stream: streamOf(fakeTrack()) }),
    loadReader: async () => reader,
    // An empty object is enough, since the fake readers never look into the bitmap.
    grabFrame: async () => ({}) as ImageBitmap,
    nowMs: () => 0,
    ...overrides,
  };
}

async function runningController(track: FakeTrack) {
  const controller = new WebCameraScannerController(
    services({ openCamera: async () => ({ ok: true, stream: streamOf(track) }) }),
  );
  // Once this resolves the state is `running` and the start is no longer counted as under way, so
  // a following `stop()` takes effect.
  await controller.start();
  return controller;
}

/** A camera opening that the test lets through when it likes. */
function heldOpening() {
  let release: (opening: CameraOpening) => void = () => undefined;
  const opening = new Promise<CameraOpening>((resolve) => {
    release = resolve;
  });
  // The promise's executor has already run by now, so `release` is the real resolver and can be
  // handed out directly.
  return { opening, release };
}

describe('CameraScannerController torch', () => {
  it.each([
    { name: 'a torch that obeys', track: { torch: true, obeys: true }, asked: true, status: 'on' },
    {
      name: 'a torch that refuses',
      track: { torch: true, obeys: false },
      asked: true,
      status: 'off',
    },
    { name: 'no torch', track: { torch: false }, asked: false, status: 'off' },
  ])('flipTorch with $name ends $status', async ({ track: options, asked, status }) => {
    const track = fakeTrack(options);
    const controller = await runningController(track);
    expect(controller.hasTorch.value).toBe(options.torch);
    await controller.flipTorch();
    // A track without a torch is never asked, because `flipTorch` returns first. One that refuses
    // is asked once, and the status then follows its settings, which still say off.
    expect(track.applyConstraints).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(controller.torchStatus.value).toBe(status);
  });

  it('changes the status only when the track reports it, so two quick taps ask the same', async () => {
    const track = fakeTrack();
    const controller = await runningController(track);
    const first = controller.flipTorch();
    // The second tap comes before the first request has settled, so it still reads `off` and asks
    // for `true` again. Had the status changed at the tap, the second would have asked for `false`
    // and undone the first.
    const second = controller.flipTorch();
    expect(controller.torchStatus.value).toBe('off');
    await Promise.all([first, second]);
    expect(track.applyConstraints.mock.calls.map(([c]) => c)).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: true }] },
    ]);
    expect(controller.torchStatus.value).toBe('on');
  });

  it('returns to off when the camera stops, and does nothing before it runs', async () => {
    const track = fakeTrack();
    const idle = new WebCameraScannerController(services());
    await idle.flipTorch();
    expect(idle.torchStatus.value).toBe('off');

    const controller = await runningController(track);
    await controller.flipTorch();
    expect(controller.torchStatus.value).toBe('on');
    controller.stop();
    expect(controller.torchStatus.value).toBe('off');
    expect(track.stopped).toBe(true);
  });
});

describe('CameraScannerController losing its camera', () => {
  it('fails as unavailable when the track ends, and a later start runs again', async () => {
    const first = fakeTrack();
    const second = fakeTrack();
    const tracks = [first, second];
    const controller = new WebCameraScannerController(
      services({
        openCamera: async () => ({ ok: true, stream: streamOf(tracks.shift() ?? first) }),
      }),
    );
    await controller.start();
    // The event reaches the controller synchronously, so the failed state can be checked without
    // waiting.
    first.end();
    expect(controller.state.value).toEqual({ kind: 'failed', error: 'unavailable' });
    await controller.start();
    expect(controller.state.value.kind).toBe('running');
    // The first track ending again, late, does not touch the camera now running.
    first.end();
    // The `ended` listener is registered for a single event, so the second one finds none. Even if
    // it were heard, its stream is not the one now running.
    expect(controller.state.value.kind).toBe('running');
    expect(second.stopped).toBe(false);
  });
});

describe('CameraScannerController starts', () => {
  it('ignores a start while another is under way', async () => {
    const held = heldOpening();
    const openCamera = vi.fn(() => held.opening);
    const controller = new WebCameraScannerController(services({ openCamera }));
    const first = controller.start();
    // Returns the promise of the start already under way, and its side is dropped: the camera is
    // opened once, for `back`.
    void controller.start('front');
    controller.stop();
    expect(controller.state.value.kind).toBe('starting');
    held.release({ ok: true, stream: streamOf(fakeTrack()) });
    await first;
    expect(openCamera.mock.calls).toEqual([['back']]);
    expect(controller.state.value.kind).toBe('running');
  });

  it('lets the camera go when disposed during a start, and a fresh start still runs', async () => {
    const held = heldOpening();
    const late = fakeTrack();
    const openCamera = vi
      .fn<(side: CameraSide) => Promise<CameraOpening>>()
      .mockReturnValueOnce(held.opening)
      .mockResolvedValue({ ok: true, stream: streamOf(fakeTrack()) });
    const controller = new WebCameraScannerController(services({ openCamera }));
    const first = controller.start();
    controller.dispose();
    // Disposing moved the controller to a new generation, so the first start no longer counts as
    // under way and this one opens a camera of its own.
    const second = controller.start();
    held.release({ ok: true, stream: streamOf(late) });
    await Promise.all([first, second]);
    // The first opening arrives with an outdated generation: its stream is stopped at once and the
    // state is left to the second start.
    expect(late.stopped).toBe(true);
    expect(controller.state.value.kind).toBe('running');
  });

  // In these rows a null `camera` stands for one that opens normally, and a null `reader` for one
  // whose loading is rejected.
  it.each([
    { name: 'a refused camera', camera: { ok: false, error: 'denied' }, reader, error: 'denied' },
    { name: 'a busy camera', camera: { ok: false, error: 'busy' }, reader, error: 'busy' },
    { name: 'a reader that cannot load', camera: null, reader: null, error: 'reader' },
  ] as const)('fails on $name, holding no camera', async ({ camera, reader: loaded, error }) => {
    const track = fakeTrack();
    const controller = new WebCameraScannerController(
      services({
        openCamera: async () => camera ?? { ok: true, stream: streamOf(track) },
        loadReader: () => (loaded ? Promise.resolve(loaded) : Promise.reject(new Error('wasm'))),
      }),
    );
    // Enough for the reader's failure too: the load is already rejected, so its handler is queued
    // before `open` finishes and has run by the time the start resolves.
    await controller.start();
    expect(controller.state.value).toEqual({ kind: 'failed', error });
    // Just the row with the failing reader ever hands out `track`, so it alone has a camera to let
    // go.
    expect(track.stopped).toBe(camera === null);
  });

  it('flips to the other side and back, and a later start drops a torch it no longer has', async () => {
    const sides: CameraSide[] = [];
    const controller = new WebCameraScannerController(
      services({
        openCamera: async (side) => {
          sides.push(side);
          return { ok: true, stream: streamOf(fakeTrack({ torch: side === 'back' })) };
        },
      }),
    );
    await controller.start();
    expect(controller.hasTorch.value).toBe(true);
    await controller.flipCamera();
    expect(controller.cameraSide.value).toBe('front');
    // Stopping resets the torch's status but not its availability, which is worked out again from
    // the new track when it runs.
    expect(controller.hasTorch.value).toBe(false);
    await controller.flipCamera();
    expect(sides).toEqual(['back', 'front', 'back']);
  });
});

/** A playing video whose frames the test hands out one by one, as `requestVideoFrameCallback` would. */
function fakeVideo() {
  // The one callback waiting for a frame. The scan loop registers it anew after each frame it has
  // handled, so a null here means that a frame is in hand or the loop has stopped.
  let pending: (() => void) | null = null;
  const video = {
    readyState: 4,
    videoWidth: 640,
    requestVideoFrameCallback(callback: () => void) {
      pending = callback;
      return 1;
    },
    // Ignores the handle, since no more than one callback is held. A test must therefore stop one
    // scan before starting another on the same video.
    cancelVideoFrameCallback() {
      pending = null;
    },
  };
  return {
    element: video as unknown as HTMLVideoElement,
    get waiting() {
      return pending !== null;
    },
    /** Shows the next frame; resolves once the scanner has done with it. */
    async frame() {
      const callback = pending;
      // Cleared before the call, so that a callback found afterwards can only be the loop asking
      // for its next frame. That is the sign that the frame has been handled.
      pending = null;
      callback?.();
      await vi.waitFor(() => expect(pending).not.toBeNull());
    },
  };
}

const codeA = { rawValue: 'A', format: 'qr_code', cornerPoints: [] };

/** A reader whose reads of code A end when the test says so. */
function heldReads() {
  let finish: () => void = () => undefined;
  const read = vi.fn(
    () =>
      new Promise<FrameRead>((resolve) => {
        finish = () => resolve({ codes: [codeA] });
      }),
  );
  // Wrapped in a function because each read replaces `finish`; handing out the variable itself
  // would pass on the placeholder from before the first read.
  return { read, finish: () => finish() };
}

describe('CameraScannerController reading frames', () => {
  // Starts a controller and a scan around the given reader. Tests move time by changing
  // `clock.now`, which the controller reads afresh through `nowMs`.
  async function scanning(read: FrameReader['read'], clock = { now: 0 }) {
    const track = fakeTrack();
    const controller = new WebCameraScannerController(
      services({
        openCamera: async () => ({ ok: true, stream: streamOf(track) }),
        loadReader: async () => ({ read }),
        nowMs: () => clock.now,
      }),
    );
    await controller.start();
    const video = fakeVideo();
    const captures: string[] = [];
    const stop = controller.scan(video.element, (capture) => {
      captures.push(capture.codes.map((c) => c.displayText).join(','));
    });
    return { controller, video, captures, stop, track, clock };
  }

  it('reads one frame at a time, and pauses after a capture for the detection time-out', async () => {
    const { read, finish } = heldReads();
    const { video, captures, clock } = await scanning(read);
    const first = video.frame();
    // The read follows an awaited frame grab, so it has not begun when the frame's callback
    // returns.
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    expect(video.waiting).toBe(false);
    finish();
    await first;
    expect(captures).toEqual(['A']);
    // The capture was made at 0, so decoding is paused until 250. At 249 the frame is skipped
    // without a read; at 250 the comparison no longer holds and the frame is read.
    clock.now = DETECTION_TIMEOUT_MS - 1;
    await video.frame();
    expect(read).toHaveBeenCalledTimes(1);
    clock.now = DETECTION_TIMEOUT_MS;
    const later = video.frame();
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    finish();
    await later;
    expect(read).toHaveBeenCalledTimes(2);
    // The second read finds the same code, which the scan's duplicate filter is expected to hold
    // back.
    expect(captures).toEqual(['A']);
  });

  it('delivers nothing once stopped, even from a read still under way', async () => {
    const { read, finish } = heldReads();
    const { video, captures, stop } = await scanning(read);
    void video.frame();
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    // Stopped before the read ends: the read itself can't be called off, so its result has to be
    // dropped when it arrives.
    stop();
    finish();
    // Let the read's continuation run to its end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(captures).toEqual([]);
    expect(video.waiting).toBe(false);
  });

  it('runs the camera before the reader has loaded, and reads frames from when it has', async () => {
    let arrive: (reader: FrameReader) => void = () => undefined;
    const coming = new Promise<FrameReader>((resolve) => {
      arrive = resolve;
    });
    const read = vi.fn(async (): Promise<FrameRead> => ({ codes: [] }));
    const controller = new WebCameraScannerController(services({ loadReader: () => coming }));
    await controller.start();
    expect(controller.state.value.kind).toBe('running');
    const video = fakeVideo();
    controller.scan(video.element, () => undefined);
    // Without a reader the frame is passed over, yet the loop still asks for the next one. That
    // keeps the scan alive until the reader comes.
    await video.frame();
    expect(read).not.toHaveBeenCalled();
    arrive({ read });
    // The controller attached its handler to this promise earlier, during the start, so it has
    // stored the reader before the test goes on.
    await coming;
    await video.frame();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('lets the running camera go and fails when the reader cannot load after all', async () => {
    let fail: (error: Error) => void = () => undefined;
    const coming = new Promise<FrameReader>((_resolve, reject) => {
      fail = reject;
    });
    const track = fakeTrack();
    const controller = new WebCameraScannerController(
      services({
        openCamera: async () => ({ ok: true, stream: streamOf(track) }),
        loadReader: () => coming,
      }),
    );
    await controller.start();
    expect(controller.state.value.kind).toBe('running');
    fail(new Error('wasm'));
    await vi.waitFor(() =>
      expect(controller.state.value).toEqual({ kind: 'failed', error: 'reader' }),
    );
    expect(track.stopped).toBe(true);
  });

  it(`gives up after ${MAX_FAILED_READS} failed reads in a row, letting the camera go`, async () => {
    const { controller, video, track } = await scanning(() => Promise.reject(new Error('crashed')));
    // With a limit of 3 this makes two failed reads, after which the camera must still run; the
    // third, below, reaches the limit. A successful read in between would set the count back to 0.
    for (let i = 0; i < MAX_FAILED_READS - 1; i++) await video.frame();
    expect(controller.state.value.kind).toBe('running');
    void video.frame();
    await vi.waitFor(() =>
      expect(controller.state.value).toEqual({ kind: 'failed', error: 'reader' }),
    );
    expect(track.stopped).toBe(true);
  });
});

/** A phone's back camera: zoom 1 to 8 in tenths, continuous focus, points of interest. */
function lensTrack(capabilities: Record<string, unknown> = PHONE_LENS) {
  let settled: () => void = () => undefined;
  const lens = {
    getCapabilities: () => capabilities,
    getSettings: () => ({ zoom: 1 }),
    /** Each ask waits for `settle`, as a camera that takes a moment to move its lens. */
    applyConstraints: vi.fn(
      (_: MediaTrackConstraints) =>
        new Promise<void>((resolve) => {
          // Replaced at each ask, so `settle` ends the latest one. A test has to settle an ask
          // before the next is made, or the earlier one stays open for good.
          settled = resolve;
        }),
    ),
    settle: () => settled(),
  };
  // The same object as the plain track, so that its stop marks it stopped.
  return Object.assign(fakeTrack({ torch: false }), lens) as Omit<FakeTrack, keyof typeof lens> &
    typeof lens;
}

/**
 * Read by the default parameter of `lensTrack` when that is called, so it may be declared after
 * it. The empty `pointsOfInterest` object already counts as support.
 */
const PHONE_LENS = {
  zoom: { min: 1, max: 8, step: 0.1 },
  focusMode: ['manual', 'continuous'],
  pointsOfInterest: {},
};

/**
 * Lists the settings in the order they were asked for; the controller puts one setting in each
 * request, so the first entry is the whole of it.
 */
function asked(track: ReturnType<typeof lensTrack>) {
  return track.applyConstraints.mock.calls.map(([constraints]) => constraints.advanced?.[0]);
}

/**
 * Hands out the given tracks in order, one for each opening. The start doesn't wait for the
 * continuous focus request, so it resolves although that ask is still open.
 */
async function lensController(tracks: ReturnType<typeof lensTrack>[]) {
  const opened: CameraSide[] = [];
  const controller = new WebCameraScannerController(
    services({
      openCamera: async (side) => {
        opened.push(side);
        return { ok: true, stream: streamOf(tracks[opened.length - 1] as never) };
      },
    }),
  );
  await controller.start();
  return controller;
}

describe('CameraScannerController lens', () => {
  it('asks for continuous focus and offers the zoom range where the track has them', async () => {
    const track = lensTrack();
    const controller = await lensController([track]);
    expect(asked(track)).toEqual([{ focusMode: 'continuous' }]);
    expect(controller.zoomRange.value).toEqual({ min: 1, max: 8, step: 0.1 });
    expect(controller.zoom.value).toBe(1);
    expect(controller.focusesOnPoints.value).toBe(true);
  });

  it('offers nothing and asks nothing of a track without zoom or focus', async () => {
    const track = lensTrack({});
    const controller = await lensController([track]);
    controller.setZoom(3);
    expect(await controller.focusAt({ x: 0.5, y: 0.5 })).toBe(false);
    expect(asked(track)).toEqual([]);
    expect([controller.zoomRange.value, controller.focusesOnPoints.value]).toEqual([null, false]);
  });

  it('steps a zoom into the range, and of the asks made while one is under way applies the last', async () => {
    const track = lensTrack();
    const controller = await lensController([track]);
    // Ends the continuous focus request made at the start, so that the next `settle` belongs to a
    // zoom.
    track.settle();
    controller.setZoom(2.04);
    controller.setZoom(5);
    // The first ask goes out at once as 2, because 2.04 is 10.4 steps above 1 and rounds to 10.
    // While it is open, 5 waits as the next zoom and is then overwritten by 12, cut to the maximum
    // of 8, so the track never hears of 5.
    controller.setZoom(12);
    expect(controller.zoom.value).toBe(8);
    await vi.waitFor(() => expect(asked(track)).toHaveLength(2));
    track.settle();
    await vi.waitFor(() => expect(asked(track)).toHaveLength(3));
    expect(asked(track).slice(1)).toEqual([{ zoom: 2 }, { zoom: 8 }]);
  });

  it('holds the zoom over a stop and start on the same side, and drops it with a switch or dispose', async () => {
    const tracks = [lensTrack(), lensTrack(), lensTrack(), lensTrack()];
    const controller = await lensController(tracks);
    controller.setZoom(3);
    controller.stop();
    expect(controller.zoomRange.value).toBeNull();
    await controller.start('back');
    expect(controller.zoom.value).toBe(3);
    // The zoom asked of the first track is never settled here. The new track gets its request all
    // the same, since an ask under way holds back only those for its own track.
    expect(asked(tracks[1] as never)).toContainEqual({ zoom: 3 });
    await controller.flipCamera();
    expect(controller.zoom.value).toBe(1);
    expect(asked(tracks[2] as never)).toEqual([{ focusMode: 'continuous' }]);
    controller.dispose();
    expect(controller.zoomRange.value).toBeNull();
    // Three cameras were opened: the first start, the restart and the switch. The fourth track was
    // never handed out, so it is left out of the check.
    expect(tracks.slice(0, 3).every((track) => track.stopped)).toBe(true);
  });

  it('asks to focus on a point without waiting to read on', async () => {
    const track = lensTrack();
    const controller = await lensController([track]);
    track.settle();
    const focused = controller.focusAt({ x: 0.25, y: 0.75 });
    await vi.waitFor(() => expect(asked(track)).toHaveLength(2));
    // The point is passed on as it was given, in fractions of the frame, and not queued behind
    // zoom requests.
    expect(asked(track)[1]).toEqual({ pointsOfInterest: [{ x: 0.25, y: 0.75 }] });
    track.settle();
    await expect(focused).resolves.toBe(true);
  });
});

describe('CameraScannerController scan window', () => {
  it('hands the reader the scan window in the frame pixels and a number for each scan', async () => {
    const read = vi.fn(async (_frame: ImageBitmap, _view?: unknown) => ({ codes: [] }));
    const controller = new WebCameraScannerController(
      services({ loadReader: async () => ({ read }) }),
    );
    await controller.start();
    const video = fakeVideo();
    Object.assign(video.element, {
      videoWidth: 1920,
      videoHeight: 1080,
      clientWidth: 412,
      clientHeight: 859,
    });
    const stop = controller.scan(
      video.element,
      () => undefined,
      () => 330,
    );
    await video.frame();
    await video.frame();
    // Must come before the next scan: the fake video holds a single callback, and stopping later
    // would remove the new scan's.
    stop();
    controller.scan(video.element, () => undefined);
    await video.frame();
    // Scans are numbered across the whole module, so the first number depends on the tests run
    // before; the checks compare the numbers with each other and not with fixed values.
    const [first, again, next] = read.mock.calls.map(([, view]) => view as { scan: number });
    // The video covers its box at a scale of 859 / 1080, about 0.795, the larger of the two
    // ratios. The 330 pixel window is then 414.9 frame pixels wide, rounded to 415, and centring
    // gives 752.5 and 332.5, rounded up to 753 and 333.
    expect(first).toEqual({
      scan: first?.scan,
      window: { left: 753, top: 333, width: 415, height: 415 },
    });
    // Frames of one scan share its number; the next scan's frames have another, and no window
    // where the view draws none.
    expect(again?.scan).toBe(first?.scan);
    expect(next).toEqual({ scan: (first?.scan ?? 0) + 1 });
  });
});
