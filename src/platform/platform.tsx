/*
 * Carries the app's outside services to its components through React context. PlatformProvider is
 * given one Platform object, web or fake, and usePlatform returns that same object to the
 * components below it, so a screen need not know which implementation it runs on.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { CameraScanner } from './camera_scanner';
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { FileSaver } from './file_saver';
import type { PictureReader } from './picture_reader';
import type { QREncoderLoader } from './qr_encoder';
import type { QRImageRenderer } from './qr_image_renderer';
import type { ShareSheet } from './share_sheet';
import type { ShareTarget } from './share_target';
import type { TemporaryDirectory } from './temporary_directory';
import type { UrlLauncher } from './url_launcher';

/** Everything outside the app's own code that screens reach. */
export interface Platform {
  readonly cameraScanner: CameraScanner;
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  readonly fileSaver: FileSaver;
  readonly urlLauncher: UrlLauncher;
  readonly temporaryDirectory: TemporaryDirectory;
  readonly qrEncoder: QREncoderLoader;
  readonly qrImageRenderer: QRImageRenderer;
  readonly clock: Clock;
  readonly shareTarget: ShareTarget;
  readonly pictureReader: PictureReader;
}

/**
 * The null default lets usePlatform tell a missing provider from a real platform and throw at
 * once.
 */
const PlatformContext = createContext<Platform | null>(null);

export function PlatformProvider({
  platform,
  children,
}: {
  readonly platform: Platform;
  readonly children: ReactNode;
}) {
  // Context compares by identity: a new `platform` object rerenders every component that calls
  // usePlatform, so pass a stable one.
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform outside a PlatformProvider');
  return platform;
}
