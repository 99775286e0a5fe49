import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type {
  CameraScannerController,
  CameraSide,
  TorchStatus,
} from './platform/camera_scanner_controller';
import { NavigatorView } from './platform/navigator';
import { Observable } from './platform/observable';
import { PlomvikScreen } from './plomvik_screen';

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
