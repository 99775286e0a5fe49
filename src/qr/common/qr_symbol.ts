import type { Argb } from '../../lib/color';

/** A QR code symbol: `size` × `size` modules, `get(x, y)` true for a dark one. */
export interface QRSymbol {
  readonly size: number;
  get(x: number, y: number): boolean;
}

export type ErrorCorrectionLevel = 'L' | 'M' | 'Q' | 'H';

/** How a symbol is drawn: the preview and the exported image use the same value. */
export type QRStyling =
  | { readonly shape: 'smooth'; readonly color: Argb; readonly roundness: number }
  | { readonly shape: 'roundedRect'; readonly color: Argb; readonly cornerRadius: number };
