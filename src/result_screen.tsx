import type { ScanCapture } from './platform/scan_records';
import { ScreenFrame } from './screen_frame';

export function ResultScreen(_props: { readonly capture: ScanCapture }) {
  return <ScreenFrame title="Result" />;
}
