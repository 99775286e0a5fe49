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
 * Writes the image to the temporary directory and gives its path there. Where the directory is
 * missing or refuses the write (a full disk, storage the browser withholds), the failure goes to
 * the page's error report and the bare name stands for the path: the image is shared from memory.
 */
async function keepInTemporaryDirectory(
  directory: Platform['temporaryDirectory'],
  name: string,
  bytes: Uint8Array,
): Promise<string> {
  try {
    const path = `${await directory.path()}/${name}`;
    await directory.writeBytes(path, bytes);
    return path;
  } catch (error) {
    reportError(error);
    return name;
  }
}

/**
 * Encodes `text` at level H, renders it as a 512-pixel PNG, writes it to the temporary
 * directory and hands it to the share sheet without waiting for the sheet's outcome.
 * A text too long for level H, or a render without bytes, ends it with nothing written or
 * shared; a directory that fails leaves the image unwritten, but it is shared all the same.
 */
export async function exportQRImage(
  platform: Platform,
  text: string,
  styling: QRStyling,
): Promise<void> {
  const symbol = (await platform.qrEncoder.load()).encode(text, 'H');
  if (!symbol) return;
  const bytes = await platform.qrImageRenderer.renderPng(symbol, styling, EXPORT_SIDE_PX);
  if (!bytes || bytes.length === 0) return;
  const name = exportFileName(platform.clock.nowMicros());
  const path = await keepInTemporaryDirectory(platform.temporaryDirectory, name, bytes);
  void platform.shareSheet.shareFiles([{ path, mimeType: EXPORT_MEDIA_TYPE, bytes }]);
}
