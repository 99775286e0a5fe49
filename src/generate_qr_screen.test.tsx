/*
 * Drives the text form through a real navigator on a fake platform, and checks validateText on its
 * own. The tests type and click as a user would, then count the routes in the document to see
 * whether the code screen was pushed. The code screen loads asynchronously, so a push is awaited
 * with waitFor, while its absence is checked after pending work has been flushed or on a press
 * that fails validation.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { EMPTY_TEXT_ERROR, GenerateQRScreen, validateText } from './generate_qr_screen';
import { NavigatorView } from './navigation';
import { createFakePlatform } from './platform/fake_platform';
import { PlatformProvider } from './platform/platform';

describe('validateText', () => {
  it.each([
    ['', EMPTY_TEXT_ERROR],
    [null, EMPTY_TEXT_ERROR],
    ['   ', EMPTY_TEXT_ERROR],
    [' \n\t\r\n ', EMPTY_TEXT_ERROR],
    ['a', null],
    ['  padded  ', null],
    ['\nline one\n\nline two\n', null],
  ])('judges %j', (text, expected) => {
    expect(validateText(text)).toBe(expected);
  });
});

/**
 * Each call builds a new platform with the form as the root screen; returning it lets a test hold
 * the encoder back and read its calls.
 */
function renderGenerate() {
  const platform = createFakePlatform();
  render(
    <PlatformProvider platform={platform}>
      <NavigatorView root={() => <GenerateQRScreen />} />
    </PlatformProvider>,
  );
  return platform;
}

/**
 * These are functions so that every use queries the document afresh, after renders and pushes.
 */
const field = () => screen.getByLabelText('Enter your text') as HTMLTextAreaElement;
const generateButton = () => screen.getByRole('button', { name: 'Generate QR Code' });
const routes = () => [...document.querySelectorAll<HTMLElement>('[data-route]')];

/** The accessible name of the code preview on the top screen. */
function previewName(): string | null {
  // The last route in document order is taken as the top one; looking inside it keeps the screens
  // below out of the match.
  const top = routes().at(-1);
  return top ? (within(top).getByRole('img').getAttribute('aria-label') ?? null) : null;
}

describe('GenerateQRScreen', () => {
  it('starts empty, with the hint and no error', () => {
    renderGenerate();
    expect(screen.getByRole('heading', { name: 'Generate QR Code' })).toBeInTheDocument();
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('Write something here...');
    expect(screen.queryByText(EMPTY_TEXT_ERROR)).toBeNull();
  });

  // Typing only sets the text; the error is worked out again on the next press, so it outlives
  // text that has become valid.
  it('shows the error on a blank press and stays; typing alone does not clear it', async () => {
    const user = userEvent.setup();
    renderGenerate();
    await user.type(field(), '  {Enter}  ');
    expect(screen.queryByText(EMPTY_TEXT_ERROR)).toBeNull();
    await user.click(generateButton());
    expect(screen.getByText(EMPTY_TEXT_ERROR)).toBeInTheDocument();
    expect(field()).toHaveAttribute('aria-invalid', 'true');
    expect(routes()).toHaveLength(1);
    await user.type(field(), 'now valid');
    expect(screen.getByText(EMPTY_TEXT_ERROR)).toBeInTheDocument();
  });

  it('pushes the code screen with the text trimmed and its inner breaks kept', async () => {
    const user = userEvent.setup();
    renderGenerate();
    // Sets the value in one change; trimming cuts the outer spaces and breaks but leaves the
    // double space and the blank line inside.
    fireEvent.change(field(), { target: { value: ' \n first  line\n\nsecond \n ' } });
    await user.click(generateButton());
    await waitFor(() => expect(routes()).toHaveLength(2));
    expect(previewName()).toBe('QR code of "first  line\n\nsecond"');
  });

  it('waits for the encoder: a tap while its code is on its way pushes the code screen once, when it comes', async () => {
    const user = userEvent.setup();
    const platform = renderGenerate();
    // While the encoder is held, the joint load of screen and encoder stays pending, so the second
    // click meets the opening flag and returns early.
    const release = platform.qrEncoder.hold();
    await user.type(field(), 'hello');
    await user.click(generateButton());
    await user.click(generateButton());
    // Lets settled promises and React updates run first, so that a push made too early would show
    // in the count.
    await act(async () => {});
    expect(routes()).toHaveLength(1);
    expect(platform.qrEncoder.encoder.calls).toEqual([]);
    release();
    await waitFor(() => expect(routes()).toHaveLength(2));
    expect(previewName()).toBe('QR code of "hello"');
    expect(platform.qrEncoder.encoder.calls).toEqual([{ text: 'hello', level: 'L' }]);
  });

  it('keeps the text, without the error, after a trip to the code screen and back, and pushes again', async () => {
    const user = userEvent.setup();
    renderGenerate();
    // The blank press sets an error first, so its absence after the return shows that the valid
    // press cleared it.
    await user.click(generateButton());
    expect(screen.getByText(EMPTY_TEXT_ERROR)).toBeInTheDocument();
    await user.type(field(), 'hello');
    await user.click(generateButton());
    await waitFor(() => expect(routes()).toHaveLength(2));
    const top = routes().at(-1) as HTMLElement;
    await user.click(within(top).getByRole('button', { name: 'Back' }));
    await act(async () => {});
    expect(routes()).toHaveLength(1);
    expect(field().value).toBe('hello');
    expect(screen.queryByText(EMPTY_TEXT_ERROR)).toBeNull();
    // A second push works only if the opening flag was reset once the first load had settled.
    await user.click(generateButton());
    await waitFor(() => expect(routes()).toHaveLength(2));
    expect(previewName()).toBe('QR code of "hello"');
  });

  it('gives up the focus on a tap outside the field, and the tap still presses the button', async () => {
    const user = userEvent.setup();
    renderGenerate();
    await user.type(field(), 'text');
    expect(field()).toHaveFocus();
    await user.click(screen.getByRole('heading', { name: 'Generate QR Code' }));
    expect(field()).not.toHaveFocus();
    expect(field().value).toBe('text');
    // Focus goes back to the field first, so that one tap on the button has both to take it away
    // and to submit the form.
    await user.click(field());
    await user.click(generateButton());
    expect(field()).not.toHaveFocus();
    await waitFor(() => expect(routes()).toHaveLength(2));
  });
});
