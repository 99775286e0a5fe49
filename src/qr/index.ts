export { paintQRPreview, QRPreviewMasks } from './page/qr_preview_masks';
export { createQRPngRenderer, type QRPngRenderer } from './page/qr_png_renderer';
export { qrOutlinePaths } from './common/qr_outline_paths';
export { qrPathData } from './common/qr_path_data';
export { type OutlineLook, outlineLook } from './common/qr_shapes';
export type { ErrorCorrectionLevel, QRStyling, QRSymbol } from './common/qr_symbol';
