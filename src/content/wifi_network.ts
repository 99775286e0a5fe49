// A Wi-Fi network as the result screen lays it out, from a WIFI: code (T:WPA;S:name;P:secret;H:true;;).

import { labelledLines } from './labelled_lines';
import { mecardFields, unescapeMecard } from './mecard_fields';

/** The security names a code gives in T:, as a phone's Wi-Fi settings call them. */
const SECURITY: Readonly<Record<string, string>> = {
  WPA: 'WPA/WPA2',
  WPA2: 'WPA2',
  WPA3: 'WPA3',
  SAE: 'WPA3',
  'WPA2-EAP': 'WPA2-Enterprise',
  WEP: 'WEP',
  NOPASS: 'None',
};

/** Whether the character at `index` follows an odd run of backslashes, which escapes it. */
function escaped(text: string, index: number): boolean {
  let backslashes = 0;
  while (text[index - 1 - backslashes] === '\\') backslashes++;
  return backslashes % 2 === 1;
}

/**
 * A value in double quotes, as a name that could pass for hex digits is written, shows without
 * them; escaped quotes (`\"`) are the value's own.
 */
function unquoted(value: string): string {
  const quoted =
    value.length >= 2 &&
    value.startsWith('"') &&
    value.endsWith('"') &&
    !escaped(value, value.length - 1);
  return unescapeMecard(quoted ? value.slice(1, -1) : value);
}

/** A Wi-Fi code's readable fields; nothing for a text that is not one or names no network. */
export function readableWifi(text: string): string | undefined {
  if (!/^WIFI:/i.test(text)) return undefined;
  const values = new Map<string, string>();
  // A field given twice counts once, as a phone joining the network reads it.
  for (const { key, value } of mecardFields(text.slice('WIFI:'.length))) {
    if (!values.has(key)) values.set(key, unquoted(value));
  }
  const network = values.get('S');
  if (network === undefined || network === '') return undefined;
  const type = values.get('T')?.trim() ?? '';
  const password = values.get('P');
  // A code without T: is an open network; with a password all the same it says nothing sure.
  const security =
    type === '' ? (password ? undefined : 'None') : (SECURITY[type.toUpperCase()] ?? type);
  return labelledLines([
    ['Network', network],
    ['Security', security],
    ['Password', password],
    ['EAP method', values.get('E')],
    ['Identity', values.get('I')],
    ['Anonymous identity', values.get('A')],
    ['Phase 2', values.get('PH2')],
    ['Hidden network', values.get('H')?.toLowerCase() === 'true' ? 'Yes' : undefined],
  ]);
}
