import { gs1HumanReadable } from './gs1_element_string';
import { firstMecardValues } from './mecard_fields';
import { readableText } from './readable_content';
import { afterScheme, decodePercent, parseQuery, splitQuery } from './uri_parts';
import type { Details, EmailDetails, ScannedCode, SmsDetails } from './scan_records';

function withoutEmpty<T extends object>(record: T): T {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined && value !== ''),
  ) as T;
}

function parseMailto(rest: string): EmailDetails {
  const [path, query] = splitQuery(rest);
  const params = parseQuery(query);
  return withoutEmpty({
    address: decodePercent(path) || params.get('to'),
    subject: params.get('subject'),
    body: params.get('body'),
  });
}

function parseMatmsg(rest: string): EmailDetails {
  const fields = firstMecardValues(rest);
  return withoutEmpty({
    address: fields.get('TO'),
    subject: fields.get('SUB'),
    body: fields.get('BODY'),
  });
}

const BARE_EMAIL = /^[^\s@:;,<>()[\]"]+@[^\s@:;,<>()[\]"]+\.[^\s@:;,<>()[\]".]+$/;

function parseSmsUri(rest: string): SmsDetails {
  const [path, query] = splitQuery(rest);
  // Some generators put the parameters after a ';', as in sms:+123;body=hi.
  const semicolon = path.indexOf(';');
  const number = decodePercent(semicolon < 0 ? path : path.slice(0, semicolon));
  const params = parseQuery(semicolon < 0 ? query : `${path.slice(semicolon + 1)}&${query}`);
  const message = params.get('body');
  return message === undefined ? { number } : { number, message };
}

function parseSmsTo(rest: string): SmsDetails {
  const colon = rest.indexOf(':');
  if (colon < 0) return { number: rest };
  return { number: rest.slice(0, colon), message: rest.slice(colon + 1) };
}

function parseUrlTo(rest: string): string {
  const colon = rest.indexOf(':');
  return colon < 0 ? rest : rest.slice(colon + 1);
}

const SCHEME_PARSERS: readonly (readonly [readonly string[], (rest: string) => Details])[] = [
  [['mailto'], (rest) => ({ email: parseMailto(rest) })],
  [['matmsg'], (rest) => ({ email: parseMatmsg(rest) })],
  [['tel'], () => ({ phone: {} })],
  [['smsto', 'mmsto'], (rest) => ({ sms: parseSmsTo(rest) })],
  [['sms', 'mms'], (rest) => ({ sms: parseSmsUri(rest) })],
  [['urlto'], (rest) => ({ url: { url: parseUrlTo(rest) } })],
  [['mebkm'], (rest) => ({ url: { url: firstMecardValues(rest).get('URL') ?? '' } })],
];

function parseDetails(text: string): Details {
  if (/^https?:\/\//i.test(text)) return { url: { url: text } };
  for (const [schemes, parse] of SCHEME_PARSERS) {
    const rest = afterScheme(text, ...schemes);
    if (rest !== undefined) return parse(rest);
  }
  if (BARE_EMAIL.test(text)) return { email: { address: text } };
  return {};
}

/** What the reader knows of a code beyond its text. */
interface DecodedFacts {
  /** The code holds a GS1 element string (GS1-128, DataBar, GS1 Data Matrix or QR, …). */
  readonly gs1?: boolean;
  /** The symbology, by the web's name for it (`qr_code`, `ean_13`, …). */
  readonly format?: string;
}

/**
 * Reads what a decoded text means: an e-mail, a phone number, an SMS or a link. The display text
 * is the content laid out for reading where it is a Wi-Fi network, a contact, an event, a place,
 * an e-mail or an SMS, and the text itself otherwise; a GS1 element string shows as it is printed
 * under the bars and has no details, and plain text has none either.
 */
export function parseScannedCode(text: string, facts: DecodedFacts = {}): ScannedCode {
  const format = facts.format === undefined ? {} : { format: facts.format };
  if (facts.gs1) return { displayText: gs1HumanReadable(text), ...format };
  const trimmed = text.trim();
  const details = parseDetails(trimmed);
  return { displayText: readableText(trimmed, details) ?? text, ...format, ...details };
}
