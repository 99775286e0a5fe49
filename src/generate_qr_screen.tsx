import { ScreenFrame } from './screen_frame';

export function GenerateQRScreen() {
  return <ScreenFrame title="Generate QR Code" />;
}
