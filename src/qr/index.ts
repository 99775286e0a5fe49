export { paintQRPreview, QRPreviewMasks } from './page/qr_preview_masks';
export { createQRPngRenderer, type QRPngRenderer } from './page/qr_png_renderer';
export { qrOutlinePaths } from './shared/qr_outline_paths';
export { qrPathData } from './shared/qr_path_data';
export { type OutlineLook, outlineLook } from './shared/qr_shapes';
export type { ErrorCorrectionLevel, QRStyling, QRSymbol } from './shared/qr_symbol';
