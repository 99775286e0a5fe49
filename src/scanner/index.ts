export {
  type CameraScannerController,
  type CameraSide,
  type Point,
  type ScannerState,
  type TorchStatus,
  WebCameraScannerController,
  webScannerServices,
  type ZoomRange,
} from './page/camera_scanner_controller';
export { CameraScannerView } from './page/camera_scanner_view';
export { readPicture } from './page/picture_reader';
