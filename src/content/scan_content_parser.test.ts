/*
 * Pins down which details `parseScannedCode` reads from a text, leaving the layout of the display
 * text aside. One table pairs texts with the exact details expected, near misses included; a
 * second feeds broken or huge input that must not throw. The closing cases fix two finer rules, on
 * malformed escapes and on surrounding white space.
 */
import { describe, expect, it } from 'vitest';
import { parseScannedCode } from './scan_content_parser';
import type { ScannedCode } from './scan_records';

/**
 * What is left are the optional detail fields, so `{}` stands for a text that has none.
 */
type Details = Omit<ScannedCode, 'displayText' | 'format'>;

describe('parseScannedCode', () => {
  // An empty subject or body of an e-mail is dropped, but an SMS keeps an empty number or message,
  // so `sms:+123?body` gives the message ''. In `sms:+1;body=first?body=second` the part after the
  // semicolon is put before the query, making `body=first&body=second`, and the first value wins.
  // `MEBKM:URLX;;` has no colon in its field, which is therefore skipped, and the link is ''.
  it.each<[string, Details]>([
    // e-mail
    ['mailto:ann@example.com', { email: { address: 'ann@example.com' } }],
    [
      'MAILTO:ann@example.com?subject=Hi%20there&body=See%20you%21',
      { email: { address: 'ann@example.com', subject: 'Hi there', body: 'See you!' } },
    ],
    [
      'mailto:?to=bob@example.com&SUBJECT=x',
      { email: { address: 'bob@example.com', subject: 'x' } },
    ],
    ['mailto:a%40b.org?subject=&body=', { email: { address: 'a@b.org' } }],
    ['mailto:', { email: {} }],
    [
      'MATMSG:TO:ann@example.com;SUB:Lunch\\; today?;BODY:At 12\\:30;;',
      { email: { address: 'ann@example.com', subject: 'Lunch; today?', body: 'At 12:30' } },
    ],
    ['matmsg:SUB:only a subject;;', { email: { subject: 'only a subject' } }],
    [
      'mailto:ann@example.com?subject=first&subject=second',
      { email: { address: 'ann@example.com', subject: 'first' } },
    ],
    ['MATMSG:TO:ann@example.com;TO:bob@example.com;;', { email: { address: 'ann@example.com' } }],
    ['ann.lee+tag@mail.example.co.uk', { email: { address: 'ann.lee+tag@mail.example.co.uk' } }],
    // phone
    ['tel:+15551234567', { phone: {} }],
    ['TEL:', { phone: {} }],
    // SMS and MMS
    ['sms:+15551234567?body=See%20you', { sms: { number: '+15551234567', message: 'See you' } }],
    ['SMS:+15551234567', { sms: { number: '+15551234567' } }],
    ['sms:+1555;body=hi', { sms: { number: '+1555', message: 'hi' } }],
    ['sms:?body=no%20number', { sms: { number: '', message: 'no number' } }],
    ['sms:+123?body', { sms: { number: '+123', message: '' } }],
    ['sms:+123?subject&body=hi', { sms: { number: '+123', message: 'hi' } }],
    ['sms:;body=hi', { sms: { number: '', message: 'hi' } }],
    ['sms:+1;body=first?body=second', { sms: { number: '+1', message: 'first' } }],
    [
      'SMSTO:+15551234567:Meet at 5: ok?',
      { sms: { number: '+15551234567', message: 'Meet at 5: ok?' } },
    ],
    ['smsto:+1555', { sms: { number: '+1555' } }],
    ['SMSTO::hello', { sms: { number: '', message: 'hello' } }],
    ['mms:+1555?body=pic', { sms: { number: '+1555', message: 'pic' } }],
    ['MMSTO:+1555:pic', { sms: { number: '+1555', message: 'pic' } }],
    // links
    ['https://example.com/a?b=c#d', { url: { url: 'https://example.com/a?b=c#d' } }],
    ['HTTP://EXAMPLE.COM', { url: { url: 'HTTP://EXAMPLE.COM' } }],
    ['URLTO:Example:https://example.com', { url: { url: 'https://example.com' } }],
    ['URLTO::https://x.org', { url: { url: 'https://x.org' } }],
    ['MEBKM:TITLE:News;URL:https\\://news.example;;', { url: { url: 'https://news.example' } }],
    ['MEBKM:TITLE:x;URL:javascript:alert(1);;', { url: { url: 'javascript:alert(1)' } }],
    ['MEBKM:TITLE:no link;;', { url: { url: '' } }],
    ['MEBKM:URLX;;', { url: { url: '' } }],
    // plain text and near misses
    ['Hello, world', {}],
    ['4006381333931', {}],
    ['httpx://example.com', {}],
    ['telephone: 555', {}],
    ['not an @ address', {}],
    ['Write to ann@example.com', {}],
    ['ann@example.com is me', {}],
    ['', {}],
  ])('%j', (text, details) => {
    const { displayText: _shown, ...read } = parseScannedCode(text);
    // `toEqual` takes a key set to undefined for a missing one, but an extra key with a value
    // fails the row.
    expect(read).toEqual(details);
  });

  // `decodeURIComponent` throws on escapes such as `%zz` or a cut-off `%E0%A4`, so these rows rely
  // on `decodePercent` catching that. The long rows, 400,000 characters after the host and 100,000
  // separators, put size rather than syntax to the test.
  it.each([
    ['a malformed escape', 'mailto:x@y.z?subject=100%zz&body=%E0%A4'],
    ['a lone escape byte', 'sms:%C3?body=%'],
    ['NUL and control characters', 'sms:1\u0000?body=\u0000\u0001'],
    ['lone surrogates', 'mailto:\uD800@x.y?subject=\uDC00'],
    ['unterminated MECARD fields', 'MATMSG:TO:\\'],
    ['a very long text', `https://example.com/${'a%'.repeat(200_000)}`],
    ['many separators', `MEBKM:${';'.repeat(100_000)}`],
  ])('takes %s without throwing, and shows something', (_name, text) => {
    expect(parseScannedCode(text).displayText).not.toBe('');
  });

  // Decoding is all or nothing for each piece: one bad escape leaves the whole subject as written,
  // while the address, decoded separately, is not affected.
  it('leaves a malformed escape undecoded', () => {
    expect(parseScannedCode('mailto:x@y.z?subject=100%zz').email).toEqual({
      address: 'x@y.z',
      subject: '100%zz',
    });
  });

  // The pattern for a bare address allows no white space at all, so this match depends on the text
  // being trimmed before its details are parsed.
  it('reads a bare address that stands among white space', () => {
    expect(parseScannedCode(' ann@example.com\n').email).toEqual({ address: 'ann@example.com' });
  });
});
