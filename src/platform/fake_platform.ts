/*
 * Builds a whole platform out of fakes for component tests. Each call of the factory runs every
 * service's own factory again, wires the share sheet to the temporary directory, and lays the
 * caller's overrides on top.
 */
import { createFakeCameraScanner, type FakeCameraScanner } from './camera_scanner';
import { createFakeClipboard, type FakeClipboard } from './clipboard';
import type { Clock } from './clock';
import { createFakeFileSaver, type FakeFileSaver } from './file_saver';
import { createFakePictureReader, type FakePictureReader } from './picture_reader';
import type { Platform } from './platform';
import { createFakeQREncoderLoader, type FakeQREncoderLoader } from './qr_encoder';
import type { QRImageRenderer } from './qr_image_renderer';
import { createFakeShareSheet, type FakeShareSheet } from './share_sheet';
import { createFakeShareTarget } from './share_target';
import { createFakeTemporaryDirectory, type FakeTemporaryDirectory } from './temporary_directory';
import { createFakeUrlLauncher, type FakeUrlLauncher } from './url_launcher';

/** A platform for component tests: every service records what it was given. */
export interface FakePlatform extends Platform {
  readonly cameraScanner: FakeCameraScanner;
  readonly clipboard: FakeClipboard;
  readonly shareSheet: FakeShareSheet;
  readonly fileSaver: FakeFileSaver;
  readonly urlLauncher: FakeUrlLauncher;
  readonly temporaryDirectory: FakeTemporaryDirectory;
  readonly pictureReader: FakePictureReader;
  readonly qrEncoder: FakeQREncoderLoader;
}

/**
 * Overrides are spread last, so they win over the fakes. The cast keeps the fake types even then:
 * read recordings only from services the test did not replace. An overriding temporaryDirectory
 * does not reach the share sheet, which keeps the one made here.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const qrImageRenderer: QRImageRenderer = { renderPng: async () => null };
  // Time stands still here. Date.UTC counts months from zero, so 11 is December, and it gives
  // milliseconds, hence the factor of 1000 for microseconds.
  const clock: Clock = { nowMicros: () => Date.UTC(2026, 11, 19, 12, 0, 0) * 1000 };
  const temporaryDirectory = createFakeTemporaryDirectory();
  return {
    cameraScanner: createFakeCameraScanner(),
    clipboard: createFakeClipboard(),
    shareSheet: createFakeShareSheet(temporaryDirectory),
    fileSaver: createFakeFileSaver(),
    urlLauncher: createFakeUrlLauncher(),
    temporaryDirectory,
    qrEncoder: createFakeQREncoderLoader(),
    qrImageRenderer,
    clock,
    shareTarget: createFakeShareTarget(),
    pictureReader: createFakePictureReader(),
    ...overrides,
  } as FakePlatform;
}
