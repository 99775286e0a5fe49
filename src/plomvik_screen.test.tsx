/*
 * Renders the scanner screen over fake controllers and checks its top bar, its body and what a
 * capture does to the navigation stack. Top bar and caption tests mount the screen directly and
 * move it by setting the fake's observables, then read the DOM. Capture tests enter through the
 * home screen instead, so that a delivered capture runs through real navigation and the stack can
 * be read back from the rendered routes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ScanCapture } from './content';
import { HomeScreen } from './home_screen';
import { NavigatorView } from './navigation';
import { FakeCameraScannerController } from './platform/camera_scanner';
import { createFakePlatform } from './platform/fake_platform';
import { PlatformProvider } from './platform/platform';
import { PlomvikScreen } from './plomvik_screen';

/** The live image as the browser would show it once the camera gives frames. */
function showCamera(): HTMLVideoElement {
  const video = screen.getByLabelText('Camera image') as HTMLVideoElement;
  fireEvent.playing(video);
  return video;
}

/**
 * Captures go to a no-op here, so tests that follow a capture need openScanner. The default
 * controller is made anew on each call; pass one in to read its calls or set its state.
 */
function renderScanner(controller = new FakeCameraScannerController()) {
  return render(
    <NavigatorView root={() => <PlomvikScreen controller={controller} onCapture={() => {}} />} />,
  );
}

/**
 * Looks the glyph up afresh on each call, so an element replaced by a re-render is not held on to.
 */
const glyphOf = (name: string) =>
  screen.getByRole('button', { name }).querySelector('[data-glyph]');

describe('PlomvikScreen top bar', () => {
  it('puts the torch and camera controls after the title, each followed by a 15-wide gap', () => {
    renderScanner();
    expect(screen.getByRole('heading', { name: 'Scanning...' })).toBeInTheDocument();
    const torch = screen.getByRole('button', { name: 'Torch' });
    const camera = screen.getByRole('button', { name: 'Switch camera' });
    // Two steps along: the first sibling is the gap, the second the camera button.
    expect(torch.nextElementSibling?.nextElementSibling).toBe(camera);
    for (const gap of [torch.nextElementSibling, camera.nextElementSibling]) {
      expect(getComputedStyle(gap as HTMLElement).width).toBe('15px');
    }
  });

  it('shows the torch as the controller reports it, not as it was asked', () => {
    const fake = new FakeCameraScannerController();
    renderScanner(fake);
    const torch = screen.getByRole('button', { name: 'Torch' });
    expect(glyphOf('Torch')).toHaveAttribute('data-glyph', 'flash_off');
    expect(glyphOf('Torch')).toHaveStyle({ color: 'rgba(158, 158, 158, 1)' });

    fireEvent.click(torch);
    fireEvent.click(torch);
    // Both taps reach the controller, yet the glyph stays as it was, because it follows
    // torchStatus, which the test sets itself further down.
    expect(fake.calls.filter((call) => call === 'flipTorch')).toHaveLength(2);
    expect(glyphOf('Torch')).toHaveAttribute('data-glyph', 'flash_off');
    expect(torch).toHaveAttribute('aria-pressed', 'false');

    // The observable changes outside any React event, so act is needed to flush the re-render
    // before the next assertions.
    act(() => {
      fake.torchStatus.value = 'on';
    });
    expect(glyphOf('Torch')).toHaveAttribute('data-glyph', 'flash_on');
    expect(glyphOf('Torch')).toHaveStyle({ color: 'rgba(255, 235, 59, 1)' });
    expect(torch).toHaveAttribute('aria-pressed', 'true');

    act(() => {
      fake.torchStatus.value = 'off';
    });
    expect(glyphOf('Torch')).toHaveAttribute('data-glyph', 'flash_off');
  });

  it('switches the camera and keeps the same glyph on either side', () => {
    const fake = new FakeCameraScannerController();
    renderScanner(fake);
    fireEvent.click(screen.getByRole('button', { name: 'Switch camera' }));
    expect(fake.calls.filter((call) => call === 'flipCamera')).toHaveLength(1);
    act(() => {
      fake.cameraSide.value = 'front';
    });
    expect(glyphOf('Switch camera')).toHaveAttribute('data-glyph', 'cameraswitch');
    expect(fake.calls).not.toContain('flipTorch');
  });
});

function capture(text: string): ScanCapture {
  return { codes: [{ displayText: text }] };
}

/** Home, then a tap on Scan: the scanner runs on the controller the platform made for it. */
async function openScanner(): Promise<FakeCameraScannerController> {
  const platform = createFakePlatform();
  render(
    <PlatformProvider platform={platform}>
      <NavigatorView root={() => <HomeScreen />} />
    </PlatformProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Scan' }));
  expect(await screen.findByRole('heading', { name: 'Scanning...' })).toBeInTheDocument();
  const [controller] = platform.cameraScanner.controllers;
  if (!controller) throw new Error('no controller made');
  // The camera must be running before the playing event is fired, so that callers get a scanner
  // that is ready for captures.
  await waitFor(() => expect(controller.state.value.kind).toBe('running'));
  showCamera();
  return controller;
}

/** The screens still on the stack, bottom first, by their titles. */
function stackTitles(): string[] {
  // Document order gives the bottom screen first. A route without an h1 yields an empty string
  // rather than dropping out, so an unexpected screen still breaks the comparison.
  return [...document.querySelectorAll('[data-route]')].map(
    (route) => route.querySelector('h1')?.textContent ?? '',
  );
}

describe('PlomvikScreen body and captures', () => {
  it('fills its body with the camera, fit to cover, under the dimmed scan window', () => {
    const controller = new FakeCameraScannerController();
    renderScanner(controller);
    expect(controller.calls).toEqual(['start back']);
    expect(showCamera()).toHaveStyle({ objectFit: 'cover' });
    // Only the dimming rectangle carries a mask attribute; those that shape the window sit inside
    // the mask without one. An alpha of 128 out of 255 is 0.50196, written as 0.502.
    expect(
      document.querySelector('[data-scan-overlay] svg > rect[mask]')?.getAttribute('fill'),
    ).toBe('rgba(0, 0, 0, 0.502)');
  });

  it('closes itself on a capture and opens one result screen over home', async () => {
    const controller = await openScanner();
    act(() => controller.deliver(capture('first code')));
    await waitFor(() => expect(stackTitles()).toEqual(['Plomvik', 'Result']));
    expect(screen.getByText('first code')).toBeInTheDocument();
  });

  it('hands a capture that arrives while it closes to a result screen of its own', async () => {
    const controller = await openScanner();
    // Both deliveries share one act, so the second arrives before the screen has re-rendered for
    // the first.
    act(() => {
      controller.deliver(capture('first code'));
      controller.deliver(capture('second code'));
    });
    await waitFor(() => expect(stackTitles()).toEqual(['Plomvik', 'Result']));
    expect(screen.getByText('second code')).toBeInTheDocument();
    expect(screen.queryByText('first code')).not.toBeInTheDocument();
  });

  it('goes back to home without a capture and opens nothing', async () => {
    const controller = await openScanner();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackTitles()).toEqual(['Plomvik']));
    // Leaving must also release the controller that was made for this visit.
    expect(controller.calls).toContain('dispose');
  });
});

describe('PlomvikScreen while its reader is on its way', () => {
  it('says so under the scan window, and no more once the reader reads', async () => {
    const fake = new FakeCameraScannerController();
    // Set before rendering, so that the very first render already finds the reader missing.
    fake.readerReady.value = false;
    renderScanner(fake);
    showCamera();
    const caption = await screen.findByRole('status');
    expect(caption).toHaveTextContent('Loading the code reader…');
    // Below the 355-wide marked box of a large screen, not over the window.
    expect(caption).toHaveStyle({ top: 'calc(50% + 193.5px)' });
    act(() => {
      fake.readerReady.value = true;
    });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
