// An e-mail (mailto:, MATMSG:) or an SMS (SMSTO:, sms:) as the result screen lays it out: the
// fields its action hands on, so that what the screen shows is what the tap sends.

import { labelledLines } from './labelled_lines';
import type { EmailDetails, SmsDetails } from './scan_records';

/** Recipients written between commas, as mailto: and sms: list them. */
function recipients(list: string | undefined): string | undefined {
  return list
    ?.split(',')
    .map((recipient) => recipient.trim())
    .filter((recipient) => recipient !== '')
    .join(', ');
}

/** An e-mail's readable fields; `copies` are the Cc and Bcc a mailto: URI may add. */
export function readableEmail(
  email: EmailDetails,
  copies: { readonly cc?: string; readonly bcc?: string } = {},
): string | undefined {
  return labelledLines([
    ['To', recipients(email.address)],
    ['Cc', recipients(copies.cc)],
    ['Bcc', recipients(copies.bcc)],
    ['Subject', email.subject],
    ['Message', email.body],
  ]);
}

export function readableSms(sms: SmsDetails): string | undefined {
  return labelledLines([
    ['To', recipients(sms.number)],
    ['Message', sms.message],
  ]);
}
