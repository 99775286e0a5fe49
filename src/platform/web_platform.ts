import { createWebCameraScanner } from './camera_scanner';
import { createWebClipboard } from './clipboard';
import { createWebClock } from './clock';
import type { Platform } from './platform';
import { createQREncoder } from './qr_encoder';
import { createWebQRImageRenderer } from './qr_image_renderer';
import { createWebShareSheet } from './share_sheet';
import { createWebTemporaryDirectory } from './temporary_directory';
import { createWebUrlLauncher } from './url_launcher';

/** The services as the browser provides them. */
export function createWebPlatform(): Platform {
  const temporaryDirectory = createWebTemporaryDirectory();
  return {
    cameraScanner: createWebCameraScanner(),
    clipboard: createWebClipboard(),
    clock: createWebClock(),
    shareSheet: createWebShareSheet(temporaryDirectory),
    urlLauncher: createWebUrlLauncher(),
    temporaryDirectory,
    qrEncoder: createQREncoder(),
    qrImageRenderer: createWebQRImageRenderer(),
  };
}
