import { splitUnescaped } from './labelled_lines';

/** One `KEY:value` field of a MECARD-style code, its key in upper case, its value still escaped. */
export interface MecardField {
  readonly key: string;
  readonly value: string;
}

/**
 * The `KEY:value;KEY:value;;` fields of a MECARD-style code (MECARD, MATMSG, WIFI, MEBKM), in
 * order, a key given twice kept twice. A backslash escapes the next character, a `;` among them.
 */
export function mecardFields(body: string): MecardField[] {
  return splitUnescaped(body, ';').flatMap((field) => {
    const colon = field.indexOf(':');
    if (colon <= 0) return [];
    return [{ key: field.slice(0, colon).toUpperCase(), value: field.slice(colon + 1) }];
  });
}

/** Undoes the backslash escapes of a MECARD-style value (`\;`, `\:`, `\,`, `\\`, `\"`). */
export function unescapeMecard(text: string): string {
  return text.replace(/\\([\\;:,"])/g, '$1');
}

/** The first value of each key, unescaped. */
export function firstMecardValues(body: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const { key, value } of mecardFields(body)) {
    if (!values.has(key)) values.set(key, unescapeMecard(value));
  }
  return values;
}

/** Every value of the key, unescaped, in order. */
export function mecardValues(fields: readonly MecardField[], key: string): string[] {
  return fields.filter((field) => field.key === key).map((field) => unescapeMecard(field.value));
}
