// A contact as the result screen lays it out, from a vCard (2.1, 3.0 or 4.0) or a MECARD.

import {
  type ContentLine,
  componentBlocks,
  components,
  unescapeText,
  unfoldLines,
  valuesOf,
} from './content_lines';
import { type LabelledField, labelledLines, splitUnescaped } from './labelled_lines';
import { mecardFields, mecardValues, unescapeMecard } from './mecard_fields';

/** The kinds of number or address that a card's TYPE names and a reader cares for. */
const SHOWN_TYPES: Readonly<Record<string, string>> = {
  cell: 'mobile',
  mobile: 'mobile',
  home: 'home',
  work: 'work',
  fax: 'fax',
  pager: 'pager',
};

function typeNote(property: ContentLine): string {
  const types = (property.params.get('TYPE') ?? [])
    .flatMap((type) => type.split(','))
    .map((type) => SHOWN_TYPES[type.trim().toLowerCase()])
    .filter((type): type is string => type !== undefined);
  const unique = [...new Set(types)];
  return unique.length === 0 ? '' : ` (${unique.join(', ')})`;
}

const joinedWords = (parts: readonly string[]) =>
  parts
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');

const joinedList = (parts: readonly string[]) =>
  parts
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');

/** N's family; given; additional; prefixes; suffixes, as a name is said. */
function structuredName(value: string): string {
  const [family = '', given = '', additional = '', prefix = '', suffix = ''] = components(value);
  return joinedWords(
    [prefix, given, additional, family, suffix].map((part) => part.replace(/,/g, ' ')),
  );
}

/** ADR's post office box; extended; street; locality; region; postal code; country. */
function structuredAddress(value: string): string {
  return joinedList(components(value).map((part) => part.replace(/\n/g, ', ')));
}

/** A TEL in version 4.0 may be a tel: URI. */
function phoneNumber(value: string): string {
  return unescapeText(value).replace(/^tel:/i, '');
}

function vcardFields(properties: readonly ContentLine[]): LabelledField[] {
  const first = (name: string) => valuesOf(properties, name)[0]?.value;
  const text = (name: string) => {
    const value = first(name);
    return value === undefined ? undefined : unescapeText(value);
  };
  const each = (name: string, label: string, read: (value: string) => string = unescapeText) =>
    valuesOf(properties, name).map(
      (property): LabelledField => [`${label}${typeNote(property)}`, read(property.value)],
    );
  const structured = first('N');
  const formatted = text('FN');
  // FN is the name as the card's owner wrote it; N, in parts, stands in for it.
  const name =
    (formatted?.trim() ?? '') !== '' || structured === undefined
      ? formatted
      : structuredName(structured);
  const organisation = first('ORG');
  return [
    ['Name', name],
    ['Organisation', organisation === undefined ? undefined : joinedList(components(organisation))],
    ['Job title', text('TITLE')],
    ...each('TEL', 'Phone', phoneNumber),
    ...each('EMAIL', 'E-mail'),
    ...each('ADR', 'Address', structuredAddress),
    ...each('URL', 'Website'),
    ['Birthday', text('BDAY')],
    ...each('NOTE', 'Note'),
  ];
}

/** A vCard's readable fields; nothing for a text that is not one or holds none of them. */
export function readableVcard(text: string): string | undefined {
  if (!/^BEGIN:VCARD\s*(\r\n|\r|\n)/i.test(text)) return undefined;
  const version = /^VERSION:\s*([\d.]+)/im.exec(text)?.[1];
  const [card] = componentBlocks(unfoldLines(text, version === '2.1'), 'VCARD');
  return card === undefined ? undefined : labelledLines(vcardFields(card));
}

/** MECARD's N is family,given. */
function mecardName(value: string): string {
  const [family = '', given = ''] = splitUnescaped(value, ',').map(unescapeMecard);
  return joinedWords([given, family]);
}

/** MECARD's ADR takes vCard's seven parts, between commas. */
function mecardAddress(value: string): string {
  return joinedList(splitUnescaped(value, ',').map(unescapeMecard));
}

/** A MECARD's readable fields; nothing for a text that is not one or holds none of them. */
export function readableMecard(text: string): string | undefined {
  if (!/^MECARD:/i.test(text)) return undefined;
  const fields = mecardFields(text.slice('MECARD:'.length));
  const raw = (key: string) =>
    fields.filter((field) => field.key === key).map((field) => field.value);
  const values = (key: string) => mecardValues(fields, key);
  const each = (key: string, label: string) =>
    values(key).map((value): LabelledField => [label, value]);
  return labelledLines([
    ['Name', raw('N').map(mecardName)[0]],
    ['Organisation', values('ORG')[0]],
    ...each('TEL', 'Phone'),
    ...each('EMAIL', 'E-mail'),
    ...raw('ADR').map((value): LabelledField => ['Address', mecardAddress(value)]),
    ...each('URL', 'Website'),
    ['Birthday', values('BDAY')[0]],
    ...each('NOTE', 'Note'),
  ]);
}
