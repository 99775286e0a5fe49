import ErrorIcon from '@mui/icons-material/Error';
import { Box } from '@mui/material';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import type { ScanCapture } from '../../content';
import { useObservable } from '../../lib/observable';
import { type FocusMark, usePreviewGestures } from './camera_gestures';
import type { CameraScannerController } from './camera_scanner_controller';
import { ZoomSlider } from './zoom_slider';

/** How the live image fills the view's box, as CSS `object-fit` has it. */
type CameraFit = 'cover' | 'contain' | 'fill';

export interface CameraScannerViewProps {
  readonly controller: CameraScannerController;
  readonly fit: CameraFit;
  readonly overlay?: ReactNode;
  readonly onCapture: (capture: ScanCapture) => void;
  /**
   * The side, in CSS pixels, of the scan window that `overlay` draws centred over the image: with
   * `fit` cover the reader looks at that part of each frame closely, and the zoom control keeps
   * clear of it.
   */
  readonly scanWindowSide?: number;
}

const LAYER = { position: 'absolute', inset: 0 } as const;

/** Starts the camera when first shown and releases it, and the controller, when removed. */
function useCameraLifecycle(controller: CameraScannerController): void {
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    const onVisibilityChange = () => {
      // Only a camera that hiding stopped comes back; one that failed, or is starting, is left be.
      if (document.visibilityState === 'hidden') controller.stop();
      else if (controller.state.value.kind === 'idle') void controller.start('back');
    };
    document.addEventListener('visibilitychange', onVisibilityChange);
    return () => document.removeEventListener('visibilitychange', onVisibilityChange);
  }, [controller]);
}

interface LiveImageProps {
  readonly controller: CameraScannerController;
  readonly stream: MediaStream;
  readonly fit: CameraFit;
  readonly onCapture: (capture: ScanCapture) => void;
  readonly onShowing: () => void;
  readonly video: RefObject<HTMLVideoElement | null>;
  readonly scanWindowSide: number | undefined;
}

/** The camera's live image, whose frames are read while it plays. */
function LiveImage(props: LiveImageProps) {
  const { controller, stream, fit, onCapture, onShowing, video, scanWindowSide } = props;
  const deliver = useRef(onCapture);
  const windowSide = useRef<number | undefined>(undefined);
  useEffect(() => {
    deliver.current = onCapture;
    windowSide.current = fit === 'cover' ? scanWindowSide : undefined;
  }, [onCapture, fit, scanWindowSide]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    void element.play().catch(() => undefined);
    const stopScanning = controller.scan(
      element,
      (capture) => deliver.current(capture),
      () => windowSide.current,
    );
    return () => {
      stopScanning();
      element.srcObject = null;
    };
  }, [controller, stream, video]);

  return (
    <Box
      component="video"
      ref={video}
      muted
      autoPlay
      playsInline
      aria-label="Camera image"
      onPlaying={onShowing}
      sx={{ ...LAYER, width: '100%', height: '100%', objectFit: fit, display: 'block' }}
    />
  );
}

const FOCUS_MARK_SIDE_PX = 56;

/** A ring where a tap asked the camera to focus, gone after a moment. */
function FocusRing({ mark }: { readonly mark: FocusMark }) {
  return (
    <Box
      data-focus-mark
      aria-hidden
      sx={{
        position: 'absolute',
        left: mark.x - FOCUS_MARK_SIDE_PX / 2,
        top: mark.y - FOCUS_MARK_SIDE_PX / 2,
        width: FOCUS_MARK_SIDE_PX,
        height: FOCUS_MARK_SIDE_PX,
        border: '2px solid #fff',
        borderRadius: '50%',
        pointerEvents: 'none',
      }}
    />
  );
}

/** The camera scanner: black while starting, the live image under `overlay`, or an error glyph. */
export function CameraScannerView(props: CameraScannerViewProps) {
  const { controller, fit, overlay, onCapture, scanWindowSide } = props;
  const state = useObservable(controller.state);
  const zoomRange = useObservable(controller.zoomRange);
  const [showingStream, setShowingStream] = useState<MediaStream | null>(null);
  const video = useRef<HTMLVideoElement>(null);
  const gestures = usePreviewGestures(controller, video);
  useCameraLifecycle(controller);
  const stream = state.kind === 'running' ? state.stream : null;
  const showing = stream !== null && showingStream === stream;

  return (
    <Box
      data-scanner-state={showing ? 'showing' : state.kind}
      {...(showing ? gestures.handlers : {})}
      // The page itself must not pinch: two fingers on the preview zoom the camera.
      sx={{ ...LAYER, backgroundColor: '#000', overflow: 'hidden', touchAction: 'none' }}
    >
      {stream && (
        <LiveImage
          controller={controller}
          stream={stream}
          fit={fit}
          onCapture={onCapture}
          onShowing={() => setShowingStream(stream)}
          video={video}
          scanWindowSide={scanWindowSide}
        />
      )}
      {showing && overlay && (
        <Box sx={{ ...LAYER, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {overlay}
        </Box>
      )}
      {showing && gestures.mark && <FocusRing key={gestures.mark.key} mark={gestures.mark} />}
      {showing && zoomRange && (
        <ZoomSlider controller={controller} range={zoomRange} windowSide={scanWindowSide ?? 0} />
      )}
      {state.kind === 'failed' && (
        <Box sx={{ ...LAYER, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ErrorIcon
            data-glyph="error"
            role="img"
            aria-label="The camera is unavailable"
            aria-hidden={false}
            sx={{ color: '#fff' }}
          />
        </Box>
      )}
    </Box>
  );
}
