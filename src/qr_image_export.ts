import type { Platform } from './platform/platform';
import type { QRStyling } from './qr';

/** The side of the shared image, in pixels. */
const EXPORT_SIDE_PX = 512;

const EXPORT_MEDIA_TYPE = 'image/png';

/**
 * The exported file's name: the UTC time in extended ISO 8601 with milliseconds, three more
 * digits for the microseconds unless they are 0, then "Z.png".
 */
export function exportFileName(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const subMillis = micros - millis * 1000;
  const iso = new Date(millis).toISOString();
  const fraction = subMillis === 0 ? '' : String(subMillis).padStart(3, '0');
  return `${iso.slice(0, -1)}${fraction}Z.png`;
}

/**
 * Encodes `text` at level H, renders it as a 512-pixel PNG, writes it to the temporary
 * directory and hands the file to the share sheet without waiting for the sheet's outcome.
 * A text too long for level H, or a render without bytes, ends it with nothing written; a
 * failing directory or write rejects, so the browser reports it and nothing is shared.
 */
export async function exportQRImage(
  platform: Platform,
  text: string,
  styling: QRStyling,
): Promise<void> {
  const symbol = platform.qrEncoder.encode(text, 'H');
  if (!symbol) return;
  const bytes = await platform.qrImageRenderer.renderPng(symbol, styling, EXPORT_SIDE_PX);
  if (!bytes || bytes.length === 0) return;
  const name = exportFileName(platform.clock.nowMicros());
  const directory = await platform.temporaryDirectory.path();
  const path = `${directory}/${name}`;
  await platform.temporaryDirectory.writeBytes(path, bytes);
  void platform.shareSheet.shareFiles([{ path, mimeType: EXPORT_MEDIA_TYPE }]);
}
