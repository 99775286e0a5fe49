import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type TextPart, visibleTextParts } from './result_text';

const CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

/** The parts written back as text, each control as its own character. */
function joined(parts: readonly TextPart[]): string {
  return parts
    .map((part) =>
      part.kind === 'text'
        ? part.text
        : String.fromCodePoint(Number.parseInt(part.codePoint.slice(2), 16)),
    )
    .join('');
}

describe('visibleTextParts', () => {
  it.each<[string, string, TextPart[]]>([
    ['an empty text', '', []],
    ['plain text', 'hello', [{ kind: 'text', text: 'hello' }]],
    ['right-to-left text without controls', 'שלום עולם', [{ kind: 'text', text: 'שלום עולם' }]],
    [
      'marks, which are left to act',
      'a\u200Fb\u200E\u061C',
      [{ kind: 'text', text: 'a\u200Fb\u200E\u061C' }],
    ],
    [
      'an override that turns a file name round',
      'abc\u202Egnp.exe',
      [
        { kind: 'text', text: 'abc' },
        { kind: 'control', codePoint: 'U+202E', name: 'right-to-left override' },
        { kind: 'text', text: 'gnp.exe' },
      ],
    ],
    [
      'controls next to each other and at both ends',
      '\u2067\u2069x\u202A\u202B\u202C\u202D\u2066\u2068',
      [
        { kind: 'control', codePoint: 'U+2067', name: 'right-to-left isolate' },
        { kind: 'control', codePoint: 'U+2069', name: 'pop directional isolate' },
        { kind: 'text', text: 'x' },
        { kind: 'control', codePoint: 'U+202A', name: 'left-to-right embedding' },
        { kind: 'control', codePoint: 'U+202B', name: 'right-to-left embedding' },
        { kind: 'control', codePoint: 'U+202C', name: 'pop directional formatting' },
        { kind: 'control', codePoint: 'U+202D', name: 'left-to-right override' },
        { kind: 'control', codePoint: 'U+2066', name: 'left-to-right isolate' },
        { kind: 'control', codePoint: 'U+2068', name: 'first strong isolate' },
      ],
    ],
  ])('splits %s', (_case, text, parts) => {
    expect(visibleTextParts(text)).toEqual(parts);
  });

  it('keeps every text whole, and no control in a plain run', () => {
    const withControls = fc.string({
      unit: fc.oneof(
        fc.constantFrom(
          '\u202A',
          '\u202B',
          '\u202C',
          '\u202D',
          '\u202E',
          '\u2066',
          '\u2067',
          '\u2068',
          '\u2069',
        ),
        fc.constantFrom('\uD800', '\uDFFF'),
        fc.string({ unit: 'grapheme', maxLength: 1 }),
      ),
    });
    fc.assert(
      fc.property(withControls, (text) => {
        const parts = visibleTextParts(text);
        expect(joined(parts)).toBe(text);
        for (const part of parts) {
          if (part.kind === 'text') expect(part.text).not.toMatch(CONTROL);
        }
      }),
      { seed: 14, numRuns: 300 },
    );
  });
});
