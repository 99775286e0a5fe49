import { createWebCameraScanner } from './camera_scanner';
import { createWebClipboard } from './clipboard';
import { createWebClock } from './clock';
import { createWebFileSaver } from './file_saver';
import { createWebPictureReader } from './picture_reader';
import type { Platform } from './platform';
import { whenLoadedAndIdle } from '../lib/idle';
import { lazyModule } from '../lib/lazy_module';
import type { QREncoderLoader } from './qr_encoder';
import { createWebQRImageRenderer } from './qr_image_renderer';
import { createWebShareSheet } from './share_sheet';
import { createWebShareTarget } from './share_target';
import { createWebTemporaryDirectory } from './temporary_directory';
import { createWebUrlLauncher } from './url_launcher';

/**
 * The encoder stays out of the first load: the code screen is handed it once it is here, and the
 * page fetches it while idle, so that wait is over before the first tap.
 */
function createWebQREncoder(): QREncoderLoader {
  const encoder = lazyModule(() => import('./qr_encoder').then((m) => m.createQREncoder()));
  whenLoadedAndIdle(() => void encoder.load().catch(() => undefined));
  return { load: () => encoder.load() };
}

/** The services as the browser provides them. */
export function createWebPlatform(): Platform {
  const temporaryDirectory = createWebTemporaryDirectory();
  return {
    cameraScanner: createWebCameraScanner(),
    clipboard: createWebClipboard(),
    clock: createWebClock(),
    shareSheet: createWebShareSheet(temporaryDirectory),
    fileSaver: createWebFileSaver(),
    urlLauncher: createWebUrlLauncher(),
    temporaryDirectory,
    qrEncoder: createWebQREncoder(),
    qrImageRenderer: createWebQRImageRenderer(),
    // Cache Storage is there only in a secure context.
    shareTarget: createWebShareTarget(window, 'caches' in window ? window.caches : undefined),
    pictureReader: createWebPictureReader(),
  };
}
