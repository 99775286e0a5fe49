/*
 * Pins down the text that readableVcard and readableMecard produce from scanned contact data, or
 * undefined when there is nothing to show. Each function has its own table of case name, raw input
 * and expected text, fed to one assertion that compares whole strings. The inputs cover
 * differences between card versions, encodings, escapes, repeated fields and cards that are cut
 * short. No state passes between the cases.
 */
import { describe, expect, it } from 'vitest';
import { readableMecard, readableVcard } from './contact_card';

/**
 * Adds no BEGIN or END line, so a row can leave out END:VCARD or split a value across lines
 * exactly as it needs. Rows that test LF line ends are plain strings, because this always joins
 * with CRLF.
 */
const card = (...lines: string[]) => lines.join('\r\n');

// Output order is set by the reader and not by the card: in the version 2.1 row NOTE comes before
// ADR, yet the address is shown first. Types are filtered as well: work,voice shows only work,
// CELL becomes mobile, and INTERNET adds no label.
describe('readableVcard', () => {
  // Unfolding depends on the version. In 3.0 the one space or tab that marks a fold is dropped, so
  // "Ann" needs two spaces before "Lee"; in 2.1 the space stays and yields "Hauptstrasse 1". The
  // soft break in "J=C3=" splits the two bytes of ü, so the lines must be joined before the bytes
  // are decoded. A lone E9 byte is not valid UTF-8 and becomes U+FFFD, while the row that names
  // ISO-8859-1 reads the same byte as é.
  it.each<[string, string, string | undefined]>([
    [
      'a version 3.0 card: name, organisation, numbers by type, address, link',
      card(
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:Lee;Ann;;Dr.;',
        'FN:Dr. Ann Lee',
        'ORG:Acme\\, Inc.;Research',
        'TITLE:Chemist',
        'TEL;TYPE=work,voice:+1 555 0100',
        'TEL;TYPE=CELL:+1 555 0101',
        'EMAIL;TYPE=INTERNET:ann@example.com',
        'ADR;TYPE=home:;;1 Main St;Springfield;IL;62701;USA',
        'URL:https://example.com/ann',
        'END:VCARD',
      ),
      [
        'Name: Dr. Ann Lee',
        'Organisation: Acme, Inc., Research',
        'Job title: Chemist',
        'Phone (work): +1 555 0100',
        'Phone (mobile): +1 555 0101',
        'E-mail: ann@example.com',
        'Address (home): 1 Main St, Springfield, IL, 62701, USA',
        'Website: https://example.com/ann',
      ].join('\n'),
    ],
    [
      'the name from N when FN is missing, every part in the order it is said',
      card(
        'BEGIN:VCARD',
        'VERSION:3.0',
        'FN:',
        'N:Lee;Ann;Marie;Dr.;PhD',
        'BDAY:1985-04-12',
        'END:VCARD',
      ),
      'Name: Dr. Ann Marie Lee PhD\nBirthday: 1985-04-12',
    ],
    [
      'escapes in text: a line break, a comma, a semicolon, a backslash',
      card('BEGIN:VCARD', 'VERSION:4.0', 'FN:A\\;B', 'NOTE:one\\ntwo\\, three\\\\', 'END:VCARD'),
      'Name: A;B\nNote: one\ntwo, three\\',
    ],
    [
      'folded lines, by a space or a tab, and LF line ends',
      'BEGIN:VCARD\nVERSION:3.0\nFN:Ann\n  Lee\nNOTE:a long\n\t note\nEND:VCARD',
      'Name: Ann Lee\nNote: a long note',
    ],
    [
      'version 2.1: folding keeps its space, bare types, quoted-printable over a soft break',
      card(
        'BEGIN:VCARD',
        'VERSION:2.1',
        'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:M=C3=BCller;J=C3=',
        '=BCrgen',
        'TEL;WORK;VOICE:+49 30 1234',
        'NOTE;QUOTED-PRINTABLE:caf=E9 =3D bar',
        'ADR;HOME:;;Hauptstrasse',
        ' 1;Berlin',
        'END:VCARD',
      ),
      [
        'Name: Jürgen Müller',
        'Phone (work): +49 30 1234',
        'Address (home): Hauptstrasse 1, Berlin',
        'Note: caf\uFFFD = bar',
      ].join('\n'),
    ],
    [
      'version 2.1 in a charset of its own',
      card(
        'BEGIN:VCARD',
        'VERSION:2.1',
        'FN;CHARSET=ISO-8859-1;ENCODING=QUOTED-PRINTABLE:Andr=E9',
        'END:VCARD',
      ),
      'Name: André',
    ],
    [
      'a charset no browser knows, read as UTF-8',
      card('BEGIN:VCARD', 'VERSION:2.1', 'FN;CHARSET=X-NONE;QUOTED-PRINTABLE:=C3=A9', 'END:VCARD'),
      'Name: é',
    ],
    [
      'a base64 value',
      card('BEGIN:VCARD', 'VERSION:2.1', 'FN;ENCODING=BASE64;CHARSET=UTF-8:w6l0w6k=', 'END:VCARD'),
      'Name: été',
    ],
    [
      'version 4.0: a tel: URI, a quoted TYPE list, a group',
      card(
        'BEGIN:VCARD',
        'VERSION:4.0',
        'FN:Ann',
        'item1.TEL;VALUE=uri;TYPE="cell,home":tel:+1-555-0101',
        'END:VCARD',
      ),
      'Name: Ann\nPhone (mobile, home): +1-555-0101',
    ],
    [
      'a field given twice: every number and address, the first name',
      card(
        'BEGIN:VCARD',
        'VERSION:3.0',
        'FN:First',
        'FN:Second',
        'TEL:1',
        'TEL:2',
        'EMAIL:a@x.org',
        'EMAIL:b@x.org',
        'END:VCARD',
      ),
      'Name: First\nPhone: 1\nPhone: 2\nE-mail: a@x.org\nE-mail: b@x.org',
    ],
    [
      'a card cut short before END:VCARD',
      card('BEGIN:VCARD', 'VERSION:3.0', 'FN:Ann Lee', 'TEL:123'),
      'Name: Ann Lee\nPhone: 123',
    ],
    [
      'properties of no interest, a photo among them, and lines without a colon',
      card('BEGIN:VCARD', 'VERSION:3.0', 'PHOTO;ENCODING=b:AAAA', 'garbage', 'FN:Ann', 'END:VCARD'),
      'Name: Ann',
    ],
    ['a card with nothing to show', card('BEGIN:VCARD', 'VERSION:3.0', 'END:VCARD'), undefined],
    ['BEGIN:VCARD alone', 'BEGIN:VCARD', undefined],
    ['text that only mentions a card', 'see BEGIN:VCARD\nFN:x', undefined],
  ])('%s', (_case, text, shown) => {
    // The reader takes no locale or zone, and a birthday is expected just as the card writes it.
    expect(readableVcard(text)).toBe(shown);
  });
});

// Here a whole card is one line: semicolons end fields and commas separate the parts of a name or
// address. The two empty parts at the front of ADR must leave no stray commas in the result.
describe('readableMecard', () => {
  // Separators count only when no backslash precedes them. "O\,Brien\;x,Pat" therefore splits
  // once, at the last comma, into the family name "O,Brien;x" and the given name "Pat", which is
  // then shown first. The lower-case prefix must be accepted too, as must a card without its
  // closing semicolons.
  it.each<[string, string, string | undefined]>([
    [
      'family and given name, numbers, address, note',
      'MECARD:N:Lee,Ann;TEL:+15550100;TEL:+15550101;EMAIL:ann@example.com;ADR:,,1 Main St,Springfield,IL,62701,USA;NOTE:hi;;',
      [
        'Name: Ann Lee',
        'Phone: +15550100',
        'Phone: +15550101',
        'E-mail: ann@example.com',
        'Address: 1 Main St, Springfield, IL, 62701, USA',
        'Note: hi',
      ].join('\n'),
    ],
    [
      'escaped separators',
      'MECARD:N:O\\,Brien\\;x,Pat;ORG:A\\:B;URL:https\\://x.org;;',
      'Name: Pat O,Brien;x\nOrganisation: A:B\nWebsite: https://x.org',
    ],
    ['a name alone, no closing ;;', 'mecard:N:Pat', 'Name: Pat'],
    [
      'a birthday, a note given twice',
      'MECARD:BDAY:19850412;NOTE:a;NOTE:b;;',
      'Birthday: 19850412\nNote: a\nNote: b',
    ],
    ['text that only mentions one', 'Card: MECARD:N:Pat;;', undefined],
    ['no field at all', 'MECARD:;;', undefined],
    ['a field without a value', 'MECARD:N:;;', undefined],
  ])('%s', (_case, text, shown) => {
    // A field with an empty value must give undefined, not a bare "Name: " label.
    expect(readableMecard(text)).toBe(shown);
  });
});
