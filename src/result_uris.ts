import type { EmailDetails, SmsDetails } from './content';

const LETTERS_AND_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const UNRESERVED = new Set(`${LETTERS_AND_DIGITS}-._~`);
const COMPONENT_SAFE = new Set(`${LETTERS_AND_DIGITS}-_.!~*'()`);
const SUB_DELIMS = "!$&'()*+,;=";
const PCHAR = new Set(`${LETTERS_AND_DIGITS}-._~${SUB_DELIMS}:@`);
const PATH_SAFE = new Set([...PCHAR, '/']);
const QUERY_SAFE = new Set([...PCHAR, '/', '?']);
const USERINFO_SAFE = new Set(`${LETTERS_AND_DIGITS}-._~${SUB_DELIMS}:`);
const REG_NAME_SAFE = new Set(`${LETTERS_AND_DIGITS}-._~${SUB_DELIMS}`);
const HEX_PAIR = /^[0-9A-Fa-f]{2}$/;

const utf8 = new TextEncoder();

/**
 * The UTF-8 bytes of one character as %XX escapes. A lone surrogate, which has no UTF-8 form,
 * becomes U+FFFD's bytes (the encoder's replacement) instead of failing the way
 * encodeURIComponent does.
 */
function percentEncode(character: string): string {
  let escaped = '';
  for (const byte of utf8.encode(character)) {
    escaped += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return escaped;
}

/** Keeps the characters in `safe` and encodes every other one, `%` included. */
function encodeExcept(text: string, safe: ReadonlySet<string>): string {
  let out = '';
  for (const character of text) out += safe.has(character) ? character : percentEncode(character);
  return out;
}

/**
 * Keeps the characters in `safe` and valid %XX escapes (in upper case, or as the character itself
 * when it is unreserved); a stray `%` becomes %25 and every other character is encoded.
 */
function normaliseExcept(text: string, safe: ReadonlySet<string>): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const hex = text.slice(i + 1, i + 3);
    if (text[i] === '%' && HEX_PAIR.test(hex)) {
      const decoded = String.fromCharCode(Number.parseInt(hex, 16));
      out += UNRESERVED.has(decoded) ? decoded : `%${hex.toUpperCase()}`;
      i += 3;
      continue;
    }
    const character = String.fromCodePoint(text.codePointAt(i) ?? 0xfffd);
    out += safe.has(character) ? character : percentEncode(character);
    i += character.length;
  }
  return out;
}

/** Removes `.` and `..` segments from a path, by the algorithm of RFC 3986, section 5.2.4. */
export function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../') || input === '/..') {
      input = `/${input.slice(input === '/..' ? 3 : 4)}`;
      output = output.slice(0, Math.max(0, output.lastIndexOf('/')));
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', 1);
      const end = next < 0 ? input.length : next;
      output += input.slice(0, end);
      input = input.slice(end);
    }
  }
  return output;
}

/** Encodes all but letters, digits and - _ . ! ~ * ' ( ), as a URI's query values need. */
export function encodeComponent(text: string): string {
  return encodeExcept(text, COMPONENT_SAFE);
}

/** Encodes what may not stand in a URI's path, normalises escapes and removes dot segments. */
export function encodePath(text: string): string {
  return removeDotSegments(normaliseExcept(text, PATH_SAFE));
}

/** The entries as `key=value` pairs joined by `&`, both sides component-encoded, in order. */
export function encodeQueryParameters(parameters: ReadonlyMap<string, string>): string {
  return [...parameters]
    .map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(value)}`)
    .join('&');
}

/** The mailto URI of an e-mail code; a missing address leaves the path empty. */
export function mailtoUri(email: EmailDetails): string {
  const query = encodeQueryParameters(
    new Map([
      ['subject', email.subject ?? ''],
      ['body', email.body ?? ''],
    ]),
  );
  return `mailto:${encodePath(email.address ?? '')}?${query}`;
}

/**
 * The tel URI that dials the text as it stands. A text that is itself a tel URI (a phone code's
 * usual content) is not prefixed again: `tel:tel:…` would reach the dialler as letters.
 */
export function telUri(text: string): string {
  return `tel:${encodePath(text.replace(/^tel:/i, ''))}`;
}

/** The sms URI of an SMS code; the body's value only when there is a message. */
export function smsUri(sms: SmsDetails): string {
  const body = sms.message ? `=${encodeComponent(sms.message)}` : '';
  return `sms:${encodePath(sms.number)}?body${body}`;
}

/** Whether the text holds ten consecutive ASCII digits anywhere. */
export function holdsTenDigits(text: string): boolean {
  return /[0-9]{10}/.test(text);
}

// RFC 3986, appendix B: scheme, authority, path, query and fragment of any reference.
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/su;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const AUTHORITY = /^(?:(.*)@)?(\[[^\]]*\]|[^:]*)(?::([0-9]*))?$/su;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const DEFAULT_PORTS: Readonly<Record<string, number>> = {
  http: 80,
  https: 443,
  ws: 80,
  wss: 443,
  ftp: 21,
};

/** Lowers the case of ASCII letters, leaving %XX escapes in upper case. */
function lowerOutsideEscapes(text: string): string {
  return text.replace(/%[0-9A-F]{2}|[A-Z]+/g, (match) =>
    match.startsWith('%') ? match : match.toLowerCase(),
  );
}

function normaliseAuthority(authority: string, scheme: string | undefined): string | null {
  const parts = AUTHORITY.exec(authority);
  if (!parts) return null;
  const [, userinfo, host = '', port] = parts;
  let out = userinfo === undefined ? '' : `${normaliseExcept(userinfo, USERINFO_SAFE)}@`;
  if (host.startsWith('[')) {
    if (!IP_LITERAL.test(host)) return null;
    out += host.toLowerCase();
  } else {
    // An escape of a letter becomes the letter itself, so the case is lowered once more after.
    out += lowerOutsideEscapes(normaliseExcept(host.toLowerCase(), REG_NAME_SAFE));
  }
  if (port) {
    const number = Number.parseInt(port, 10);
    if (scheme === undefined || DEFAULT_PORTS[scheme] !== number) out += `:${number}`;
  }
  return out;
}

/**
 * Parses a link as a URI reference and writes it out again normalised: characters that may not
 * stand where they are percent-encoded, scheme and host in lower case, a default port left out,
 * dot segments removed. Null when the text is no URI reference.
 */
export function normaliseLink(text: string): string | null {
  const parts = URI_REFERENCE.exec(text);
  if (!parts) return null;
  const [, rawScheme, authority, rawPath = '', query, fragment] = parts;
  if (rawScheme !== undefined && !SCHEME.test(rawScheme)) return null;
  const scheme = rawScheme?.toLowerCase();
  let out = scheme === undefined ? '' : `${scheme}:`;
  if (authority !== undefined) {
    const normalised = normaliseAuthority(authority, scheme);
    if (normalised === null) return null;
    out += `//${normalised}`;
  }
  const path = normaliseExcept(rawPath, PATH_SAFE);
  out += scheme === undefined ? path : removeDotSegments(path);
  if (query !== undefined) out += `?${normaliseExcept(query, QUERY_SAFE)}`;
  if (fragment !== undefined) out += `#${normaliseExcept(fragment, QUERY_SAFE)}`;
  return out;
}
