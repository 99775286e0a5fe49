import { readableEvent, type TimeFormat } from './calendar_event';
import { readableMecard, readableVcard } from './contact_card';
import { readableGeo } from './geo_location';
import { readableEmail, readableSms } from './message_fields';
import type { Details } from './scan_records';
import { afterScheme, parseQuery, splitQuery } from './uri_parts';
import { readableWifi } from './wifi_network';

/** The Cc and Bcc of a mailto: URI, which the e-mail's details leave out. */
function mailtoCopies(text: string) {
  const rest = afterScheme(text, 'mailto');
  if (rest === undefined) return {};
  const params = parseQuery(splitQuery(rest)[1]);
  return { cc: params.get('cc'), bcc: params.get('bcc') };
}

/**
 * A code's content laid out for reading, one field a line with its label, for the kinds people
 * meet on posters and cards: a Wi-Fi network, a contact, an event, a place, an e-mail or an SMS.
 * Nothing for every other text, and for one of these kinds that holds none of its fields: the
 * screen then shows the text as scanned. Text only: nothing here opens or fetches anything.
 */
export function readableText(
  text: string,
  details: Details,
  timeFormat: TimeFormat = {},
): string | undefined {
  if (details.email && afterScheme(text, 'mailto', 'matmsg') !== undefined) {
    return readableEmail(details.email, mailtoCopies(text));
  }
  if (details.sms) {
    return afterScheme(text, 'smsto', 'sms') === undefined ? undefined : readableSms(details.sms);
  }
  return (
    readableWifi(text) ??
    readableVcard(text) ??
    readableMecard(text) ??
    readableEvent(text, timeFormat) ??
    readableGeo(text)
  );
}
