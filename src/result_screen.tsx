import CallOutlined from '@mui/icons-material/CallOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import MessageOutlined from '@mui/icons-material/MessageOutlined';
import OpenInBrowserOutlined from '@mui/icons-material/OpenInBrowserOutlined';
import Share from '@mui/icons-material/Share';
import { Box, ButtonBase, Snackbar, type SvgIconProps, Typography } from '@mui/material';
import {
  type ComponentType,
  Fragment,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { brandColor } from './brand_color';
import type { ScanCapture, ScannedCode } from './content';
import { argbToCss } from './lib/color';
import { type Platform, usePlatform } from './platform/platform';
import type { LaunchMode, UrlLauncher } from './platform/url_launcher';
import { codeCaption } from './result_captions';
import { codeTextParts, codePointLabel, type TextPart } from './result_text';
import { holdsTenDigits, mailtoUri, normaliseLink, smsUri, telUri } from './result_uris';
import { ScreenFrame } from './screen_frame';
import { textSize } from './theme';

const IMAGE_BOX_SIDE = 180;
export const COPY_CONFIRMATION = 'Copied to clipboard.';
export const CONFIRMATION_DISPLAY_MS = 4000;
/**
 * How long a launch icon goes on ignoring taps once its launch has gone out: a double tap opens one
 * page, one dialler, one message, and a tap after this opens another.
 */
export const LAUNCH_QUIET_MS = 800;

/** Opens the URI when the launcher says it can; a failed call ends the action. */
async function launchIfPossible(launcher: UrlLauncher, uri: string, mode: LaunchMode) {
  if (await launcher.canLaunch(uri)) await launcher.launch(uri, mode);
}

/**
 * Starts an action and lets the tap go on at once. An action that fails ends there, quietly; its
 * error goes to the page's own error report, the way an uncaught one would.
 */
function start(action: () => Promise<void>): void {
  action().catch((error: unknown) => reportError(error));
}

interface ActionIconProps {
  readonly glyph: string;
  readonly label: string;
  readonly Icon: ComponentType<SvgIconProps>;
  readonly size: number;
  /** A launch: one at a time, and none for a short while after. */
  readonly launches?: boolean;
  readonly onTap: () => Promise<void>;
}

/**
 * Runs each tap's action; for a launch, not while the last one is under way or for
 * `LAUNCH_QUIET_MS` after, when the button says it is unavailable.
 */
function useTaps(launches: boolean, onTap: () => Promise<void>): [() => void, boolean] {
  const [quiet, setQuiet] = useState(false);
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const tap = () => {
    if (!launches) return start(onTap);
    if (busy.current) return;
    busy.current = true;
    setQuiet(true);
    start(() =>
      onTap().finally(() => {
        timer.current = setTimeout(() => {
          busy.current = false;
          setQuiet(false);
        }, LAUNCH_QUIET_MS);
      }),
    );
  };
  return [tap, quiet];
}

/** An icon that answers a single tap, without ripple or other feedback. */
function ActionIcon({ glyph, label, Icon, size, launches = false, onTap }: ActionIconProps) {
  const [tap, quiet] = useTaps(launches, onTap);
  return (
    <ButtonBase
      disableRipple
      disableTouchRipple
      aria-label={label}
      aria-disabled={quiet || undefined}
      title={label}
      onClick={tap}
      sx={{
        p: 1,
        borderRadius: '50%',
        '&.Mui-focusVisible': { outline: `2px solid ${argbToCss(brandColor)}` },
      }}
    >
      <Icon data-glyph={glyph} aria-hidden sx={{ fontSize: size, color: 'text.primary' }} />
    </ButtonBase>
  );
}

type Confirm = (message: string) => void;

type ActionKind = 'copy' | 'share' | 'email' | 'call' | 'sms' | 'link';

/** Each action's glyph, accessible name, icon and size. */
const ACTION_ICONS: Readonly<Record<ActionKind, Omit<ActionIconProps, 'onTap'>>> = {
  copy: { glyph: 'content_copy', label: 'Copy', Icon: ContentCopy, size: 30 },
  share: { glyph: 'share', label: 'Share', Icon: Share, size: 30 },
  email: {
    glyph: 'email_outlined',
    label: 'E-mail',
    Icon: EmailOutlined,
    size: 30,
    launches: true,
  },
  call: { glyph: 'call_outlined', label: 'Call', Icon: CallOutlined, size: 30, launches: true },
  sms: { glyph: 'message_outlined', label: 'SMS', Icon: MessageOutlined, size: 30, launches: true },
  link: {
    glyph: 'open_in_browser_outlined',
    label: 'Open link',
    Icon: OpenInBrowserOutlined,
    size: 25,
    launches: true,
  },
};

function actionIcon(kind: ActionKind, onTap: () => Promise<void>) {
  return <ActionIcon key={kind} {...ACTION_ICONS[kind]} onTap={onTap} />;
}

function getCopyIcon(platform: Platform, confirm: Confirm, text: string) {
  return actionIcon('copy', async () => {
    await platform.clipboard.writeText(text);
    confirm(COPY_CONFIRMATION);
  });
}

function getShareIcon(platform: Platform, text: string) {
  return actionIcon('share', () => platform.shareSheet.shareText(text));
}

function getEmailIcon(platform: Platform, code: ScannedCode) {
  return actionIcon('email', () =>
    launchIfPossible(platform.urlLauncher, mailtoUri(code.email ?? {}), 'default'),
  );
}

function getPhoneIcon(platform: Platform, text: string) {
  return actionIcon('call', () => launchIfPossible(platform.urlLauncher, telUri(text), 'default'));
}

function getMessageIcon(platform: Platform, code: ScannedCode) {
  return actionIcon('sms', () =>
    launchIfPossible(platform.urlLauncher, smsUri(code.sms ?? { number: '' }), 'default'),
  );
}

function getBrowserIcon(platform: Platform, code: ScannedCode) {
  return actionIcon('link', async () => {
    const uri = normaliseLink(code.url?.url ?? '');
    if (uri !== null) await launchIfPossible(platform.urlLauncher, uri, 'inAppBrowser');
  });
}

/** The action icons that fit the code, always in the same order. */
function getToolbarOptions(platform: Platform, confirm: Confirm, code: ScannedCode): ReactNode[] {
  const text = code.displayText;
  const options: ReactNode[] = [];
  if (text !== undefined) {
    options.push(getCopyIcon(platform, confirm, text), getShareIcon(platform, text));
  }
  if (code.email) options.push(getEmailIcon(platform, code));
  if (code.phone || holdsTenDigits(text ?? '')) options.push(getPhoneIcon(platform, text ?? ''));
  if (code.sms) options.push(getMessageIcon(platform, code));
  if (code.url) options.push(getBrowserIcon(platform, code));
  return options;
}

/**
 * The capture's still picture, shown through an object URL that goes with the screen. The URL is
 * made before the screen's first frame is drawn, so the picture starts loading with the text, and
 * it is decoded apart from that frame: the text and the actions never wait for it.
 */
function CapturedImage({ bytes }: { readonly bytes: Uint8Array }) {
  const [source, setSource] = useState<string>();
  const [broken, setBroken] = useState(false);
  useLayoutEffect(() => {
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
    setSource(url);
    setBroken(false);
    return () => {
      URL.revokeObjectURL(url);
      setSource(undefined);
    };
  }, [bytes]);
  return (
    // On a screen too low for the picture, the text and the actions, the picture gives way.
    <Box sx={{ width: IMAGE_BOX_SIDE, height: IMAGE_BOX_SIDE, flex: '0 1 auto', minHeight: 0 }}>
      {source && !broken && (
        <Box
          component="img"
          src={source}
          decoding="async"
          alt="Scanned picture"
          onError={() => setBroken(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      )}
    </Box>
  );
}

/** One confirmation after another, each shown for the same time. */
function useConfirmations(): [Confirm, ReactNode] {
  const [queue, setQueue] = useState<{ readonly key: number; readonly message: string }[]>([]);
  const [open, setOpen] = useState(true);
  const nextKey = useRef(0);
  const confirm = useCallback((message: string) => {
    const key = nextKey.current++;
    setQueue((pending) => [...pending, { key, message }]);
  }, []);
  const current = queue[0];
  const bar = current && (
    <Snackbar
      key={current.key}
      open={open}
      message={current.message}
      autoHideDuration={CONFIRMATION_DISPLAY_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            setQueue((pending) => pending.slice(1));
            setOpen(true);
          },
        },
      }}
    />
  );
  return [confirm, bar];
}

/** A small boxed label that stands in the text for something the screen does not draw as is. */
function TextMark({ label, title }: { readonly label: string; readonly title: string }) {
  return (
    <Box
      component="span"
      data-text-mark
      title={title}
      sx={{
        display: 'inline-block',
        unicodeBidi: 'isolate',
        direction: 'ltr',
        mx: '2px',
        px: '3px',
        border: '1px solid currentColor',
        borderRadius: '3px',
        color: 'text.secondary',
        fontFamily: 'monospace',
        fontSize: textSize(11),
        lineHeight: 14 / 11,
        verticalAlign: 'middle',
      }}
    >
      {label}
    </Box>
  );
}

function shownPart(part: TextPart, key: number): ReactNode {
  switch (part.kind) {
    case 'text':
      return part.text;
    case 'control':
      return (
        <TextMark
          key={key}
          label={part.mark}
          title={`${part.name}, ${codePointLabel(part.character.codePointAt(0) ?? 0)}`}
        />
      );
    case 'host':
      return (
        <Box component="span" key={key} data-rewritten-host sx={{ unicodeBidi: 'isolate' }}>
          {part.shown}
          <TextMark
            label="look-alike"
            title={`Host shown in ASCII; the code writes it ${part.written}`}
          />
        </Box>
      );
  }
}

/**
 * One code's text, with the kind of code in a small caption above it. The caption is drawn from an
 * attribute, so that the text area holds the codes' texts alone, as copy and share hand them on.
 */
function CodeText({ code }: { readonly code: ScannedCode }) {
  const caption = codeCaption(code);
  const parts = codeTextParts(code).map(shownPart);
  if (caption === undefined) return parts;
  return (
    <Box
      component="span"
      data-caption={caption}
      sx={{
        '&::before': {
          content: 'attr(data-caption)',
          display: 'block',
          fontSize: textSize(12),
          lineHeight: 16 / 12,
          color: 'text.secondary',
          letterSpacing: '0.03em',
        },
      }}
    >
      {parts}
    </Box>
  );
}

/**
 * The codes' display texts, one a line, except that each control shows as a small boxed mark
 * instead of acting or vanishing, and a link's look-alike host shows in ASCII with a mark. Only
 * the view changes: every action still gets the display text as the content parser made it.
 */
function ScannedText({ codes }: { readonly codes: readonly ScannedCode[] }) {
  return codes.map((code, i) => (
    // The codes never change while the screen stands, so their places are their keys.
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <Fragment key={i}>
      {i > 0 && '\n'}
      <CodeText code={code} />
    </Fragment>
  ));
}

function getBody(platform: Platform, confirm: Confirm, capture: ScanCapture) {
  return (
    <Box
      sx={{
        height: '100%',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {capture.image && <CapturedImage bytes={capture.image} />}
      {/* A long text scrolls inside its own area, so the picture and the actions stay in view. */}
      <Typography
        data-testid="result-text"
        role="region"
        aria-label="Scanned text"
        tabIndex={0}
        sx={{
          fontSize: textSize(16),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'none',
          maxWidth: '100%',
          px: 2,
          flex: '0 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
        }}
      >
        <ScannedText codes={capture.codes} />
      </Typography>
      <Box
        role="toolbar"
        aria-label="Actions"
        sx={{ width: '100%', display: 'flex', justifyContent: 'space-evenly', flex: 'none' }}
      >
        {getToolbarOptions(platform, confirm, capture.codes[0])}
      </Box>
    </Box>
  );
}

/** What one scan read, with the actions that fit its first code. */
export function ResultScreen({ capture }: { readonly capture: ScanCapture }) {
  const platform = usePlatform();
  const [confirm, confirmation] = useConfirmations();
  return (
    <ScreenFrame title="Result">
      {getBody(platform, confirm, capture)}
      {confirmation}
    </ScreenFrame>
  );
}
