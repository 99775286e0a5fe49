export {
  type CameraScannerController,
  type CameraSide,
  type ScannerState,
  type TorchStatus,
  WebCameraScannerController,
  webScannerServices,
} from './page/camera_scanner_controller';
export { CameraScannerView } from './page/camera_scanner_view';
export { readPicture } from './page/picture_reader';
