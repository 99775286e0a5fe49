import { Box, Button, ClickAwayListener, TextField } from '@mui/material';
import { type FormEvent, type ReactElement, useRef, useState } from 'react';
import { brandColor } from './brand_color';
import { argbToCss } from './lib/color';
import { lazyModule } from './lib/lazy_module';
import { type Navigator, useNavigator } from './navigation';
import type { QREncoderLoader } from './platform/qr_encoder';
import { usePlatform } from './platform/platform';
import { ScreenFrame } from './screen_frame';
import { textSize } from './theme';

// The code screen brings the QR geometry and the export; it is fetched ahead of the first tap.
const imageScreen = lazyModule(() => import('./qr_code_image_screen'));

export function preloadImageScreen(): void {
  imageScreen.load().catch(() => undefined);
}

/** The code screen for a text, once its code and the encoder it draws with are here. */
type ImageScreenFor = (text: string) => ReactElement;

/** The code screen's code and the encoder it draws with, fetched once; none when offline early. */
function loadImageScreen(qrEncoder: QREncoderLoader): Promise<ImageScreenFor | null> {
  return Promise.all([imageScreen.load(), qrEncoder.load()]).then(
    ([{ QRCodeImageScreen }, encoder]) =>
      (text: string) => <QRCodeImageScreen text={text} encoder={encoder} />,
    () => null,
  );
}

export const EMPTY_TEXT_ERROR = 'Please enter something to generate a qr code.';

const FIELD_LINES = 5;
const LABEL_FONT_SIZE = textSize(22);
// MUI's line height for a field's label, in its own size.
const LABEL_LINE_HEIGHT = 1.4375;

/** The form's rule for the text: the error to show, or null when the text is valid. */
export function validateText(text: string | null | undefined): string | null {
  return (text ?? '').trim() === '' ? EMPTY_TEXT_ERROR : null;
}

const FIELD_STYLE = {
  '& .MuiOutlinedInput-root': { borderRadius: '6px' },
  '& .MuiOutlinedInput-root.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
    borderWidth: '2px',
    borderColor: argbToCss(brandColor),
  },
  // The outline's gap follows the floating label, which is larger than MUI's default.
  '& .MuiOutlinedInput-notchedOutline legend': { fontSize: LABEL_FONT_SIZE },
  // The floating label, at three quarters of its size, is centred on the outline whatever the
  // text size, and the text starts below its lower half, so that it never covers the placeholder.
  '& .MuiInputLabel-shrink': { transform: 'translate(14px, -37.5%) scale(0.75)' },
  '& .MuiInputBase-multiline': {
    paddingTop: `max(16.5px, ${LABEL_FONT_SIZE} * ${(0.75 * LABEL_LINE_HEIGHT) / 2} + 4px)`,
  },
} as const;

/** The text field; a tap anywhere outside it takes its focus away and still goes through. */
function getTextField(text: string, error: string | null, onChange: (text: string) => void) {
  return <TextFieldWithTapRegion text={text} error={error} onChange={onChange} />;
}

function TextFieldWithTapRegion({
  text,
  error,
  onChange,
}: {
  readonly text: string;
  readonly error: string | null;
  readonly onChange: (text: string) => void;
}) {
  const input = useRef<HTMLTextAreaElement>(null);
  return (
    <ClickAwayListener
      mouseEvent="onPointerDown"
      touchEvent={false}
      onClickAway={() => input.current?.blur()}
    >
      <TextField
        inputRef={input}
        multiline
        minRows={FIELD_LINES}
        maxRows={FIELD_LINES}
        fullWidth
        label="Enter your text"
        placeholder="Write something here..."
        value={text}
        onChange={(event) => onChange(event.target.value)}
        error={error !== null}
        helperText={error ?? undefined}
        sx={FIELD_STYLE}
        slotProps={{
          inputLabel: { shrink: true, sx: { fontSize: LABEL_FONT_SIZE } },
          formHelperText: { sx: { fontSize: textSize(15) } },
        }}
      />
    </ClickAwayListener>
  );
}

function getBody(
  text: string,
  error: string | null,
  onChange: (text: string) => void,
  onSubmit: () => void,
) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      // On a low screen or with large text the form scrolls, so that its button stays in reach.
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 2,
        pt: 3,
        height: '100%',
        boxSizing: 'border-box',
        overflowY: 'auto',
        '& > *': { flex: 'none' },
      }}
    >
      {getTextField(text, error, onChange)}
      <Button
        type="submit"
        variant="outlined"
        data-brand-text
        sx={{
          alignSelf: 'center',
          borderRadius: '8px',
          fontSize: textSize(17),
          textTransform: 'none',
        }}
      >
        Generate QR Code
      </Button>
    </Box>
  );
}

/**
 * Opens the form with a text handed to the app and, when that text validates, its code above the
 * form, as if the button had been pressed: back shows the form with the text, back again home.
 */
export async function openGenerateWithText(
  navigator: Navigator,
  qrEncoder: QREncoderLoader,
  text: string,
): Promise<void> {
  // Both screens go on in the same tick, once the code screen's code is here.
  const imageScreenFor = validateText(text) === null ? await loadImageScreen(qrEncoder) : null;
  navigator.push(() => <GenerateQRScreen text={text} />);
  if (!imageScreenFor) return;
  const trimmed = text.trim();
  navigator.push(() => imageScreenFor(trimmed));
}

/**
 * The text form. Its text lives as long as the screen stays on the stack, so it is still there
 * after a trip to the code screen and back; a new visit from home starts empty.
 */
export function GenerateQRScreen({ text: startText = '' }: { readonly text?: string }) {
  const navigator = useNavigator();
  const { qrEncoder } = usePlatform();
  const [text, setText] = useState(startText);
  const [error, setError] = useState<string | null>(null);
  // While the code screen's code is on its way, a second tap must not push it twice.
  const opening = useRef(false);

  const generate = () => {
    const problem = validateText(text);
    setError(problem);
    if (problem !== null || opening.current) return;
    const trimmed = text.trim();
    opening.current = true;
    void loadImageScreen(qrEncoder)
      .then((imageScreenFor) => {
        if (imageScreenFor) navigator.push(() => imageScreenFor(trimmed));
      })
      .finally(() => {
        opening.current = false;
      });
  };

  return (
    <ScreenFrame title="Generate QR Code">{getBody(text, error, setText, generate)}</ScreenFrame>
  );
}
