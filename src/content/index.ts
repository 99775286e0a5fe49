export { contradictsGs1, isWellFormedGs1, reachesUnassignedAi } from './gs1_element_string';
export { parseScannedCode } from './scan_content_parser';
export type { EmailDetails, ScanCapture, ScannedCode, SmsDetails } from './scan_records';
