export { createQRPngRenderer, type QRPngRenderer } from './qr_png_renderer';
export { paintQRPreview, QRPreviewMasks } from './page/qr_preview_masks';
export { qrOutlinePaths } from './shared/qr_outline_paths';
export { qrPathData } from './shared/qr_path_data';
export { type OutlineLook, outlineLook } from './shared/qr_shapes';
export type { ErrorCorrectionLevel, QRStyling, QRSymbol } from './qr_symbol';
