import { createFakeClipboard, type FakeClipboard } from './clipboard';
import type { Clock } from './clock';
import type { Platform } from './platform';
import { createFakeQrEncoder, type QrEncoder } from './qr_encoder';
import type { QrImageRenderer } from './qr_image_renderer';
import { createFakeShareSheet, type FakeShareSheet } from './share_sheet';
import { createFakeTemporaryDirectory, type FakeTemporaryDirectory } from './temporary_directory';
import { createFakeUrlLauncher, type FakeUrlLauncher } from './url_launcher';

/** A platform for component tests: every service records what it was given. */
export interface FakePlatform extends Platform {
  readonly clipboard: FakeClipboard;
  readonly shareSheet: FakeShareSheet;
  readonly urlLauncher: FakeUrlLauncher;
  readonly temporaryDirectory: FakeTemporaryDirectory;
}

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const qrEncoder: QrEncoder = createFakeQrEncoder();
  const qrImageRenderer: QrImageRenderer = { renderPng: async () => null };
  const clock: Clock = { nowMicros: () => Date.UTC(2026, 11, 19, 12, 0, 0) * 1000 };
  return {
    clipboard: createFakeClipboard(),
    shareSheet: createFakeShareSheet(),
    urlLauncher: createFakeUrlLauncher(),
    temporaryDirectory: createFakeTemporaryDirectory(),
    qrEncoder,
    qrImageRenderer,
    clock,
    ...overrides,
  } as FakePlatform;
}
