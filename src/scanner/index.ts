export {
  type CameraScannerController,
  type CameraSide,
  type ScannerState,
  type TorchStatus,
  WebCameraScannerController,
  webScannerServices,
} from './camera_scanner_controller';
export { CameraScannerView } from './camera_scanner_view';
export { readPicture } from './picture_reader';
