import { createWebCameraScanner } from './camera_scanner';
import { createWebClipboard } from './clipboard';
import { createWebClock } from './clock';
import { createWebPictureReader } from './picture_reader';
import type { Platform } from './platform';
import { createQREncoder } from './qr_encoder';
import { createWebQRImageRenderer } from './qr_image_renderer';
import { createWebShareSheet } from './share_sheet';
import { createWebShareTarget } from './share_target';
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
    // Cache Storage is there only in a secure context.
    shareTarget: createWebShareTarget(window, 'caches' in window ? window.caches : undefined),
    pictureReader: createWebPictureReader(),
  };
}
