import Cameraswitch from '@mui/icons-material/Cameraswitch';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import { Box, IconButton } from '@mui/material';
import { useCallback } from 'react';
import type { ScanCapture } from './content';
import { type Argb, argbToCss } from './lib/color';
import { useObservable } from './lib/observable';
import { useScreenSize } from './lib/screen_size';
import { useNavigator } from './navigation';
import { PlomvikOverlay, ScanCaption, windowSide } from './plomvik_overlay';
import type { CameraScannerController } from './scanner';
import { CameraScannerView } from './scanner';
import { ScreenFrame } from './screen_frame';

/** Black at 50 % opacity, laid over the camera image outside the scan window. */
const SCAN_OVERLAY_COLOR: Argb = 0x80000000;
const TORCH_ON_COLOR: Argb = 0xffffeb3b;
const TORCH_OFF_COLOR: Argb = 0xff9e9e9e;
const ACTION_GAP = 15;
// A 48 × 48 touch target around the 24-unit glyph, as Android asks of icon buttons.
const ACTION_PADDING = '12px';

export interface PlomvikScreenProps {
  readonly controller: CameraScannerController;
  readonly onCapture: (capture: ScanCapture) => void;
}

/** Rebuilt from the reported torch status, never from what was asked. */
function TorchControl({ controller }: { readonly controller: CameraScannerController }) {
  const on = useObservable(controller.torchStatus) === 'on';
  const Glyph = on ? FlashOn : FlashOff;
  return (
    <IconButton
      aria-label="Torch"
      aria-pressed={on}
      title="Torch"
      onClick={() => void controller.flipTorch()}
      sx={{ p: ACTION_PADDING }}
    >
      <Glyph
        data-glyph={on ? 'flash_on' : 'flash_off'}
        sx={{ color: argbToCss(on ? TORCH_ON_COLOR : TORCH_OFF_COLOR) }}
      />
    </IconButton>
  );
}

function getGap() {
  return <Box aria-hidden sx={{ width: ACTION_GAP, flex: 'none' }} />;
}

function getToolbarOptions(controller: CameraScannerController) {
  return (
    <>
      <TorchControl controller={controller} />
      {getGap()}
      <IconButton
        color="inherit"
        aria-label="Switch camera"
        title="Switch camera"
        onClick={() => void controller.flipCamera()}
        sx={{ p: ACTION_PADDING }}
      >
        <Cameraswitch data-glyph="cameraswitch" />
      </IconButton>
      {getGap()}
    </>
  );
}

/** Says so under the scan window while the camera shows but nothing reads its frames yet. */
export const READER_COMING_TEXT = 'Loading the code reader…';

function ScanWindow({ controller }: { readonly controller: CameraScannerController }) {
  const ready = useObservable(controller.readerReady);
  return (
    <>
      <PlomvikOverlay overlayColor={SCAN_OVERLAY_COLOR} />
      {!ready && <ScanCaption text={READER_COMING_TEXT} />}
    </>
  );
}

/** The live camera under the scan window; closes itself on a capture and hands it on. */
export function PlomvikScreen({ controller, onCapture }: PlomvikScreenProps) {
  const navigator = useNavigator();
  const screen = useScreenSize();
  // Pop first, so the result screen that `onCapture` pushes lands on the screen below this one.
  // No guard: a later capture before this route is removed pops whatever is then on top.
  const handleCapture = useCallback(
    (capture: ScanCapture) => {
      navigator.pop();
      onCapture(capture);
    },
    [navigator, onCapture],
  );
  return (
    <ScreenFrame title="Scanning..." actions={getToolbarOptions(controller)}>
      <CameraScannerView
        controller={controller}
        fit="cover"
        overlay={<ScanWindow controller={controller} />}
        onCapture={handleCapture}
        scanWindowSide={windowSide(screen.width, screen.height)}
      />
    </ScreenFrame>
  );
}
