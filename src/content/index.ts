export { parseScannedCode } from './scan_content_parser';
export type { EmailDetails, ScanCapture, ScannedCode, SmsDetails } from './scan_records';
