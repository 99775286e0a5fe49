/*
 * Checks the home screen at two levels: rendered inside a real navigator with fake platform
 * services, and through its exported functions with a navigator that only records what is pushed.
 * The rendered tests look at the tiles' layout, glyphs and busy marks, and at a picture shared at
 * the start. The recorded ones build the pushed screens as React elements and compare their type
 * and props without mounting them. Screens are loaded lazily, so a push comes after a promise
 * settles, and the tests await it before they look.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactElement, StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import type { ScanCapture } from './content';
import { GenerateQRScreen } from './generate_qr_screen';
import { HomeScreen, labelIs, NO_CODE_MESSAGE, openShared, runTileAction } from './home_screen';
import type { Navigator, RouteBuilder } from './navigation';
import { NavigatorView } from './navigation';
import { createFakeCameraScanner } from './platform/camera_scanner';
import { createFakePlatform } from './platform/fake_platform';
import { createFakePictureReader } from './platform/picture_reader';
import { createFakeQREncoderLoader } from './platform/qr_encoder';
import { PlatformProvider } from './platform/platform';
import { createFakeShareTarget, type SharedItem } from './platform/share_target';
import { PlomvikScreen, type PlomvikScreenProps } from './plomvik_screen';
import { ResultScreen } from './result_screen';

/**
 * Keeps the builders rather than their screens. Each call of `built`, and so of `screenAt`, runs
 * all the builders again: a scanner's builder creates a new controller every time, so two calls
 * for the same index give elements with different controllers.
 */
function recordingNavigator() {
  const pushed: RouteBuilder[] = [];
  const navigator: Navigator = { push: (builder) => pushed.push(builder), pop: () => {} };
  const built = () => pushed.map((builder) => builder() as ReactElement);
  const screenAt = <Props,>(index: number) => {
    const element = built()[index];
    if (!element) throw new Error(`nothing pushed at ${index}`);
    // The cast is unchecked: `Props` is the caller's claim about the screen at that index.
    return element as ReactElement<Props>;
  };
  return { navigator, pushed, built, screenAt };
}

function renderHome() {
  return render(
    <PlatformProvider platform={createFakePlatform()}>
      <NavigatorView root={() => <HomeScreen />} />
    </PlatformProvider>,
  );
}

describe('HomeScreen', () => {
  // The tiles' sizes come from CSS, which the DOM emulation does not lay out; the browser tests
  // measure them at every screen size.
  it('keeps the tiles 70 apart', () => {
    renderHome();
    const tile = screen.getByRole('button', { name: 'Scan' });
    // The spacer between the tiles has a fixed pixel height, so its computed style can be read
    // without layout.
    expect(getComputedStyle(tile.nextElementSibling as HTMLElement).height).toBe('70px');
    expect(tile.nextElementSibling?.nextElementSibling).toBe(
      screen.getByRole('button', { name: 'Generate QR' }),
    );
  });

  it('shows the scanner glyph on Scan and the code glyph on Generate QR', () => {
    renderHome();
    const glyph = (name: string) =>
      screen
        .getByRole('button', { name })
        .querySelector('[data-glyph]')
        ?.getAttribute('data-glyph');
    expect(glyph('Scan')).toBe('qr_code_scanner_rounded');
    expect(glyph('Generate QR')).toBe('qr_code');
  });

  it('opens the generate screen on a tap of its tile, once however fast the taps come', async () => {
    renderHome();
    const tile = screen.getByRole('button', { name: 'Generate QR' });
    fireEvent.click(tile);
    // The second click comes before the screen's promise can settle, so it meets the tile's
    // `opening` ref still set and pushes nothing.
    fireEvent.click(tile);
    expect(await screen.findByRole('heading', { name: 'Generate QR Code' })).toBeInTheDocument();
    // Two routes are home and one generate screen; a second push would make three.
    expect(document.querySelectorAll('[data-route]')).toHaveLength(2);
  });

  it('marks a tile busy while its screen is on its way, and no longer once it opens', async () => {
    const platform = createFakePlatform();
    // The scanner stays on its way until `release` is called, which gives the test time to see the
    // busy state.
    const release = platform.cameraScanner.hold();
    render(
      <PlatformProvider platform={platform}>
        <NavigatorView root={() => <HomeScreen />} />
      </PlatformProvider>,
    );
    const tile = screen.getByRole('button', { name: 'Scan' });
    expect(tile).not.toHaveAttribute('aria-busy');
    fireEvent.click(tile);
    expect(tile).toHaveAttribute('aria-busy', 'true');
    expect(tile).toHaveAttribute('data-opening');
    // Each tile keeps its own state, so opening one leaves the other unmarked.
    expect(screen.getByRole('button', { name: 'Generate QR' })).not.toHaveAttribute('aria-busy');
    act(release);
    expect(await screen.findByRole('heading', { name: 'Scanning...' })).toBeInTheDocument();
    // Home stays mounted beneath the scanner, so the element found before the tap still reflects
    // the tile's state.
    expect(tile).not.toHaveAttribute('aria-busy');
    expect(tile).not.toHaveAttribute('data-opening');
  });
});

describe('tile actions', () => {
  it('pushes a scanner with a fresh controller on every Scan tap', async () => {
    const { navigator, screenAt } = recordingNavigator();
    const cameraScanner = createFakeCameraScanner();
    await runTileAction('Scan', navigator, cameraScanner);
    await runTileAction('SCAN', navigator, cameraScanner);
    expect(screenAt(0).type).toBe(PlomvikScreen);
    const controllers = [0, 1].map((i) => screenAt<PlomvikScreenProps>(i).props.controller);
    // Membership is checked, not position, because every `screenAt` call adds controllers for both
    // pushed scanners.
    for (const controller of controllers) expect(cameraScanner.controllers).toContain(controller);
    expect(controllers[0]).not.toBe(controllers[1]);
  });

  it('pushes the scanner only once its code has come', async () => {
    const { navigator, pushed, screenAt } = recordingNavigator();
    const cameraScanner = createFakeCameraScanner();
    const release = cameraScanner.hold();
    const opened = runTileAction('Scan', navigator, cameraScanner);
    // The push is asynchronous even without a hold, so an empty list right after the tap would
    // prove nothing; the pause lets any early push happen.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(pushed).toEqual([]);
    release();
    await opened;
    // `screenAt` runs first and builds the only pushed screen once, so its controller is the first
    // in the fake's list.
    expect(screenAt<PlomvikScreenProps>(0).props.controller).toBe(cameraScanner.controllers[0]);
  });

  it('pushes a new generate screen on Generate QR', async () => {
    const { navigator, built } = recordingNavigator();
    await runTileAction('Generate QR', navigator, createFakeCameraScanner());
    expect(built()[0]?.type).toBe(GenerateQRScreen);
  });

  // Near misses: labels are neither trimmed nor matched by prefix, and inner spaces count. `%j`
  // quotes the label, so its spaces show in the test's name.
  it.each(['Scan ', 'Scanner', 'generate', ' Generate QR', 'Generate  QR'])(
    'does nothing for the label %j',
    async (label) => {
      const { navigator, pushed } = recordingNavigator();
      await runTileAction(label, navigator, createFakeCameraScanner());
      expect(pushed).toEqual([]);
    },
  );

  it('matches labels by their whole lower case', () => {
    expect(labelIs('ScAn', 'scan')).toBe(true);
    // Only the label is lowered, so a literal with a capital can never match.
    expect(labelIs('scan', 'Scan')).toBe(false);
  });

  it("opens the result screen on a capture through the scanner's callback", async () => {
    const { navigator, pushed, screenAt } = recordingNavigator();
    const capture: ScanCapture = { codes: [{ displayText: 'hello' }] };
    await runTileAction('Scan', navigator, createFakeCameraScanner());
    screenAt<PlomvikScreenProps>(0).props.onCapture(capture);
    // `onCapture` drops the promise of the push, so there is nothing to await but the second entry
    // itself.
    await waitFor(() => expect(pushed).toHaveLength(2));
    const result = screenAt<{ capture: ScanCapture }>(1);
    expect(result.type).toBe(ResultScreen);
    expect(result.props.capture).toBe(capture);
  });
});

/**
 * StrictMode runs effects, cleans them up and runs them again in development, so a share must
 * survive a discarded first run and still open once. A null `capture` stands for a picture without
 * a code.
 */
function renderHomeWith(item: SharedItem, capture: ScanCapture | null = null) {
  const platform = createFakePlatform({
    shareTarget: createFakeShareTarget(item),
    pictureReader: createFakePictureReader(capture),
  });
  render(
    <StrictMode>
      <PlatformProvider platform={platform}>
        <NavigatorView root={() => <HomeScreen />} />
      </PlatformProvider>
    </StrictMode>,
  );
  return platform;
}

/**
 * Includes headings hidden from the accessibility tree, so a covered screen counts too; the order
 * is the document's, home first.
 */
const titles = () =>
  screen.getAllByRole('heading', { hidden: true }).map((heading) => heading.textContent);

describe('a share at the start', () => {
  const picture = new Blob([new Uint8Array([1])], { type: 'image/png' });

  it('opens the result of a picture with a code above home, once', async () => {
    const capture: ScanCapture = { codes: [{ displayText: 'from the gallery' }] };
    const platform = renderHomeWith({ kind: 'picture', picture }, capture);
    await screen.findByRole('heading', { name: 'Result' });
    expect(titles()).toEqual(['Plomvik', 'Result']);
    expect(screen.getByText('from the gallery')).toBeInTheDocument();
    // One entry means the picture was read once, despite the effect's double run.
    expect(platform.pictureReader.pictures).toEqual([picture]);
  });

  it('says so on home for a picture without a code', async () => {
    renderHomeWith({ kind: 'picture', picture });
    expect(await screen.findByText(NO_CODE_MESSAGE)).toBeInTheDocument();
    expect(titles()).toEqual(['Plomvik']);
  });

  // Each row holds a name, the shared text, the expected screens from the bottom up, and the texts
  // of those above the form. For ' a link ' the form receives the text untouched, while the code's
  // screen gets 'a link'.
  it.each([
    [
      'a text that validates: the form, and its code above it',
      ' a link ',
      ['Generate QR Code', 'QR Code'],
      ['a link'],
    ],
    ['a blank text: the form alone', ' \n', ['Generate QR Code'], []],
  ])('opens for %s', async (_what, text, expectedTitles, codeTexts) => {
    const { navigator, built } = recordingNavigator();
    const services = {
      pictureReader: createFakePictureReader(),
      qrEncoder: createFakeQREncoderLoader(),
    };
    await openShared({ kind: 'text', text }, navigator, services, () => {});
    const screens = built();
    expect(
      screens.map((element) =>
        element.type === GenerateQRScreen ? 'Generate QR Code' : 'QR Code',
      ),
    ).toEqual(expectedTitles);
    expect(screens[0]?.props).toEqual({ text });
    // The form at index 0 is skipped; for a blank text nothing remains, which matches the empty
    // list.
    expect(screens.slice(1).map((element) => (element.props as { text: string }).text)).toEqual(
      codeTexts,
    );
  });
});
