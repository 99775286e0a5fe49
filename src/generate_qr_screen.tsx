import { Box, Button, ClickAwayListener, TextField } from '@mui/material';
import { type FormEvent, useRef, useState } from 'react';
import { brandColor } from './brand_color';
import { argbToCss } from './lib/color';
import { type Navigator, useNavigator } from './navigation';
import { QRCodeImageScreen } from './qr_code_image_screen';
import { ScreenFrame } from './screen_frame';

export const EMPTY_TEXT_ERROR = 'Please enter something to generate a qr code.';

const FIELD_LINES = 5;
const LABEL_FONT_SIZE = 22;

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
          formHelperText: { sx: { fontSize: 15 } },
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
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pt: 3 }}
    >
      {getTextField(text, error, onChange)}
      <Button
        type="submit"
        variant="outlined"
        data-brand-text
        sx={{ alignSelf: 'center', borderRadius: '8px', fontSize: 17, textTransform: 'none' }}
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
export function openGenerateWithText(navigator: Navigator, text: string): void {
  navigator.push(() => <GenerateQRScreen text={text} />);
  if (validateText(text) !== null) return;
  const trimmed = text.trim();
  navigator.push(() => <QRCodeImageScreen text={trimmed} />);
}

/**
 * The text form. Its text lives as long as the screen stays on the stack, so it is still there
 * after a trip to the code screen and back; a new visit from home starts empty.
 */
export function GenerateQRScreen({ text: startText = '' }: { readonly text?: string }) {
  const navigator = useNavigator();
  const [text, setText] = useState(startText);
  const [error, setError] = useState<string | null>(null);

  const generate = () => {
    const problem = validateText(text);
    setError(problem);
    if (problem !== null) return;
    const trimmed = text.trim();
    navigator.push(() => <QRCodeImageScreen text={trimmed} />);
  };

  return (
    <ScreenFrame title="Generate QR Code">{getBody(text, error, setText, generate)}</ScreenFrame>
  );
}
