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
  readonly displayText?: string;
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
