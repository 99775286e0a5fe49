export { loadFrameReader } from './barcode_reader_client';
export {
  type CameraScannerController,
  type CameraSide,
  type ScannerState,
  type TorchStatus,
  WebCameraScannerController,
} from './camera_scanner_controller';
export { CameraScannerView } from './camera_scanner_view';
