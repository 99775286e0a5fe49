/*
 * Pins the exact text that the URI builders, the digit test and the link normaliser return for
 * chosen inputs. The cases sit in tables: a row gives a title, an input and the expected result,
 * and one assertion below the table runs for each row. The functions under test keep no state
 * between calls, so rows can be added or reordered freely. Results are compared as whole strings,
 * so even the case of a hex digit counts.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeComponent,
  encodePath,
  encodeQueryParameters,
  holdsTenDigits,
  mailtoUri,
  normaliseLink,
  removeDotSegments,
  smsUri,
  telUri,
} from './result_uris';

/**
 * A high surrogate followed by b instead of its low half. Iteration yields it as a character of
 * its own, so the b survives and only %EF%BF%BD is put between the letters.
 */
const LONE_SURROGATE = 'a\uD83Db';

describe('component encoding', () => {
  // The emoji must be taken as one code point: going by UTF-16 unit would give two replacement
  // characters. U+0001 is a single digit in hex, so without padding it would come out as the
  // broken escape %1.
  it.each([
    ['space', 'a b', 'a%20b'],
    ['é through UTF-8', 'é', '%C3%A9'],
    ['an emoji', '😀', '%F0%9F%98%80'],
    ['the delimiters', '& = + / ? # %', '%26%20%3D%20%2B%20%2F%20%3F%20%23%20%25'],
    ['the marks that stay', "AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['an escape, which is text here', '%41', '%2541'],
    ['a line break and a control character, with two hex digits each', 'a\nb\u0001', 'a%0Ab%01'],
    ['a lone surrogate, as U+FFFD', LONE_SURROGATE, 'a%EF%BF%BDb'],
    ['the empty text', '', ''],
  ])('%s', (_case, text, encoded) => {
    expect(encodeComponent(text)).toBe(encoded);
  });
});

describe('path encoding', () => {
  // Escapes are normalised before dot segments are removed, so a/%2E%2E/b is first a/../b and then
  // /b. %2F stays escaped, since a decoded slash would split one segment into two. In %zz%4
  // neither % has two hex digits after it, so both become %25.
  it.each([
    ['space', 'a b', 'a%20b'],
    ['é through UTF-8', 'é', '%C3%A9'],
    ['an emoji', '😀', '%F0%9F%98%80'],
    ['what a path allows', "az-._~!$&'()*+,;=:@/", "az-._~!$&'()*+,;=:@/"],
    ['? # and a stray %', 'a?b#c%', 'a%3Fb%23c%25'],
    ['an escape of a letter, as the letter', '%41%7e', 'A~'],
    ['an escape of a slash, raised to upper case', 'a%2fb', 'a%2Fb'],
    ['a broken escape', '%zz%4', '%25zz%254'],
    ['dot segments', 'a/./b/../c', 'a/c'],
    ['leading dot segments', '../../x', 'x'],
    ['escaped dots, removed once decoded', 'a/%2E%2E/b', '/b'],
    ['a lone surrogate, as U+FFFD', LONE_SURROGATE, 'a%EF%BF%BDb'],
  ])('%s', (_case, text, encoded) => {
    expect(encodePath(text)).toBe(encoded);
  });

  // In the first row /a, /b and /c are moved to the output, /./ shrinks to a slash, and the two
  // /../ cut off /c and then /b; the remaining /g is added to /a. At the root there is nothing
  // left to cut, so /.. ends as a single slash.
  it.each([
    ['/a/b/c/./../../g', '/a/g'],
    ['mid/content=5/../6', 'mid/6'],
    ['/..', '/'],
    ['/.', '/'],
    ['.', ''],
    ['..', ''],
    ['./a', 'a'],
    ['/a./b../c', '/a./b../c'],
    ['a/b/..', 'a/'],
  ])('removes the dot segments of %s as RFC 3986 does', (path, removed) => {
    expect(removeDotSegments(path)).toBe(removed);
  });
});

describe('encodeQueryParameters', () => {
  // The const assertion keeps each pair a two-element tuple, which is the entry type the Map
  // constructor takes.
  it.each([
    [
      'keeps the order',
      [
        ['b', '2'],
        ['a', '1'],
      ],
      'b=2&a=1',
    ],
    ['gives an empty value its =', [['body', '']], 'body='],
    ['encodes keys and values', [['a b', 'x&y=z']], 'a%20b=x%26y%3Dz'],
    ['gives empty text for an empty map', [], ''],
  ] as const)('%s', (_case, entries, query) => {
    // A Map iterates in insertion order, which is why b=2 stays ahead of a=1.
    expect(encodeQueryParameters(new Map(entries))).toBe(query);
  });
});

describe('the URI texts', () => {
  // Both parameters are written even when missing. The ? in the address becomes %3F, so cc stays
  // part of the address and opens no query, while = and @ may stand in a path and are kept.
  it.each([
    [
      'subject and no body',
      { address: 'me@x.org', subject: 'Hi there' },
      'mailto:me@x.org?subject=Hi%20there&body=',
    ],
    ['no address', { subject: 'Hi' }, 'mailto:?subject=Hi&body='],
    ['nothing at all', {}, 'mailto:?subject=&body='],
    [
      'an address that tries to add a query',
      { address: 'a@x.org?cc=b@y.org', body: 'a+b & c' },
      'mailto:a@x.org%3Fcc=b@y.org?subject=&body=a%2Bb%20%26%20c',
    ],
  ])('mailto with %s', (_case, email, uri) => {
    expect(mailtoUri(email)).toBe(uri);
  });

  // Only a prefix at the very start is taken off, in either case, so the tel: inside a longer text
  // stays. Spaces are encoded rather than dropped.
  it.each([
    ['a text with a number', 'Call 0123456789 now', 'tel:Call%200123456789%20now'],
    ['a plain number', '+44 20 7946 0958', 'tel:+44%2020%207946%200958'],
    ['nothing', '', 'tel:'],
    ['a phone code', 'tel:+441234567890', 'tel:+441234567890'],
    ['a phone code in capitals', 'TEL:0123 456', 'tel:0123%20456'],
    ['tel further on', 'Call tel:0123456789', 'tel:Call%20tel:0123456789'],
    ['a lone surrogate', LONE_SURROGATE, 'tel:a%EF%BF%BDb'],
  ])('tel with %s', (_case, text, uri) => {
    expect(telUri(text)).toBe(uri);
  });

  // An empty message is falsy and so counts as missing: body then stands without its =, unlike the
  // empty values in a mailto URI.
  it.each([
    ['a message', { number: '+123', message: 'See you!' }, 'sms:+123?body=See%20you!'],
    ['no message', { number: '+123' }, 'sms:+123?body'],
    ['an empty message', { number: '+123', message: '' }, 'sms:+123?body'],
    ['no number', { number: '', message: 'a&b' }, 'sms:?body=a%26b'],
  ])('sms with %s', (_case, sms, uri) => {
    expect(smsUri(sms)).toBe(uri);
  });
});

describe('the digit test', () => {
  it.each([
    ['a 13-digit product number', '4006381333931', true],
    ['ten digits inside a text', 'Call 0123456789 now', true],
    ['digits broken by spaces', '012 345 6789', false],
    ['digits broken by hyphens and dots', '012-345.67890', false],
    ['nine digits', '012345678', false],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', false],
    ['full-width digits', '０１２３４５６７８９', false],
  ])('%s', (_case, text, holds) => {
    expect(holdsTenDigits(text)).toBe(holds);
  });
});

describe('link normalisation', () => {
  // A host is lowered, its escapes are normalised, and it is lowered again: %41%42c.org turns into
  // ABc.org and only then abc.org. The second pass must skip escapes, or %C3%AB would end in small
  // letters. Dot segments go only when there is a scheme.
  it.each([
    ['upper-case scheme and host', 'HTTPS://Example.COM/Path', 'https://example.com/Path'],
    ['the default port', 'http://example.com:80/a', 'http://example.com/a'],
    ['the https default port', 'https://example.com:443', 'https://example.com'],
    ['another port', 'http://example.com:8080/a', 'http://example.com:8080/a'],
    ['a default port of another scheme', 'https://example.com:80/', 'https://example.com:80/'],
    ['spaces', 'http://example.com/a b?c d#e f', 'http://example.com/a%20b?c%20d#e%20f'],
    ['non-ASCII text', 'https://example.com/café', 'https://example.com/caf%C3%A9'],
    ['escapes', 'http://example.com/%7euser/%2fx/%zz', 'http://example.com/~user/%2Fx/%25zz'],
    ['dot segments', 'http://example.com/a/./b/../c', 'http://example.com/a/c'],
    ['a query that keeps its delimiters', 'http://x.org/?a=1&b=/?', 'http://x.org/?a=1&b=/?'],
    ['user info', 'http://User@Example.com/', 'http://User@example.com/'],
    ['a host letter written as an escape', 'http://%41%42c.org/%41', 'http://abc.org/A'],
    ['a host with a non-ASCII escape', 'http://%c3%a9.org', 'http://%C3%A9.org'],
    ['a host escape ending in a letter', 'http://%c3%ab.org', 'http://%C3%AB.org'],
    ['a host with a non-ASCII capital', 'http://CAFÉ.org/', 'http://caf%C3%A9.org/'],
    ['an IPv6 host', 'http://[::1]:80/', 'http://[::1]/'],
    ['an IPv6 host in capitals', 'http://[::A]/', 'http://[::a]/'],
    ['a future IP literal', 'http://[v1f.Ab]/', 'http://[v1f.ab]/'],
    ['a relative reference', 'example.com/a b', 'example.com/a%20b'],
    ['a relative reference, which keeps its dot segments', 'a/../b c', 'a/../b%20c'],
    [
      'a script link, which only the launcher refuses',
      'JavaScript:alert(1)',
      'javascript:alert(1)',
    ],
    ['a lone surrogate', `http://x.org/${LONE_SURROGATE}`, 'http://x.org/a%EF%BF%BDb'],
  ])('%s', (_case, text, normalised) => {
    expect(normaliseLink(text)).toBe(normalised);
  });

  // The first two fail the scheme pattern. The bad port and the unclosed bracket fail the
  // authority pattern, and the last three pass it but are refused as IP literals, because their
  // host starts with a bracket.
  it.each([
    ['a scheme with a space', 'ht tp://example.com'],
    ['a scheme starting with a digit', '1http://example.com'],
    ['a port that is no number', 'http://example.com:8o/'],
    ['a broken IP literal', 'http://[::1/'],
    ['an IP literal of other characters', 'http://[zz]/'],
    ['an IP literal with more host after it', 'http://[a]b/'],
    ['an IP literal with a stray bracket', 'http://[x[::1]/'],
  ])('gives nothing for %s', (_case, text) => {
    expect(normaliseLink(text)).toBeNull();
  });
});
