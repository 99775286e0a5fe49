import type { CameraScannerController } from './platform/camera_scanner_controller';
import type { ScanCapture } from './platform/scan_records';
import { ScreenFrame } from './screen_frame';

export interface PlomvikScreenProps {
  readonly controller: CameraScannerController;
  readonly onCapture: (capture: ScanCapture) => void;
}

export function PlomvikScreen(_props: PlomvikScreenProps) {
  return <ScreenFrame title="Scanning..." />;
}
