/*
 * Draws a camera scanner's live image and ties the controller's life to the component's. The
 * controller's observable state drives the render: while it is `running`, its stream goes to a
 * video element, and the controller scans that element until the stream changes or the view goes.
 * The overlay waits until the video reports that it is playing this very stream. Hiding the page
 * stops the camera, and showing it again restarts it from `idle`.
 */
import ErrorIcon from '@mui/icons-material/Error';
import { Box } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ScanCapture } from '../../content';
import { useObservable } from '../../lib/observable';
import type { CameraScannerController } from './camera_scanner_controller';

/** How the live image fills the view's box, as CSS `object-fit` has it. */
type CameraFit = 'cover' | 'contain' | 'fill';

export interface CameraScannerViewProps {
  readonly controller: CameraScannerController;
  readonly fit: CameraFit;
  readonly overlay?: ReactNode;
  readonly onCapture: (capture: ScanCapture) => void;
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
  /**
   * Called on each `playing` event, so it can fire more than once for one stream, for example
   * after playback stalls and resumes.
   */
  readonly onShowing: () => void;
}

/** The camera's live image, whose frames are read while it plays. */
function LiveImage({ controller, stream, fit, onCapture, onShowing }: LiveImageProps) {
  const video = useRef<HTMLVideoElement>(null);
  // Holds the latest callback, so that a parent passing a new function on every render doesn't
  // restart the scan: the effect below depends on the controller and the stream alone.
  const deliver = useRef(onCapture);
  useEffect(() => {
    deliver.current = onCapture;
  }, [onCapture]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    // `play()` rejects if the stream is taken away before playback begins; that is caught here so
    // it doesn't surface as an unhandled rejection.
    void element.play().catch(() => undefined);
    const stopScanning = controller.scan(element, (capture) => deliver.current(capture));
    return () => {
      // Scanning ends before the source is cleared, so it isn't left running on an empty element.
      stopScanning();
      element.srcObject = null;
    };
  }, [controller, stream]);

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

/** The camera scanner: black while starting, the live image under `overlay`, or an error glyph. */
export function CameraScannerView({ controller, fit, overlay, onCapture }: CameraScannerViewProps) {
  const state = useObservable(controller.state);
  // Keeps the stream that reported playing rather than a flag. With stream A stored and B now
  // running, `showing` is false until B plays, and nothing has to be reset.
  const [showingStream, setShowingStream] = useState<MediaStream | null>(null);
  useCameraLifecycle(controller);
  const stream = state.kind === 'running' ? state.stream : null;
  // Both values start as null, so without the null check the view would count as showing before
  // any camera runs.
  const showing = stream !== null && showingStream === stream;

  return (
    <Box
      data-scanner-state={showing ? 'showing' : state.kind}
      sx={{ ...LAYER, backgroundColor: '#000', overflow: 'hidden' }}
    >
      {stream && (
        <LiveImage
          controller={controller}
          stream={stream}
          fit={fit}
          onCapture={onCapture}
          onShowing={() => setShowingStream(stream)}
        />
      )}
      {showing && overlay && (
        <Box sx={{ ...LAYER, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {overlay}
        </Box>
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
