import { createWebClipboard } from './clipboard';
import { createWebClock } from './clock';
import type { Platform } from './platform';

/** The services as the browser provides them. */
export function createWebPlatform(): Platform {
  return {
    clipboard: createWebClipboard(),
    clock: createWebClock(),
    // Filled in by the screens' own issues.
    shareSheet: {
      shareText: async () => {},
      shareFiles: async () => {},
    },
    urlLauncher: { canLaunch: async () => false, launch: async () => false },
    temporaryDirectory: {
      path: async () => {
        throw new Error('no temporary directory');
      },
      writeBytes: async () => {},
      readFile: async () => {
        throw new Error('no temporary directory');
      },
    },
    qrEncoder: { encode: () => null },
    qrImageRenderer: { renderPng: async () => null },
  };
}
