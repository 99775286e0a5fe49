import QrCode from '@mui/icons-material/QrCode';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { Box, ButtonBase, Snackbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { brandColor } from './brand_color';
import type { ScanCapture } from './content';
import { GenerateQRScreen, openGenerateWithText } from './generate_qr_screen';
import { argbToCss } from './lib/color';
import { whenIdle } from './lib/idle';
import { useScreenSize } from './lib/screen_size';
import { type Navigator, useNavigator } from './navigation';
import type { CameraScanner } from './platform/camera_scanner';
import type { PictureReader } from './platform/picture_reader';
import { usePlatform } from './platform/platform';
import type { SharedItem } from './platform/share_target';
import { PlomvikScreen } from './plomvik_screen';
import { ResultScreen } from './result_screen';
import { ScreenFrame } from './screen_frame';

const TILE_WIDTH_FRACTION = 0.4;
const TILE_GAP = 70;
const TILE_SHADOW = '1px 1px 5px 5px #e0e0e0';
const LABEL_COLOR: number = 0xff616161;

export const NO_CODE_MESSAGE = 'No code found in the picture.';
const MESSAGE_DISPLAY_MS = 4000;

/** The tile's side for a screen of the given width: square, from the width alone. */
function tileSide(screenWidth: number): number {
  return TILE_WIDTH_FRACTION * screenWidth;
}

/** A label matches a literal when its lower case equals it exactly. */
export function labelIs(label: string, literal: string): boolean {
  return label.toLowerCase() === literal;
}

/** The detection callback: opens the result screen on the capture. */
function openResult(navigator: Navigator, capture: ScanCapture): void {
  navigator.push(() => <ResultScreen capture={capture} />);
}

/**
 * Opens what the share sheet handed the app: the result of a picture, as after a camera scan, or
 * the code of a text; a picture without a code says so.
 */
export async function openShared(
  item: SharedItem,
  navigator: Navigator,
  pictureReader: PictureReader,
  say: (message: string) => void,
): Promise<void> {
  if (item.kind === 'text') {
    openGenerateWithText(navigator, item.text);
    return;
  }
  const capture = await pictureReader.read(item.picture);
  if (capture) openResult(navigator, capture);
  else say(NO_CODE_MESSAGE);
}

interface Message {
  readonly text: string;
  readonly open: boolean;
}

/** Opens the share this page was started with, if any; gives the message to show, if any. */
function useShared(): [Message | undefined, () => void] {
  const navigator = useNavigator();
  const { shareTarget, pictureReader } = usePlatform();
  const [message, setMessage] = useState<Message>();
  useEffect(() => {
    let live = true;
    const say = (text: string) => live && setMessage({ text, open: true });
    void shareTarget.received().then((item) => {
      if (item && live) return openShared(item, navigator, pictureReader, say);
    });
    return () => {
      live = false;
    };
  }, [shareTarget, pictureReader, navigator]);
  return [message, () => setMessage((shown) => shown && { ...shown, open: false })];
}

/** What a tap on the tile with this label does. */
export function runTileAction(
  label: string,
  navigator: Navigator,
  cameraScanner: CameraScanner,
): void {
  if (labelIs(label, 'scan')) {
    navigator.push(() => (
      <PlomvikScreen
        controller={cameraScanner.createController()}
        onCapture={(capture) => openResult(navigator, capture)}
      />
    ));
  } else if (labelIs(label, 'generate qr')) {
    navigator.push(() => <GenerateQRScreen />);
  }
}

function Tile({ label }: { readonly label: string }) {
  const navigator = useNavigator();
  const { cameraScanner } = usePlatform();
  const side = tileSide(useScreenSize().width);
  const Icon = labelIs(label, 'scan') ? QrCodeScannerRounded : QrCode;
  return (
    <ButtonBase
      disableRipple
      disableTouchRipple
      onClick={() => runTileAction(label, navigator, cameraScanner)}
      sx={{
        width: side,
        height: side,
        flex: 'none',
        backgroundColor: '#fff',
        borderRadius: '10px',
        boxShadow: TILE_SHADOW,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'stretch',
        '&.Mui-focusVisible': { outline: `2px solid ${argbToCss(brandColor)}` },
      }}
    >
      <Icon
        data-glyph={labelIs(label, 'scan') ? 'qr_code_scanner_rounded' : 'qr_code'}
        aria-hidden
        sx={{ fontSize: 100, color: argbToCss(brandColor), alignSelf: 'center', flex: 'none' }}
      />
      <Typography
        component="span"
        sx={{
          mt: '10px',
          fontSize: 18,
          fontWeight: 600,
          color: argbToCss(LABEL_COLOR),
          textAlign: 'center',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

function getTile(label: string) {
  return <Tile label={label} />;
}

function getBody() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      {getTile('Scan')}
      <Box aria-hidden sx={{ width: TILE_GAP, height: TILE_GAP, flex: 'none' }} />
      {getTile('Generate QR')}
    </Box>
  );
}

/** The root screen: the app's two jobs as two tiles. */
export function HomeScreen() {
  const { cameraScanner } = usePlatform();
  // The first scan need not wait for the reader to load.
  useEffect(() => whenIdle(() => cameraScanner.preload()), [cameraScanner]);
  const [message, closeMessage] = useShared();
  return (
    <ScreenFrame title="Plomvik" back={false}>
      {getBody()}
      <Snackbar
        open={message?.open ?? false}
        message={message?.text}
        autoHideDuration={MESSAGE_DISPLAY_MS}
        onClose={(_event, reason) => reason !== 'clickaway' && closeMessage()}
      />
    </ScreenFrame>
  );
}
