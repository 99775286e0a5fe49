export { createQRPngRenderer, type QRPngRenderer } from './page/qr_png_renderer';
export {
  OUTLINE_UNITS_PER_MODULE,
  type OutlineLook,
  outlineLook,
  qrOutlinePaths,
  qrPathData,
} from './qr_renderer';
export type { ErrorCorrectionLevel, QRStyling, QRSymbol } from './shared/qr_symbol';
