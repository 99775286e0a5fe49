// Property-based checks of the parts that read or make outside input: the scanned-content parser
// and the URIs built from what it reads, the QR encoder, the renderer and the barcode reader.
// The unit tests run each with a fixed seed and a few hundred cases; the benchmark runs them
// far longer with a fresh seed.
import fc from 'fast-check';
import { parseScannedCode } from '../content';
import { createQREncoder } from '../platform/qr_encoder';
import { createWebUrlLauncher } from '../platform/url_launcher';
import type { ErrorCorrectionLevel, QRStyling, QRSymbol } from '../qr';
import { outlineLook, qrOutlinePaths } from '../qr';
import { qrImagePixels } from '../qr/common/qr_image_coverage';
import { codeTextParts } from '../result_text';
import { encodeQueryParameters, mailtoUri, normaliseLink, smsUri, telUri } from '../result_uris';
import type { BarcodeReader } from '../scanner/worker/barcode_reader';

/** A named property, sync or async. */
export interface FuzzCheck {
  readonly name: string;
  // biome-ignore lint/suspicious/noExplicitAny: properties of every argument list run alike
  readonly property: fc.IRawProperty<any>;
}

/** Runs one check; rejects with fast-check's report (seed, path, shrunk case) on a failure. */
export async function runCheck(
  { property }: FuzzCheck,
  parameters: { readonly seed?: number; readonly numRuns: number },
): Promise<void> {
  await fc.assert(property, parameters);
}

function fail(message: string): never {
  throw new Error(message);
}

function check(condition: boolean, message: () => string): void {
  if (!condition) fail(message());
}

const SPECIALS = [...':;/?#&=%@.,+\\ \t\n"<>[]()!$\'*~_-'];
const CONTROLS = ['\u0000', '\u001F', '\u007F', '\u202E', '\u2066', '\uFEFF', '\u00A0'];

/** Text of every kind: any code point, lone surrogates, URI punctuation, escapes, controls. */
const anyText = fc.string({
  maxLength: 120,
  unit: fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...SPECIALS) },
    { weight: 3, arbitrary: fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 1 }) },
    { weight: 2, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
    { weight: 1, arbitrary: fc.constantFrom('\uD800', '\uDBFF', '\uDC00', '\uDFFF') },
    { weight: 1, arbitrary: fc.constantFrom(...CONTROLS) },
    { weight: 1, arbitrary: fc.constantFrom('%', '%2', '%41', '%e2%80%ae', '%ZZ', '%00', '%C3') },
  ),
});

const PREFIXES = [
  '',
  'mailto:',
  'MAILTO:',
  'matmsg:TO:',
  'MATMSG:TO:a@b.c;SUB:',
  'tel:',
  'TEL:',
  'sms:',
  'SMS:',
  'smsto:',
  'MMSTO:',
  'urlto:',
  'URLTO:x:',
  'MEBKM:URL:',
  'MEBKM:TITLE:t;URL:',
  'http://',
  'HTTPS://',
  'https://[',
  'javascript:',
  'JaVaScRiPt:',
  ' javascript:',
  'java\tscript:',
  'data:text/html,',
  'file:///',
  'intent://',
  'blob:',
  'ftp://',
  '//',
  'WIFI:',
  'wifi:T:WPA;S:',
  'WIFI:S:x;P:',
  'MECARD:N:',
  'BEGIN:VCARD\n',
  'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:',
  'BEGIN:VCARD\nVERSION:2.1\nN;CHARSET=x;ENCODING=QUOTED-PRINTABLE:',
  'BEGIN:VCARD\nVERSION:4.0\nTEL;TYPE="',
  'BEGIN:VEVENT\n',
  'BEGIN:VEVENT\nDTSTART;TZID=',
  'BEGIN:VCALENDAR\nBEGIN:VEVENT\nDTSTART:2027',
  'BEGIN:VEVENT\nDTSTART:20270115\nDURATION:',
  'geo:',
  'geo:1,2',
  'GEO:0,0?q=',
];

/** What a scanned code may hold: any text, often behind one of the schemes the parser knows. */
const scannedText = fc
  .tuple(fc.constantFrom(...PREFIXES), anyText, fc.constantFrom('', ';;', '\n', ' '))
  .map(([prefix, body, end]) => `${prefix}${body}${end}`);

/** Well-formed text (no lone surrogates), as the fields of a code that the app builds URIs from. */
const fieldText = fc.string({
  maxLength: 60,
  unit: fc.oneof(
    fc.constantFrom(...SPECIALS),
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
  ),
});

/**
 * A field that the path encoding gives back as it is: it keeps `%XX` escapes as escapes and
 * removes dot segments, as a URI path wants, so a field holding a `%`, a `/`, or nothing but
 * dots is written in a form that reads back differently by design.
 */
const pathField = fieldText.filter(
  (text) => !/[%/]/.test(text) && text !== '.' && text !== '..' && text.trim() === text,
);

function decodeComponent(text: string): string {
  return decodeURIComponent(text);
}

function withoutEmpty(record: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(record).filter((entry): entry is [string, string] => !!entry[1]),
  );
}

/** Every URI the result screen can build from a code, as its actions would. */
function urisOf(text: string): string[] {
  const code = parseScannedCode(text);
  const uris = [telUri(code.displayText ?? '')];
  if (code.email) uris.push(mailtoUri(code.email));
  if (code.sms) uris.push(smsUri(code.sms));
  if (code.url) uris.push(normaliseLink(code.url.url) ?? '');
  return uris;
}

const opened: string[] = [];

/** The web launcher, with the browser's own doors recorded rather than opened. */
function recordingLauncher() {
  const scope = globalThis as unknown as { window?: object; document?: object };
  scope.window ??= {};
  Object.assign(scope.window, {
    open: (url: string) => {
      opened.push(url);
      return null;
    },
  });
  scope.document ??= {};
  Object.assign(scope.document, {
    createElement: () => ({ click: () => opened.push('handed to the system') }),
  });
  return createWebUrlLauncher();
}

/** A vCard 3.0 text value as a writer escapes it. */
function vcardEscaped(text: string): string {
  return text.replace(/[\\,;]/g, (character) => `\\${character}`).replace(/\n/g, '\\n');
}

/** A content line folded every 75 characters, as RFC 6350 writes long lines. */
function folded(line: string): string {
  return (line.match(/[\s\S]{1,75}/g) ?? ['']).join('\r\n ');
}

/** A Wi-Fi code's value as a generator escapes it. */
function wifiEscaped(text: string): string {
  return text.replace(/[\\;,":]/g, (character) => `\\${character}`);
}

/** Field text that shows as written: something besides white space. */
const shownField = fieldText.filter((text) => text.trim() !== '');

/** The scanned-content parser and the URI builders, over any text. */
export function contentChecks(): FuzzCheck[] {
  return [
    {
      name: 'a scanned text never leaves the result screen without text to show',
      property: fc.property(scannedText, (text) => {
        const shown = codeTextParts(parseScannedCode(text));
        const written = shown.map((part) => (part.kind === 'text' ? part.text : 'mark')).join('');
        check(
          text.trim() === '' || written.trim() !== '',
          () => `${JSON.stringify(text)} shows as ${JSON.stringify(written)}`,
        );
      }),
    },
    {
      name: "a vCard's escaped and folded values read back as they were written",
      property: fc.property(shownField, shownField, (name, note) => {
        const card = [
          'BEGIN:VCARD',
          'VERSION:3.0',
          folded(`FN:${vcardEscaped(name)}`),
          folded(`NOTE:${vcardEscaped(note)}`),
          'END:VCARD',
        ].join('\r\n');
        const shown = parseScannedCode(card).displayText;
        const expected = `Name: ${name}\nNote: ${note}`;
        check(shown === expected, () => `${JSON.stringify(card)} shows ${JSON.stringify(shown)}`);
      }),
    },
    {
      name: "a Wi-Fi code's escaped name and password read back as they were written",
      property: fc.property(shownField, shownField, (network, password) => {
        const code = `WIFI:T:WPA;S:${wifiEscaped(network)};P:${wifiEscaped(password)};;`;
        const shown = parseScannedCode(code).displayText;
        const expected = `Network: ${network}\nSecurity: WPA/WPA2\nPassword: ${password}`;
        check(shown === expected, () => `${JSON.stringify(code)} shows ${JSON.stringify(shown)}`);
      }),
    },
    {
      name: 'the parser and every URI builder take any scanned text without throwing',
      property: fc.property(scannedText, (text) => {
        for (const uri of urisOf(text)) check(typeof uri === 'string', () => 'no URI text');
      }),
    },
    {
      name: 'a link opens only when its scheme is http or https',
      property: fc.asyncProperty(scannedText, async (text) => {
        const launcher = recordingLauncher();
        const link = parseScannedCode(text).url?.url;
        const uri = link === undefined ? null : normaliseLink(link);
        if (uri === null) return;
        opened.length = 0;
        if (await launcher.canLaunch(uri))
          await launcher.launch(uri, 'inAppBrowser').catch(() => {});
        for (const url of opened) {
          check(
            /^https?:\/\//.test(url),
            () => `opened ${JSON.stringify(url)} from ${JSON.stringify(text)}`,
          );
        }
      }),
    },
    {
      name: 'a normalised link is normalised already',
      property: fc.property(scannedText, (text) => {
        const once = normaliseLink(text);
        if (once === null) return;
        const twice = normaliseLink(once);
        check(twice === once, () => `${JSON.stringify(once)} became ${JSON.stringify(twice)}`);
      }),
    },
    {
      name: 'a mailto URI reads back as the address, subject and body it was built from',
      property: fc.property(pathField, fieldText, fieldText, (address, subject, body) => {
        const email = { address, subject, body };
        const read = parseScannedCode(mailtoUri(email)).email ?? {};
        const expected = withoutEmpty(email);
        check(
          JSON.stringify(read) === JSON.stringify(expected),
          () => `${JSON.stringify(email)} read back as ${JSON.stringify(read)}`,
        );
      }),
    },
    {
      name: 'an sms URI reads back as the number and message it was built from',
      property: fc.property(
        pathField.filter((number) => !number.includes(';')),
        fc.option(fieldText, { nil: undefined }),
        (number, message) => {
          const read = parseScannedCode(smsUri({ number, message })).sms;
          const expected = { number, message: message ?? '' };
          check(
            JSON.stringify(read) === JSON.stringify(expected),
            () => `${JSON.stringify({ number, message })} read back as ${JSON.stringify(read)}`,
          );
        },
      ),
    },
    {
      name: 'a tel URI holds the text it dials',
      property: fc.property(pathField, (text) => {
        const uri = telUri(text);
        check(uri.startsWith('tel:'), () => uri);
        const dialled = decodeComponent(uri.slice(4));
        check(dialled === text.replace(/^tel:/i, ''), () => `${JSON.stringify(text)} → ${uri}`);
      }),
    },
    {
      name: 'query parameters read back as the pairs they were made of, in order',
      property: fc.property(fc.array(fc.tuple(fieldText, fieldText), { maxLength: 5 }), (pairs) => {
        const query = encodeQueryParameters(new Map(pairs));
        const expected = [...new Map(pairs)];
        const read =
          query === ''
            ? []
            : query.split('&').map((pair) => {
                const [key = '', value = ''] = pair.split('=');
                return [decodeComponent(key), decodeComponent(value)];
              });
        check(JSON.stringify(read) === JSON.stringify(expected), () => query);
      }),
    },
  ];
}

const CAPACITY_BYTES: Readonly<Record<ErrorCorrectionLevel, number>> = {
  L: 2953,
  M: 2331,
  Q: 1663,
  H: 1273,
};

const utf8 = new TextEncoder();

/** Texts up to and just over what version 40 holds at level L, of every kind of character. */
const encoderText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 1000 }),
  fc.string({ unit: 'grapheme-ascii', maxLength: 3000 }),
  fc
    .tuple(fc.integer({ min: 1230, max: 3000 }), fc.constantFrom('a', 'é', '✓', '👋', '\uD800'))
    .map(([bytes, character]) =>
      character.repeat(Math.ceil(bytes / utf8.encode(character).length)),
    ),
);

/** The encoder: a symbol of the right size, or nothing when the text is too long; never a throw. */
export function encoderChecks(): FuzzCheck[] {
  const encoder = createQREncoder();
  return [
    {
      name: 'the encoder gives a symbol or the too-long outcome for any text',
      property: fc.property(
        encoderText,
        fc.constantFrom<ErrorCorrectionLevel>('L', 'M', 'Q', 'H'),
        (text, level) => {
          const bytes = utf8.encode(text).length;
          const symbol = encoder.encode(text, level);
          check(
            (symbol === null) === bytes > CAPACITY_BYTES[level],
            () => `${bytes} bytes at ${level}`,
          );
          if (symbol) {
            check(symbol.size >= 21 && symbol.size <= 177 && (symbol.size - 17) % 4 === 0, () =>
              String(symbol.size),
            );
          }
        },
      ),
    },
  ];
}

/** A symbol of a version's size, its modules drawn at random with some density. */
const anySymbol = fc
  .tuple(
    fc.integer({ min: 1, max: 40 }),
    fc.constantFrom(0, 0.1, 0.5, 0.9, 1),
    fc.integer({ min: 0, max: 2 ** 31 - 1 }),
  )
  .map(([version, density, seed]): QRSymbol => {
    const size = 17 + 4 * version;
    const modules = new Uint8Array(size * size);
    let state = seed || 1;
    for (let i = 0; i < modules.length; i++) {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      modules[i] = state / 2 ** 32 < density ? 1 : 0;
    }
    return { size, get: (x, y) => modules[y * size + x] === 1 };
  });

/** Every look the screen offers, and stranger ones the renderer must still take. */
const anyStyling = fc.oneof(
  fc.constantFrom<QRStyling>(
    { shape: 'smooth', color: 0xff000000, roundness: 1 },
    { shape: 'smooth', color: 0xff646ecb, roundness: 0.5 },
    { shape: 'roundedRect', color: 0xff646ecb, cornerRadius: 8 },
    { shape: 'roundedRect', color: 0xff000000, cornerRadius: 8 },
  ),
  fc.record({
    shape: fc.constant('smooth' as const),
    color: fc.integer({ min: 0, max: 0xffffffff }),
    roundness: fc.double({ min: -2, max: 3 }),
  }),
  fc.record({
    shape: fc.constant('roundedRect' as const),
    color: fc.integer({ min: 0, max: 0xffffffff }),
    cornerRadius: fc.double({ min: -5, max: 1000 }),
  }),
);

/** The preview's outlines and the export's pixels, for any version, modules and look. */
export function rendererChecks(): FuzzCheck[] {
  return [
    {
      name: 'the outlines and the export pixels draw any symbol in any look',
      property: fc.property(
        anySymbol,
        anyStyling,
        fc.constantFrom(512, 206, 1, 0),
        (symbol, styling, side) => {
          const paths = qrOutlinePaths(symbol, outlineLook(styling, symbol.size, side || 1));
          check(
            paths.every((path) => !/NaN|Infinity/.test(path)),
            () => 'a path with no number',
          );
          const pixels = qrImagePixels(symbol, styling, side);
          check(pixels.length === side * side * 4, () => `${pixels.length} bytes for side ${side}`);
        },
      ),
    },
  ];
}

interface Frame {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** Camera frames of any size the reader may meet, random bytes or one flat level. */
const anyFrame = fc
  .tuple(
    fc.oneof(
      fc.tuple(fc.integer({ min: 0, max: 400 }), fc.integer({ min: 0, max: 300 })),
      fc.tuple(fc.integer({ min: 1, max: 2000 }), fc.constant(1)),
      fc.tuple(fc.constant(1), fc.integer({ min: 1, max: 2000 })),
      fc.constantFrom([0, 0] as [number, number], [0, 480], [640, 0]),
    ),
    fc.oneof(fc.constant('random' as const), fc.integer({ min: 0, max: 255 })),
    fc.integer({ min: 0, max: 2 ** 31 - 1 }),
  )
  .map(([[width, height], fill, seed]): Frame => {
    const data = new Uint8ClampedArray(width * height * 4);
    if (fill === 'random') {
      let state = seed || 1;
      for (let i = 0; i < data.length; i++) {
        state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
        data[i] = state >>> 24;
      }
    } else {
      data.fill(fill);
    }
    return { width, height, data };
  });

/** The reader: any frame gives a list of codes, never a throw. */
export function readerChecks(reader: () => BarcodeReader): FuzzCheck[] {
  return [
    {
      name: 'the reader reads any frame without throwing',
      property: fc.asyncProperty(anyFrame, async (frame) => {
        const codes = await reader().read(frame as unknown as ImageData);
        check(Array.isArray(codes), () => 'no list of codes');
        for (const code of codes) check(typeof code.rawValue === 'string', () => 'no text');
      }),
    },
  ];
}
