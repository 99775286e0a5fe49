// The content lines that vCard (2.1, RFC 2426, RFC 6350) and iCalendar (RFC 5545, and vCalendar
// 1.0 before it) share: NAME;PARAM=value:value, folded over several lines, with quoted-printable
// or base64 values and a charset in the older versions.

import { splitUnescaped } from './labelled_lines';

/** One property of a card or an event, its value decoded but not yet unescaped. */
export interface ContentLine {
  /** In upper case, without its group (`item1.TEL` is `TEL`). */
  readonly name: string;
  /** Parameter values by upper-case name; a version 2.1 bare parameter (`WORK`) is a TYPE. */
  readonly params: ReadonlyMap<string, readonly string[]>;
  readonly value: string;
}

const QUOTED_PRINTABLE = 'QUOTED-PRINTABLE';

/** Whether a raw line's parameters (before its first colon) ask for quoted-printable. */
function isQuotedPrintable(line: string): boolean {
  const colon = line.indexOf(':');
  return colon > 0 && line.slice(0, colon).toUpperCase().includes(QUOTED_PRINTABLE);
}

/**
 * The logical lines of the text. A line that starts with a space or a tab goes on the one before
 * it: without that character, or with it in version 2.1, whose folding only inserts a line break.
 * A quoted-printable value that ends with `=` goes on over the next line (a soft line break).
 */
export function unfoldLines(text: string, keepFoldSpace: boolean): string[] {
  const lines: string[] = [];
  for (const physical of text.split(/\r\n|\r|\n/)) {
    const last = lines.length - 1;
    const previous = lines[last];
    if (previous !== undefined && /^[ \t]/.test(physical)) {
      lines[last] = previous + (keepFoldSpace ? physical : physical.slice(1));
    } else if (previous?.endsWith('=') && isQuotedPrintable(previous)) {
      lines[last] = previous.slice(0, -1) + physical;
    } else {
      lines.push(physical);
    }
  }
  return lines.filter((line) => line.trim() !== '');
}

/** Splits at each `separator` outside double quotes (parameter values may be quoted). */
function splitOutsideQuotes(text: string, separator: string): string[] {
  const parts: string[] = [];
  let part = '';
  let quoted = false;
  for (const character of text) {
    if (character === '"') quoted = !quoted;
    if (character === separator && !quoted) {
      parts.push(part);
      part = '';
    } else {
      part += character;
    }
  }
  parts.push(part);
  return parts;
}

function unquote(text: string): string {
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
}

/** The index of the colon that ends a line's name and parameters, outside quotes; -1 if none. */
function nameEnd(line: string): number {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '"') quoted = !quoted;
    else if (line[i] === ':' && !quoted) return i;
  }
  return -1;
}

function parseParams(parts: readonly string[]): Map<string, string[]> {
  const params = new Map<string, string[]>();
  for (const part of parts) {
    const equals = part.indexOf('=');
    const key = equals < 0 ? 'TYPE' : part.slice(0, equals).trim().toUpperCase();
    const raw = equals < 0 ? part : part.slice(equals + 1);
    const values = splitOutsideQuotes(raw, ',').map((value) => unquote(value.trim()));
    params.set(key, [...(params.get(key) ?? []), ...values.filter((value) => value !== '')]);
  }
  return params;
}

const utf8 = new TextEncoder();

/** The bytes that `=XX` escapes stand for, the other characters as their own code units. */
function quotedPrintableBytes(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const hex = text.slice(i + 1, i + 3);
    if (text[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else {
      const code = text.charCodeAt(i);
      // A character beyond one byte was never quoted-printable: keep it whole, as UTF-8.
      bytes.push(...(code < 0x80 ? [code] : utf8.encode(text[i])));
    }
  }
  return Uint8Array.from(bytes);
}

function base64Bytes(text: string): Uint8Array | undefined {
  const clean = text.replace(/\s/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) return undefined;
  try {
    return Uint8Array.from(atob(clean), (character) => character.charCodeAt(0));
  } catch {
    // atob refuses a length that no padding can make whole.
    return undefined;
  }
}

/** Decodes the bytes in the named charset; UTF-8 when it names none the browser knows. */
function decodeCharset(bytes: Uint8Array, charset: string | undefined): string {
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    // TextDecoder throws a RangeError for a label it does not know.
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function decodedValue(value: string, params: ReadonlyMap<string, readonly string[]>): string {
  const encodings = [...(params.get('ENCODING') ?? []), ...(params.get('TYPE') ?? [])].map((name) =>
    name.toUpperCase(),
  );
  const charset = params.get('CHARSET')?.[0];
  if (encodings.includes(QUOTED_PRINTABLE)) {
    return decodeCharset(quotedPrintableBytes(value), charset);
  }
  if (encodings.includes('BASE64') || encodings.includes('B')) {
    const bytes = base64Bytes(value);
    return bytes === undefined ? value : decodeCharset(bytes, charset);
  }
  return value;
}

/** One logical line as a property; none for a line without a name and a colon. */
function parseContentLine(line: string): ContentLine | undefined {
  const colon = nameEnd(line);
  if (colon <= 0) return undefined;
  const [nameAndGroup = '', ...paramParts] = splitOutsideQuotes(line.slice(0, colon), ';');
  const name = nameAndGroup
    .slice(nameAndGroup.lastIndexOf('.') + 1)
    .trim()
    .toUpperCase();
  if (!/^[A-Z0-9-]+$/.test(name)) return undefined;
  const params = parseParams(paramParts);
  return { name, params, value: decodedValue(line.slice(colon + 1), params) };
}

/**
 * Undoes a text value's escapes: `\n` and `\N` for a line break, `\\`, `\,`, `\;`, and `\:`,
 * which some writers put in though no version asks for it.
 */
export function unescapeText(text: string): string {
  return text.replace(/\\([nN\\,;:])/g, (_match, character: string) =>
    character === 'n' || character === 'N' ? '\n' : character,
  );
}

/** A structured value's components (`N`, `ADR`, `ORG`), split at unescaped `;`, unescaped. */
export function components(value: string): string[] {
  return splitUnescaped(value, ';').map(unescapeText);
}

/**
 * The properties of each `BEGIN:kind` … `END:kind` block, in order, without
 * those of blocks nested in it (an event's alarms). A block that never ends takes every line
 * after it: a code cut short still shows what it holds.
 */
export function componentBlocks(lines: readonly string[], kind: string): ContentLine[][] {
  const blocks: ContentLine[][] = [];
  let current: ContentLine[] | undefined;
  let depth = 0;
  for (const line of lines) {
    const property = parseContentLine(line);
    if (property === undefined) continue;
    const marker = property.value.trim().toUpperCase();
    if (property.name === 'BEGIN') {
      if (current === undefined && marker === kind) {
        current = [];
        depth = 0;
      } else if (current !== undefined) {
        depth++;
      }
    } else if (property.name === 'END' && current !== undefined) {
      if (depth === 0 && marker === kind) {
        blocks.push(current);
        current = undefined;
      } else {
        depth = Math.max(0, depth - 1);
      }
    } else if (current !== undefined && depth === 0) {
      current.push(property);
    }
  }
  if (current !== undefined) blocks.push(current);
  return blocks;
}

/** The values of the properties of a name, in order. */
export function valuesOf(properties: readonly ContentLine[], name: string): ContentLine[] {
  return properties.filter((property) => property.name === name);
}
