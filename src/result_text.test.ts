/*
 * Checks how a scanned text is cut into plain runs, marked controls and rewritten hosts. Tables
 * compare the exact parts for chosen texts; property tests then generate texts and join the parts
 * again, since the view must lose nothing of what was scanned. Their seeds are fixed, so a failure
 * can be repeated.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { codeTextParts, type TextPart, visibleTextParts } from './result_text';

/** The parts written back as text: each control as its own character, each host as written. */
function joined(parts: readonly TextPart[]): string {
  // Takes `character` and `written`, the scanned side of a part; `mark` and `shown` are what the
  // screen draws and would not give the text back.
  return parts
    .map((part) =>
      part.kind === 'text' ? part.text : part.kind === 'control' ? part.character : part.written,
    )
    .join('');
}

/**
 * Mark and name are spelled out in each row, not looked up in the module's tables, so a separator
 * dropped there, which shifts the later names by one code point, shows as a wrong part.
 */
function control(code: number, mark: string, name: string): TextPart {
  return { kind: 'control', character: String.fromCodePoint(code), mark, name };
}

const text = (run: string): TextPart => ({ kind: 'text', text: run });

describe('visibleTextParts', () => {
  // Runs are pushed only when they hold something: an empty text gives no part, and neighbouring
  // controls have no empty run between them. In the file name, U+202E ends the run 'abc', and
  // 'gnp.exe' is pushed after the loop.
  it.each<[string, string, TextPart[]]>([
    ['an empty text', '', []],
    ['plain text', 'hello', [text('hello')]],
    ['right-to-left text without controls', 'שלום עולם', [text('שלום עולם')]],
    ['marks, which are left to act', 'a\u200Fb\u200E\u061C', [text('a\u200Fb\u200E\u061C')]],
    [
      'an override that turns a file name round',
      'abc\u202Egnp.exe',
      [text('abc'), control(0x202e, 'U+202E', 'right-to-left override'), text('gnp.exe')],
    ],
    [
      'controls next to each other and at both ends',
      '\u2067\u2069x\u202A\u202B\u202C\u202D\u2066\u2068',
      [
        control(0x2067, 'U+2067', 'right-to-left isolate'),
        control(0x2069, 'U+2069', 'pop directional isolate'),
        text('x'),
        control(0x202a, 'U+202A', 'left-to-right embedding'),
        control(0x202b, 'U+202B', 'right-to-left embedding'),
        control(0x202c, 'U+202C', 'pop directional formatting'),
        control(0x202d, 'U+202D', 'left-to-right override'),
        control(0x2066, 'U+2066', 'left-to-right isolate'),
        control(0x2068, 'U+2068', 'first strong isolate'),
      ],
    ],
  ])('splits %s', (_case, scanned, parts) => {
    expect(visibleTextParts(scanned)).toEqual(parts);
  });

  // Some rows pin the tables' offsets: VT lands on 0x0B because two empty entries hold the places
  // of tab and line feed, NEL is the sixth C1 entry (0x80 + 5), and APC the last, at 0x9F.
  it.each<[string, string, TextPart[]]>([
    [
      "a parcel code's fields between group and record separators",
      '[)>\u001E01\u001D96123\u001D\u0004',
      [
        text('[)>'),
        control(0x1e, 'RS', 'record separator'),
        text('01'),
        control(0x1d, 'GS', 'group separator'),
        text('96123'),
        control(0x1d, 'GS', 'group separator'),
        control(0x04, 'EOT', 'end of transmission'),
      ],
    ],
    [
      'NUL, escape and delete',
      'a\u0000b\u001Bc\u007F',
      [
        text('a'),
        control(0x00, 'NUL', 'null'),
        text('b'),
        control(0x1b, 'ESC', 'escape'),
        text('c'),
        control(0x7f, 'DEL', 'delete'),
      ],
    ],
    [
      'C1 controls, the first and the last',
      '\u0080x\u0085y\u009F',
      [
        control(0x80, 'PAD', 'padding character'),
        text('x'),
        control(0x85, 'NEL', 'next line'),
        text('y'),
        control(0x9f, 'APC', 'application program command'),
      ],
    ],
    [
      'a form feed and a line tabulation, which are not line breaks here',
      'a\u000Cb\u000Bc',
      [
        text('a'),
        control(0x0c, 'FF', 'form feed'),
        text('b'),
        control(0x0b, 'VT', 'line tabulation'),
        text('c'),
      ],
    ],
    ['tab and line breaks, which lay the text out', 'a\tb\r\nc\nd\re', [text('a\tb\r\nc\nd\re')]],
  ])('marks %s', (_case, scanned, parts) => {
    expect(visibleTextParts(scanned)).toEqual(parts);
  });

  it('keeps every text whole, and no marked control in a plain run', () => {
    // Built from a character class instead of the module's tables, so a control missing there is
    // caught: 29 C0 controls, DEL, 32 C1 controls and the nine bidirectional ones, 71 in all.
    const marked = [
      ...Array.from({ length: 0xa0 }, (_, code) => String.fromCharCode(code)).filter((character) =>
        /[^\t\n\r\x20-\x7e\xa0]/u.test(character),
      ),
      ...'\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069',
    ];
    // A lone surrogate is legal in a JavaScript string and is iterated as a character of its own;
    // the high and low ones generated side by side come out as one character.
    const withControls = fc.string({
      unit: fc.oneof(
        fc.constantFrom(...marked),
        fc.constantFrom('\uD800', '\uDFFF', '\t', '\n', '\r'),
        fc.string({ unit: 'grapheme', maxLength: 1 }),
      ),
    });
    fc.assert(
      fc.property(withControls, (scanned) => {
        const parts = visibleTextParts(scanned);
        expect(joined(parts)).toBe(scanned);
        // The join alone would also pass if the text came back as a single run with its controls
        // inside.
        for (const part of parts) {
          if (part.kind === 'text') for (const c of marked) expect(part.text).not.toContain(c);
        }
      }),
      { seed: 14, numRuns: 300 },
    );
  });
});

describe('codeTextParts', () => {
  // In the row with 'www', the host splits into three labels and two dots, five parts, which fits
  // 2 × 3 − 1, so labels pair up and just the middle one changes. The host is read from `url` but
  // replaced wherever the text spells it, hence also in the bookmark's title.
  it.each<[string, string, string, TextPart[]]>([
    [
      'a link whose host mixes Cyrillic into Latin, in ASCII',
      'https://аpple.com/',
      'https://аpple.com/',
      [
        text('https://'),
        { kind: 'host', written: 'аpple.com', shown: 'xn--pple-43d.com' },
        text('/'),
      ],
    ],
    [
      'only the labels the browser would not show, with a port and a user name around',
      'see HTTPS://me@www.аpple.com:8443/x',
      'HTTPS://me@www.аpple.com:8443/x',
      [
        text('see HTTPS://me@'),
        { kind: 'host', written: 'www.аpple.com', shown: 'www.xn--pple-43d.com' },
        text(':8443/x'),
      ],
    ],
    [
      'a bookmark whose title spells the host too, in both places',
      'MEBKM:TITLE:аpple.com;URL:https\\://аpple.com/;;',
      'https://аpple.com/',
      [
        text('MEBKM:TITLE:'),
        { kind: 'host', written: 'аpple.com', shown: 'xn--pple-43d.com' },
        text(';URL:https\\://'),
        { kind: 'host', written: 'аpple.com', shown: 'xn--pple-43d.com' },
        text('/;;'),
      ],
    ],
    [
      'a host in one script as it is',
      'https://bücher.de/',
      'https://bücher.de/',
      [text('https://bücher.de/')],
    ],
    [
      'a Japanese host as it is',
      'https://例え.jp/',
      'https://例え.jp/',
      [text('https://例え.jp/')],
    ],
    [
      'a host already in ASCII',
      'https://xn--pple-43d.com/',
      'https://xn--pple-43d.com/',
      [text('https://xn--pple-43d.com/')],
    ],
    [
      'a link that is no http link',
      'ftp://аpple.com/',
      'ftp://аpple.com/',
      [text('ftp://аpple.com/')],
    ],
  ])('shows %s', (_case, displayText, url, parts) => {
    expect(codeTextParts({ displayText, url: { url } })).toEqual(parts);
  });

  // Each run around a host is split for controls on its own; the one after this host is empty and
  // adds no part.
  it('marks the controls around a rewritten host', () => {
    expect(
      codeTextParts({ displayText: '\u001Dhttps://аpple.com', url: { url: 'https://аpple.com' } }),
    ).toEqual([
      control(0x1d, 'GS', 'group separator'),
      text('https://'),
      { kind: 'host', written: 'аpple.com', shown: 'xn--pple-43d.com' },
    ]);
  });
});

describe('codeTextParts on any link', () => {
  it('keeps every text whole and never throws', () => {
    // The pieces lead into the odd cases: '。' also separates labels, '[' opens an IP literal, and
    // a stray '%' or ':' can make the URL parser throw.
    const pieces = fc.constantFrom(
      'а',
      'ü',
      '例',
      '.',
      '。',
      '@',
      ':',
      '/',
      '%',
      '[',
      'xn--',
      '\u001D',
      'a',
    );
    // Without pieces the host is empty. It counts as ASCII, so nothing is rewritten and the text
    // is not split at an empty string, which would cut it into single characters.
    const link = fc.array(pieces, { maxLength: 12 }).map((parts) => `https://${parts.join('')}`);
    fc.assert(
      fc.property(link, fc.boolean(), (url, inText) => {
        const displayText = inText ? `see ${url} now` : 'no link here';
        expect(joined(codeTextParts({ displayText, url: { url } }))).toBe(displayText);
      }),
      { seed: 21, numRuns: 500 },
    );
  });
});
