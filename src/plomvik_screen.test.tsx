import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HomeScreen } from './home_screen';
import type {
  CameraScannerController,
  CameraSide,
  TorchStatus,
} from './platform/camera_scanner_controller';
import type { CameraScannerViewProps } from './platform/camera_scanner_view';
import { createFakePlatform } from './platform/fake_platform';
import { NavigatorView } from './platform/navigator';
import { Observable } from './platform/observable';
import { PlatformProvider } from './platform/platform';
import type { ScanCapture } from './platform/scan_records';
import { PlomvikScreen } from './plomvik_screen';

// There is no camera here: the view stands in with what the screen hands it. The real camera
// runs under this screen in the browser tests.
const view = vi.hoisted(() => ({ props: [] as CameraScannerViewProps[] }));
vi.mock('./platform/camera_scanner_view', () => ({
  CameraScannerView: (props: CameraScannerViewProps) => {
    view.props.push(props);
    return <div data-fit={props.fit}>{props.overlay}</div>;
  },
}));

function latestView(): CameraScannerViewProps {
  const props = view.props.at(-1);
  if (!props) throw new Error('no camera view shown');
  return props;
}

/** A controller whose reported state the test sets, recording what the screen asks of it. */
function fakeController() {
  const torchStatus = new Observable<TorchStatus>('off');
  const cameraSide = new Observable<CameraSide>('back');
  const fake = {
    torchStatus,
    cameraSide,
    hasTorch: new Observable(true),
    flipTorch: vi.fn(async () => {}),
    flipCamera: vi.fn(async () => {}),
    dispose: vi.fn(),
  };
  return { fake, controller: fake as unknown as CameraScannerController };
}

function renderScanner(controller: CameraScannerController) {
  return render(
    <NavigatorView root={() => <PlomvikScreen controller={controller} onCapture={() => {}} />} />,
  );
}

const glyphOf = (name: string) =>
  screen.getByRole('button', { name }).querySelector('[data-glyph]');

describe('PlomvikScreen top bar', () => {
  it('puts the torch and camera controls after the title, each followed by a 15-wide gap', () => {
    renderScanner(fakeController().controller);
    expect(screen.getByRole('heading', { name: 'Scanning...' })).toBeInTheDocument();
    const torch = screen.getByRole('button', { name: 'Torch' });
    const camera = screen.getByRole('button', { name: 'Switch camera' });
    expect(torch.nextElementSibling?.nextElementSibling).toBe(camera);
    for (const gap of [torch.nextElementSibling, camera.nextElementSibling]) {
      expect(getComputedStyle(gap as HTMLElement).width).toBe('15px');
    }
  });

  it('shows the torch as the controller reports it, not as it was asked', () => {
    const { fake, controller } = fakeController();
    renderScanner(controller);
    const torch = screen.getByRole('button', { name: 'Torch' });
    expect(glyphOf('Torch')).toHaveAttribute('data-glyph', 'flash_off');
    expect(glyphOf('Torch')).toHaveStyle({ color: 'rgba(158, 158, 158, 1)' });

    fireEvent.click(torch);
    fireEvent.click(torch);
    expect(fake.flipTorch).toHaveBeenCalledTimes(2);
    expect(glyphOf('Torch')).toHaveAttribute('data-glyph', 'flash_off');
    expect(torch).toHaveAttribute('aria-pressed', 'false');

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
    const { fake, controller } = fakeController();
    renderScanner(controller);
    fireEvent.click(screen.getByRole('button', { name: 'Switch camera' }));
    expect(fake.flipCamera).toHaveBeenCalledTimes(1);
    act(() => {
      fake.cameraSide.value = 'front';
    });
    expect(glyphOf('Switch camera')).toHaveAttribute('data-glyph', 'cameraswitch');
    expect(fake.flipTorch).not.toHaveBeenCalled();
  });
});

function capture(text: string): ScanCapture {
  return { codes: [{ displayText: text }] };
}

function renderHome() {
  render(
    <PlatformProvider platform={createFakePlatform()}>
      <NavigatorView root={() => <HomeScreen />} />
    </PlatformProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Scan' }));
  expect(screen.getByRole('heading', { name: 'Scanning...' })).toBeInTheDocument();
}

/** The screens still on the stack, bottom first, by their titles. */
function stackTitles(): string[] {
  return [...document.querySelectorAll('[data-route]')].map(
    (route) => route.querySelector('h1')?.textContent ?? '',
  );
}

describe('PlomvikScreen body and captures', () => {
  it('fills its body with the camera, fit to cover, under the dimmed scan window', () => {
    const { controller } = fakeController();
    renderScanner(controller);
    expect(latestView().controller).toBe(controller);
    expect(latestView().fit).toBe('cover');
    expect(
      document.querySelector('[data-scan-overlay] svg > rect[mask]')?.getAttribute('fill'),
    ).toBe('rgba(0, 0, 0, 0.502)');
  });

  it('closes itself on a capture and opens one result screen over home', async () => {
    renderHome();
    act(() => latestView().onCapture(capture('first code')));
    await waitFor(() => expect(stackTitles()).toEqual(['Plomvik', 'Result']));
    expect(screen.getByText('first code')).toBeInTheDocument();
  });

  it('hands a capture that arrives while it closes to a result screen of its own', async () => {
    renderHome();
    const { onCapture } = latestView();
    act(() => {
      onCapture(capture('first code'));
      onCapture(capture('second code'));
    });
    await waitFor(() => expect(stackTitles()).toEqual(['Plomvik', 'Result']));
    expect(screen.getByText('second code')).toBeInTheDocument();
    expect(screen.queryByText('first code')).not.toBeInTheDocument();
  });

  it('goes back to home without a capture and opens nothing', async () => {
    renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackTitles()).toEqual(['Plomvik']));
  });
});
