import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Share from '@mui/icons-material/Share';
import {
  Box,
  Button,
  FormControlLabel,
  Radio,
  RadioGroup,
  Switch,
  Typography,
} from '@mui/material';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { brandColor } from './brand_color';
import { argbToCss } from './lib/color';
import { whenIdle } from './lib/idle';
import { useScreenSize } from './lib/screen_size';
import { usePlatform } from './platform/platform';
import type { QREncoder } from './platform/qr_encoder';
import type { QRStyling, QRSymbol } from './qr';
import { type OutlineLook, outlineLook, paintQRPreview, QRPreviewMasks } from './qr';
import { exportQRImage } from './qr_image_export';
import { ScreenFrame } from './screen_frame';
import { textSize } from './theme';

/** Style codes: 1 draws the smooth shape, 2 the rounded rects. */
export type QRStyle = 1 | 2;

const BLACK = 0xff000000;
const ROUNDED_RECT_CORNER_RADIUS = 8;
const CROSS_FADE_MS = 400;
const LABEL_STYLE = { fontSize: textSize(16), fontWeight: 600 } as const;
// Where the screen is wider than tall the preview stands beside the settings, as high as the body
// leaves it: the screen's height less the top bar and the body's padding.
const LANDSCAPE_PREVIEW_ALLOWANCE = 64 + 2 * 16;
const LANDSCAPE = '@media (orientation: landscape)';

/** The styling that the preview and the shared image are drawn with, for these settings. */
export function getQRDecoration(
  qrStyle: QRStyle,
  isRounded: boolean,
  isColored: boolean,
): QRStyling {
  const color = isColored ? brandColor : BLACK;
  if (qrStyle === 1) return { shape: 'smooth', color, roundness: isRounded ? 1.0 : 0.5 };
  return { shape: 'roundedRect', color, cornerRadius: ROUNDED_RECT_CORNER_RADIUS };
}

/** The accessible name of the preview; a long text is cut so the name stays readable. */
export function previewLabel(text: string): string {
  const MAX_CHARS = 80;
  const chars = [...text];
  const shown = chars.length > MAX_CHARS ? `${chars.slice(0, MAX_CHARS).join('')}…` : text;
  return `QR code of "${shown}"`;
}

function bounceOut(t: number): number {
  const k = 7.5625;
  if (t < 1 / 2.75) return k * t * t;
  if (t < 2 / 2.75) return k * (t - 1.5 / 2.75) ** 2 + 0.75;
  if (t < 2.5 / 2.75) return k * (t - 2.25 / 2.75) ** 2 + 0.9375;
  return k * (t - 2.625 / 2.75) ** 2 + 0.984375;
}

/** Bounce in, then bounce out: no cubic Bézier has its wobbles, so CSS gets it point by point. */
function bounceInOut(t: number): number {
  return t < 0.5 ? (1 - bounceOut(1 - 2 * t)) / 2 : bounceOut(2 * t - 1) / 2 + 0.5;
}

const BOUNCE_IN_OUT_EASING = `linear(${Array.from({ length: 61 }, (_, i) =>
  Number(bounceInOut(i / 60).toFixed(4)),
).join(', ')})`;

function line() {
  return (
    <Box role="separator" sx={{ height: '1px', bgcolor: '#e0e0e0', my: '5px', flex: 'none' }} />
  );
}

function getRadioTile(chosen: boolean, label: string, qrStyle: QRStyle) {
  return (
    <FormControlLabel
      value={qrStyle}
      control={<Radio size="small" checked={chosen} sx={{ p: 0, mr: 1 }} />}
      label={label}
      // The chosen option is marked by its radio in the brand colour; its label stays dark,
      // since the brand colour is too light for text on the page.
      sx={{ flex: 1, m: 0, '& .MuiFormControlLabel-label': { fontWeight: chosen ? 500 : 400 } }}
    />
  );
}

function getLabel(text: string) {
  return (
    <Typography component="span" sx={{ ...LABEL_STYLE, whiteSpace: 'pre', flex: 'none' }}>
      {text}
    </Typography>
  );
}

function getSwitch(label: string, checked: boolean, onChange: (checked: boolean) => void) {
  return (
    <FormControlLabel
      labelPlacement="start"
      label={getLabel(label)}
      control={<Switch checked={checked} onChange={(_, on) => onChange(on)} />}
      sx={{ m: 0 }}
    />
  );
}

/** One of the cross-faded contents of the rounded-control area, all in the same place. */
function FadeSlot({ shown, children }: { readonly shown: boolean; readonly children: ReactNode }) {
  const fade = `opacity ${CROSS_FADE_MS}ms ${BOUNCE_IN_OUT_EASING}`;
  return (
    <Box
      aria-hidden={!shown}
      inert={!shown}
      sx={{
        gridArea: '1 / 1',
        justifySelf: 'center',
        alignSelf: 'center',
        opacity: shown ? 1 : 0,
        visibility: shown ? 'visible' : 'hidden',
        // Stay visible while fading out, then leave the accessibility tree and the tab order.
        transition: shown ? `${fade}, visibility 0s` : `${fade}, visibility 0s ${CROSS_FADE_MS}ms`,
      }}
    >
      {children}
    </Box>
  );
}

/** Every styling the screen offers, whatever the colour: the looks a preview can change to. */
const EVERY_STYLING: readonly QRStyling[] = [
  getQRDecoration(1, true, false),
  getQRDecoration(1, false, false),
  getQRDecoration(2, true, false),
];

/**
 * The preview's pixels: the current look's mask tinted in the styling's colour. The other
 * looks' masks are filled while the page idles, so even the first change to each paints at once.
 */
function QRPreviewCanvas({
  symbol,
  styling,
  side,
  label,
}: {
  readonly symbol: QRSymbol;
  readonly styling: QRStyling;
  readonly side: number;
  readonly label: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const masks = useMemo(() => new QRPreviewMasks(symbol), [symbol]);
  const pixels = Math.max(1, Math.round(side * (window.devicePixelRatio || 1)));
  const look = outlineLook(styling, symbol.size, side);
  const lookKey = JSON.stringify(look);
  const color = argbToCss(styling.color);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the look is its key
  useLayoutEffect(() => {
    const mask = masks.mask(look, pixels);
    if (canvas.current && mask) paintQRPreview(canvas.current, mask, color);
  }, [masks, lookKey, pixels, color]);

  useEffect(() => {
    const looks = EVERY_STYLING.map((each) => outlineLook(each, symbol.size, side));
    return fillAhead(masks, looks, pixels);
  }, [masks, symbol, side, pixels]);

  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={label}
      width={pixels}
      height={pixels}
      data-look={lookKey}
      data-color={color}
      style={{ display: 'block', width: side, height: side }}
    />
  );
}

/** Fills the looks' masks ahead, one look each time the page idles; gives a cancel. */
function fillAhead(masks: QRPreviewMasks, looks: readonly OutlineLook[], pixels: number) {
  let cancel = () => {};
  const next = (index: number) => {
    const look = looks[index];
    if (!look) return;
    cancel = whenIdle(() => {
      masks.mask(look, pixels);
      next(index + 1);
    });
  };
  next(0);
  return () => cancel();
}

function QRPreview({
  symbol,
  styling,
  side,
  label,
}: {
  readonly symbol: QRSymbol | null;
  readonly styling: QRStyling;
  readonly side: number;
  readonly label: string;
}) {
  if (!symbol) {
    return (
      <Box
        role="img"
        aria-label="No QR code: the text is too long"
        sx={{
          width: side,
          height: side,
          display: 'grid',
          placeItems: 'center',
          bgcolor: '#eeeeee',
          borderRadius: '8px',
        }}
      >
        <ErrorOutline sx={{ fontSize: side / 4, color: '#9e9e9e' }} />
      </Box>
    );
  }
  return <QRPreviewCanvas symbol={symbol} styling={styling} side={side} label={label} />;
}

const StyleRow = memo(function StyleRow({
  qrStyle,
  onChange,
}: {
  readonly qrStyle: QRStyle;
  readonly onChange: (qrStyle: QRStyle) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
      <Typography id="qr-style-label" component="span" sx={{ ...LABEL_STYLE, whiteSpace: 'pre' }}>
        {'Style: '}
      </Typography>
      <RadioGroup
        row
        aria-labelledby="qr-style-label"
        value={qrStyle}
        onChange={(event) => onChange(Number(event.target.value) === 2 ? 2 : 1)}
        sx={{ flex: 1, flexWrap: 'wrap' }}
      >
        {getRadioTile(qrStyle === 1, 'Smooth', 1)}
        {getRadioTile(qrStyle === 2, 'Rounded Rect', 2)}
      </RadioGroup>
    </Box>
  );
});

const SettingSwitch = memo(function SettingSwitch({
  label,
  checked,
  onChange,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}) {
  return getSwitch(label, checked, onChange);
});

const Divider = memo(line);

const ShareButton = memo(function ShareButton({ onShare }: { readonly onShare: () => void }) {
  return (
    <Button
      variant="outlined"
      onClick={onShare}
      data-brand-text
      sx={{
        mt: '30px',
        alignSelf: 'center',
        [LANDSCAPE]: { justifySelf: 'center', alignSelf: 'start' },
        fontSize: textSize(18),
        textTransform: 'none',
        whiteSpace: 'pre',
        flex: 'none',
      }}
    >
      <Share aria-hidden />
      {' Share'}
    </Button>
  );
});

/**
 * The settings and the preview. A change rebuilds only the control it touched and the preview,
 * so that the repaint fits in a frame.
 */
function QRCodeImageBody({ text, encoder }: QRCodeImageScreenProps) {
  const platform = usePlatform();
  const { width, height } = useScreenSize();
  const [qrStyle, setQRStyle] = useState<QRStyle>(1);
  const [isRounded, setIsRounded] = useState(true);
  const [isColored, setIsColored] = useState(false);
  // Encoded once per screen at level L; settings changes only redraw it.
  const symbol = useMemo(() => (text ? encoder.encode(text, 'L') : null), [encoder, text]);
  const styling = getQRDecoration(qrStyle, isRounded, isColored);
  const side =
    width > height ? Math.min(width / 2, height - LANDSCAPE_PREVIEW_ALLOWANCE) : width / 2;

  // Share reads the settings of the moment, so its button need not change with them.
  const settings = useRef(styling);
  useLayoutEffect(() => {
    settings.current = styling;
  });
  // A second tap while the image is still being made would make a second image for a share
  // that the sheet, still busy with the first, drops.
  const exporting = useRef(false);
  const share = useCallback(() => {
    if (exporting.current) return;
    exporting.current = true;
    void exportQRImage(platform, text, settings.current).finally(() => {
      exporting.current = false;
    });
  }, [platform, text]);

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        p: 2,
        overflowY: 'auto',
        height: '100%',
        boxSizing: 'border-box',
        // Wider than tall: the settings and Share on the left, the preview on the right.
        [LANDSCAPE]: {
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr) auto',
          gridTemplateRows: 'min-content 1fr',
          columnGap: '24px',
        },
      }}
    >
      <Box sx={{ display: 'contents', [LANDSCAPE]: { display: 'flex', flexDirection: 'column' } }}>
        <StyleRow qrStyle={qrStyle} onChange={setQRStyle} />
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: '30px' }}>
          <SettingSwitch label="Colored: " checked={isColored} onChange={setIsColored} />
          <Box sx={{ display: 'grid' }}>
            <FadeSlot shown={qrStyle === 1}>
              <SettingSwitch label="Rounded: " checked={isRounded} onChange={setIsRounded} />
            </FadeSlot>
            <FadeSlot shown={qrStyle !== 1}>
              <Box sx={{ width: 0, height: 0 }} />
            </FadeSlot>
          </Box>
        </Box>
        <Divider />
      </Box>
      {text !== '' && (
        <Box
          sx={{
            mt: '20px',
            alignSelf: 'center',
            flex: 'none',
            [LANDSCAPE]: { mt: 0, gridColumn: 2, gridRow: '1 / span 2', alignSelf: 'start' },
          }}
        >
          <QRPreview symbol={symbol} styling={styling} side={side} label={previewLabel(text)} />
        </Box>
      )}
      <ShareButton onShare={share} />
    </Box>
  );
}

interface QRCodeImageScreenProps {
  readonly text: string;
  /** The encoder, handed over once its code is here: the preview encodes as the screen opens. */
  readonly encoder: QREncoder;
}

/** The generated code, previewed in the chosen style, with Share. */
export function QRCodeImageScreen({ text, encoder }: QRCodeImageScreenProps) {
  return (
    <ScreenFrame title="QR Code">
      <QRCodeImageBody text={text} encoder={encoder} />
    </ScreenFrame>
  );
}
