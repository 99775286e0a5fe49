/** An e-mail message found in a code. */
export interface EmailDetails {
  readonly address?: string;
  readonly subject?: string;
  readonly body?: string;
}

/** A phone number found in a code; only its presence is read. */
type PhoneDetails = Readonly<Record<never, never>>;

/** An SMS message found in a code. */
export interface SmsDetails {
  /** Empty when the code carries no number. */
  readonly number: string;
  readonly message?: string;
}

/** A link found in a code. */
interface UrlDetails {
  /** Empty when the code carries no link text. */
  readonly url: string;
}

/** One code read in a camera frame. */
export interface ScannedCode {
  /** The content laid out for reading; for most codes, the text as scanned. */
  readonly displayText?: string;
  /** The symbology, by the web's name for it (`qr_code`, `ean_13`, `upc_a`, …), when known. */
  readonly format?: string;
  readonly email?: EmailDetails;
  readonly phone?: PhoneDetails;
  readonly sms?: SmsDetails;
  readonly url?: UrlDetails;
}

/** What the camera scanner reports for one frame: never an empty list of codes. */
export interface ScanCapture {
  readonly codes: readonly [ScannedCode, ...ScannedCode[]];
  /** The frame as encoded image bytes (JPEG), when the scanner could make one. */
  readonly image?: Uint8Array;
}

/** What a code's content says beyond its text. */
export type Details = Pick<ScannedCode, 'email' | 'phone' | 'sms' | 'url'>;
