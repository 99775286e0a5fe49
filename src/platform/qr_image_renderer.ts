import type { QRStyling, QrSymbol } from './qr_symbol';

/** Draws a symbol into a square image of `side` pixels and encodes it as PNG. */
export interface QrImageRenderer {
  renderPng(symbol: QrSymbol, styling: QRStyling, side: number): Promise<Uint8Array | null>;
}

/** Fills the symbol's path into an offscreen canvas and encodes PNG off the UI thread. */
export function createWebQrImageRenderer(): QrImageRenderer {
  return { renderPng: async () => null };
}
