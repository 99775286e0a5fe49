import { gs1HumanReadable } from './gs1_element_string';
import type { EmailDetails, ScannedCode, SmsDetails } from './scan_records';

/** Decodes %XX escapes (UTF-8); a malformed escape leaves the text as it stands. */
function decodePercent(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Undoes the backslash escapes of MECARD-style fields (`\;`, `\:`, `\,`, `\\`). */
function unescapeField(text: string): string {
  return text.replace(/\\([\\;:,"])/g, '$1');
}

/** Splits `KEY:value;KEY:value;;` fields, honouring backslash escapes; keys in upper case. */
function parseFields(body: string): Map<string, string> {
  const fields = new Map<string, string>();
  let i = 0;
  while (i < body.length) {
    let end = i;
    while (end < body.length && body[end] !== ';') end += body[end] === '\\' ? 2 : 1;
    const field = body.slice(i, Math.min(end, body.length));
    const colon = field.indexOf(':');
    if (colon > 0) {
      const key = field.slice(0, colon).toUpperCase();
      if (!fields.has(key)) fields.set(key, unescapeField(field.slice(colon + 1)));
    }
    i = end + 1;
  }
  return fields;
}

/** The query of a URI-like text as decoded pairs, keys in lower case, first value kept. */
function parseQuery(query: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const key = decodePercent(equals < 0 ? part : part.slice(0, equals)).toLowerCase();
    const value = equals < 0 ? '' : decodePercent(part.slice(equals + 1));
    if (!pairs.has(key)) pairs.set(key, value);
  }
  return pairs;
}

function splitQuery(text: string): [string, string] {
  const question = text.indexOf('?');
  return question < 0 ? [text, ''] : [text.slice(0, question), text.slice(question + 1)];
}

function withoutEmpty<T extends object>(record: T): T {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined && value !== ''),
  ) as T;
}

/** `scheme:` at the start of the text, any letter case; gives what follows it. */
function afterScheme(text: string, ...schemes: string[]): string | undefined {
  const lower = text.slice(0, 8).toLowerCase();
  for (const scheme of schemes) {
    if (lower.startsWith(`${scheme}:`)) return text.slice(scheme.length + 1);
  }
  return undefined;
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
  const fields = parseFields(rest);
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

type Details = Omit<ScannedCode, 'displayText'>;

const SCHEME_PARSERS: readonly (readonly [readonly string[], (rest: string) => Details])[] = [
  [['mailto'], (rest) => ({ email: parseMailto(rest) })],
  [['matmsg'], (rest) => ({ email: parseMatmsg(rest) })],
  [['tel'], () => ({ phone: {} })],
  [['smsto', 'mmsto'], (rest) => ({ sms: parseSmsTo(rest) })],
  [['sms', 'mms'], (rest) => ({ sms: parseSmsUri(rest) })],
  [['urlto'], (rest) => ({ url: { url: parseUrlTo(rest) } })],
  [['mebkm'], (rest) => ({ url: { url: parseFields(rest).get('URL') ?? '' } })],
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
}

/**
 * Reads what a decoded text means: an e-mail, a phone number, an SMS or a link. The text itself
 * is the display text, but for a GS1 element string, which shows as it is printed under the bars
 * and has no details; plain text gets no details either.
 */
export function parseScannedCode(text: string, facts: DecodedFacts = {}): ScannedCode {
  if (facts.gs1) return { displayText: gs1HumanReadable(text) };
  return { displayText: text, ...parseDetails(text.trim()) };
}
