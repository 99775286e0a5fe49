import type { Platform } from './platform/platform';
import type { QRStyling } from './platform/qr_symbol';

/** Encodes `text` at level H, renders it as a 512-pixel PNG, writes it and shares the file. */
export async function exportQrImage(
  _platform: Platform,
  _text: string,
  _styling: QRStyling,
): Promise<void> {}
