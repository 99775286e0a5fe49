import QrCode from '@mui/icons-material/QrCode';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { keyframes } from '@emotion/react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { brandColor } from './brand_color';
import type { ScanCapture } from './content';
import { argbToCss } from './lib/color';
import { whenIdle, whenLoadedAndIdle } from './lib/idle';
import { lazyModule, withModule } from './lib/lazy_module';
import { type Navigator, takeStartRoute, useNavigator } from './navigation';
import type { CameraScanner } from './platform/camera_scanner';
import type { PictureReader } from './platform/picture_reader';
import type { QREncoderLoader } from './platform/qr_encoder';
import { usePlatform } from './platform/platform';
import type { SharedItem } from './platform/share_target';
import { ScreenFrame } from './screen_frame';
import { textSize } from './theme';

// The home screen paints with its own code only; every other screen is fetched while it idles,
// so a tap finds its screen already here.
const scannerScreen = lazyModule(() => import('./plomvik_screen'));
const resultScreen = lazyModule(() => import('./result_screen'));
const resultRehearsal = lazyModule(() => import('./result_rehearsal'));
const generateScreen = lazyModule(() => import('./generate_qr_screen'));
// The message bar shows only after a share into the app, so it comes with the first message.
const messageBar = lazyModule(() => import('@mui/material/Snackbar'));

const ignore = () => undefined;

/**
 * Fetches the scanner's screen and its reader, whose WebAssembly is the largest download of all
 * and compiles while it streams. It starts as soon as home works and the page has a moment: home is
 * painted by then, from the HTML, so nothing it needs is slowed.
 */
function preloadScanner(cameraScanner: CameraScanner): void {
  cameraScanner.preload();
  scannerScreen.load().catch(ignore);
}

/** Fetches the other screens the home screen leads to. */
function preloadScreens(): void {
  resultScreen.load().catch(ignore);
  generateScreen.load().then((loaded) => loaded.preloadImageScreen(), ignore);
}

const TILE_WIDTH_FRACTION = 0.4;
const TILE_GAP = 70;
const TILE_SHADOW = '1px 1px 5px 5px #e0e0e0';
const TILE_PRESSED_SHADOW = '0 0 2px 2px #e0e0e0';
const LABEL_COLOR: number = 0xff616161;
const ICON_SIZE = 100;
const LABEL_GAP = 10;
const LABEL_SIZE = 18;
// Room kept on either side of the label, so that a long one wraps inside the tile.
const LABEL_INSET = 8;
// Room kept above and below the tiles where the body's height sizes them, clear of the top bar.
const BODY_MARGIN = 16;

export const NO_CODE_MESSAGE = 'No code found in the picture.';
const MESSAGE_DISPLAY_MS = 4000;

/**
 * The tile's side: 0.4 of the screen's width, square; where the body is too low for two such
 * tiles and the gap (a screen wider than tall), half of what the gap and a margin above and
 * below leave of the body's height.
 * Pure CSS (the body is a size container), so it is right from the first paint, before any
 * script has measured the screen.
 */
const TILE_SIDE = `min(${TILE_WIDTH_FRACTION * 100}vw, (100cqh - ${TILE_GAP + 2 * BODY_MARGIN}px) / 2)`;

/**
 * The label's size: 18 at the default text size and larger with the user's setting, as far as its
 * longest word still fits across the tile ("Generate" is under 4.8 of its own size wide).
 */
const TILE_LABEL_SIZE = `min(${textSize(LABEL_SIZE)}, (${TILE_SIDE} - ${2 * LABEL_INSET}px) / 4.8)`;

/** A label matches a literal when its lower case equals it exactly. */
export function labelIs(label: string, literal: string): boolean {
  return label.toLowerCase() === literal;
}

/**
 * The detection callback: opens the result screen on the capture. The scanner has just popped
 * itself, so with the screen's code already here the push goes in the same tick.
 */
function openResult(navigator: Navigator, capture: ScanCapture): Promise<void> {
  return withModule(resultScreen, ({ ResultScreen }) =>
    navigator.push(() => <ResultScreen capture={capture} />),
  );
}

/**
 * Opens the scanner once its code is here. A tap before home has fetched the result screen's code
 * has it fetched then, after the scanner's own, while the camera starts.
 */
function openScanner(navigator: Navigator, cameraScanner: CameraScanner): Promise<void> {
  return Promise.all([scannerScreen.load(), cameraScanner.load()]).then(
    ([{ PlomvikScreen }, controllers]) => {
      navigator.push(() => (
        <PlomvikScreen
          controller={controllers.createController()}
          onCapture={(capture) => void openResult(navigator, capture)}
        />
      ));
      resultScreen.load().catch(ignore);
    },
    () => undefined,
  );
}

/**
 * Opens what the share sheet handed the app: the result of a picture, as after a camera scan, or
 * the code of a text; a picture without a code says so.
 */
export async function openShared(
  item: SharedItem,
  navigator: Navigator,
  services: { readonly pictureReader: PictureReader; readonly qrEncoder: QREncoderLoader },
  say: (message: string) => void,
): Promise<void> {
  if (item.kind === 'text') {
    const loaded = await generateScreen.load().catch(() => null);
    await loaded?.openGenerateWithText(navigator, services.qrEncoder, item.text);
    return;
  }
  const capture = await services.pictureReader.read(item.picture);
  if (capture) await openResult(navigator, capture);
  else say(NO_CODE_MESSAGE);
}

interface Message {
  readonly text: string;
  readonly open: boolean;
}

/** Opens the share this page was started with, if any; gives the message to show, if any. */
function useShared(): [Message | undefined, () => void] {
  const navigator = useNavigator();
  const { shareTarget, pictureReader, qrEncoder } = usePlatform();
  const [message, setMessage] = useState<Message>();
  useEffect(() => {
    let live = true;
    const say = (text: string) =>
      void withModule(messageBar, () => {
        if (live) setMessage({ text, open: true });
      });
    void shareTarget.received().then((item) => {
      if (item && live) return openShared(item, navigator, { pictureReader, qrEncoder }, say);
    });
    return () => {
      live = false;
    };
  }, [shareTarget, pictureReader, qrEncoder, navigator]);
  return [message, () => setMessage((shown) => shown && { ...shown, open: false })];
}

/**
 * What a tap on the tile with this label does; it settles once the screen is pushed, or at once
 * when there is nothing to push or its code could not be fetched.
 */
export function runTileAction(
  label: string,
  navigator: Navigator,
  cameraScanner: CameraScanner,
): Promise<void> {
  if (labelIs(label, 'scan')) return openScanner(navigator, cameraScanner);
  if (labelIs(label, 'generate qr')) {
    return withModule(generateScreen, ({ GenerateQRScreen }) =>
      navigator.push(() => <GenerateQRScreen />),
    );
  }
  return Promise.resolve();
}

/**
 * Marks a tile whose tap is taken while its screen is on its way: the page's loader sets it on a
 * tap kept before the app runs (home_markup_plugin.ts), the tile itself while it opens its screen.
 */
const OPENING_ATTRIBUTE = 'data-opening';
// The page's loader starts the reader on a kept tap on the tile that bears this.
const READER_TILE_ATTRIBUTE = 'data-starts-reader';

const sweep = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(250%); }
`;

/**
 * A bar sweeping along the tile's foot while its screen is on its way (a full bar, still, where
 * the user asks for less motion); CSS alone, since the loader that first shows it draws nothing.
 */
function getProgressMark() {
  return (
    <Box
      component="span"
      aria-hidden
      data-progress-mark
      sx={{
        display: 'none',
        position: 'absolute',
        left: '10px',
        right: '10px',
        bottom: '10px',
        height: '4px',
        borderRadius: '2px',
        overflow: 'hidden',
        backgroundColor: '#e8e9f7',
        [`[${OPENING_ATTRIBUTE}] > &`]: { display: 'block' },
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          width: '40%',
          backgroundColor: argbToCss(brandColor),
          animation: `${sweep} 1s linear infinite`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none', width: '100%' },
        },
      }}
    />
  );
}

function Tile({ label }: { readonly label: string }) {
  const navigator = useNavigator();
  const { cameraScanner } = usePlatform();
  const Icon = labelIs(label, 'scan') ? QrCodeScannerRounded : QrCode;
  // While a screen's code is still on its way, a second tap must not push the screen twice.
  const opening = useRef(false);
  const [shown, setShown] = useState(false);
  const open = () => {
    if (opening.current) return;
    opening.current = true;
    setShown(true);
    void runTileAction(label, navigator, cameraScanner).finally(() => {
      opening.current = false;
      setShown(false);
    });
  };
  const marks = {
    [OPENING_ATTRIBUTE]: shown ? '' : undefined,
    [READER_TILE_ATTRIBUTE]: labelIs(label, 'scan') ? '' : undefined,
  };
  return (
    <ButtonBase
      disableRipple
      disableTouchRipple
      onClick={open}
      aria-busy={shown || undefined}
      {...marks}
      sx={{
        width: TILE_SIDE,
        height: TILE_SIDE,
        flex: 'none',
        px: `${LABEL_INSET}px`,
        backgroundColor: '#fff',
        borderRadius: '10px',
        boxShadow: TILE_SHADOW,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'stretch',
        position: 'relative',
        '&.Mui-focusVisible': { outline: `2px solid ${argbToCss(brandColor)}` },
        [`&[${OPENING_ATTRIBUTE}]`]: { transform: 'scale(0.96)', boxShadow: TILE_PRESSED_SHADOW },
      }}
    >
      {/* The icon gives way to the label where the tile is too small for both at full size. */}
      <Icon
        data-glyph={labelIs(label, 'scan') ? 'qr_code_scanner_rounded' : 'qr_code'}
        aria-hidden
        sx={{
          fontSize: ICON_SIZE,
          width: 'auto',
          height: 'auto',
          aspectRatio: '1',
          flex: `0 1 ${ICON_SIZE}px`,
          minHeight: 0,
          color: argbToCss(brandColor),
          alignSelf: 'center',
        }}
      />
      <Typography
        component="span"
        sx={{
          mt: `${LABEL_GAP}px`,
          flex: 'none',
          fontSize: TILE_LABEL_SIZE,
          fontWeight: 600,
          color: argbToCss(LABEL_COLOR),
          textAlign: 'center',
        }}
      >
        {label}
      </Typography>
      {getProgressMark()}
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
        containerType: 'size',
        boxSizing: 'border-box',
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

function MessageBar({
  message,
  onClose,
}: {
  readonly message: Message;
  readonly onClose: () => void;
}) {
  const Snackbar = messageBar.loaded?.default;
  if (!Snackbar) return null;
  return (
    <Snackbar
      open={message.open}
      message={message.text}
      autoHideDuration={MESSAGE_DISPLAY_MS}
      onClose={(_event, reason) => reason !== 'clickaway' && onClose()}
    />
  );
}

const START_ROUTE_LABELS = { scan: 'Scan', generate: 'Generate QR' } as const;

/** Opens the screen that a shortcut on the app's icon asked for, above home. */
function useStartRoute(): void {
  const navigator = useNavigator();
  const { cameraScanner } = usePlatform();
  useEffect(() => {
    const route = takeStartRoute();
    if (route) void runTileAction(START_ROUTE_LABELS[route], navigator, cameraScanner);
  }, [navigator, cameraScanner]);
}

/**
 * Once the page has loaded and idles, fetches the result screen's rehearsal and puts it on home:
 * the first scan's result then costs no more to draw than the next one's.
 */
function useResultRehearsal(): ReactNode {
  const [loaded, setLoaded] = useState(false);
  useEffect(
    () => whenLoadedAndIdle(() => resultRehearsal.load().then(() => setLoaded(true), ignore)),
    [],
  );
  const Rehearsal = resultRehearsal.loaded?.ResultRehearsal;
  return loaded && Rehearsal ? <Rehearsal /> : null;
}

/** The root screen: the app's two jobs as two tiles. */
export function HomeScreen() {
  const { cameraScanner } = usePlatform();
  useStartRoute();
  // Neither the first scan nor the first code need wait for their code or the reader.
  useEffect(() => whenIdle(() => preloadScanner(cameraScanner)), [cameraScanner]);
  useEffect(() => whenLoadedAndIdle(preloadScreens), []);
  const [message, closeMessage] = useShared();
  const rehearsal = useResultRehearsal();
  return (
    <ScreenFrame title="Plomvik" back={false}>
      {getBody()}
      {message && <MessageBar message={message} onClose={closeMessage} />}
      {rehearsal}
    </ScreenFrame>
  );
}
