/*
 * Checks the text shown for a scanned code by running whole codes through `parseScannedCode`, so
 * that scheme parsing, field reading and line layout are tested together. A kind that can be laid
 * out gives labelled lines, one field a line; other texts have to come back as scanned. The later
 * cases cover control characters, the details and the format.
 */
import { describe, expect, it } from 'vitest';
import { parseScannedCode } from './scan_content_parser';

describe('the display text of a parsed code', () => {
  // An MMS does get `sms` details, yet `readableText` lays out only `smsto:` and `sms:`, so its
  // text comes back as scanned. The link row has `WIFI:` in its middle, which holds only while the
  // prefix is matched at the start of the text.
  it.each<[string, string, string]>([
    [
      'a mailto: URI with two recipients, a copy, subject and body',
      'mailto:ann@example.com,bob@example.com?cc=cy@example.com&subject=Hi%20there&body=See%20you',
      'To: ann@example.com, bob@example.com\nCc: cy@example.com\nSubject: Hi there\nMessage: See you',
    ],
    [
      'a mailto: URI whose subject is given twice: the one the e-mail gets',
      'mailto:ann@example.com?subject=first&subject=second',
      'To: ann@example.com\nSubject: first',
    ],
    [
      'a MATMSG with escaped separators',
      'MATMSG:TO:ann@example.com;SUB:Lunch\\; today?;BODY:At 12\\:30;;',
      'To: ann@example.com\nSubject: Lunch; today?\nMessage: At 12:30',
    ],
    ['a mailto: without anything, as scanned', 'mailto:', 'mailto:'],
    ['a bare address, as scanned', 'ann@example.com', 'ann@example.com'],
    [
      'an SMSTO with a colon in its message',
      'SMSTO:+15551234567:Meet at 5: ok?',
      'To: +15551234567\nMessage: Meet at 5: ok?',
    ],
    ['an sms: URI', 'sms:+15551234567?body=See%20you', 'To: +15551234567\nMessage: See you'],
    ['an sms: URI without a message', 'SMS:+1555', 'To: +1555'],
    ['an sms: without anything, as scanned', 'sms:', 'sms:'],
    ['an MMS, as scanned', 'MMSTO:+1555:pic', 'MMSTO:+1555:pic'],
    ['a link, as scanned', 'https://example.com/WIFI:S:x;;', 'https://example.com/WIFI:S:x;;'],
    ['a phone number, as scanned', 'tel:+15551234567', 'tel:+15551234567'],
    ['plain text, as scanned', 'Hello, world', 'Hello, world'],
    ['a Wi-Fi code', 'WIFI:S:Home;T:WPA;P:pw;;', 'Network: Home\nSecurity: WPA/WPA2\nPassword: pw'],
    ['a vCard among white space', '\n BEGIN:VCARD\nVERSION:3.0\nFN:Ann\nEND:VCARD\n', 'Name: Ann'],
    ['a MECARD', 'MECARD:N:Lee,Ann;;', 'Name: Ann Lee'],
    ['a place', 'geo:1.5,2.5', 'Latitude: 1.5\nLongitude: 2.5'],
    ['a Wi-Fi code without a network, as scanned', 'WIFI:T:WPA;;', 'WIFI:T:WPA;;'],
    ['an empty vCard, as scanned', 'BEGIN:VCARD\nEND:VCARD', 'BEGIN:VCARD\nEND:VCARD'],
  ])('%s', (_case, text, shown) => {
    expect(parseScannedCode(text).displayText).toBe(shown);
  });

  it('keeps control characters in the fields, for the screen to mark', () => {
    expect(parseScannedCode('WIFI:S:a\u202Eb\u0007;;').displayText).toBe(
      'Network: a\u202Eb\u0007\nSecurity: None',
    );
  });

  it('keeps the details of a code laid out for reading as the text gives them', () => {
    // Takes the display text off so that the rest is compared whole: `email` must have no `body`,
    // as the code has no BODY field.
    const { displayText, ...details } = parseScannedCode('MATMSG:TO:a@b.org;SUB:x;;');
    expect(displayText).toBe('To: a@b.org\nSubject: x');
    expect(details).toEqual({ email: { address: 'a@b.org', subject: 'x' } });
  });

  it('names the format the reader gave, and a GS1 code keeps its printed form', () => {
    expect(parseScannedCode('4006381333931', { format: 'ean_13' })).toEqual({
      displayText: '4006381333931',
      format: 'ean_13',
    });
    // With `gs1` set the parser returns before it looks for details. The leading 01 goes in
    // brackets, the other fourteen digits follow.
    expect(parseScannedCode('0109501101020917', { gs1: true, format: 'data_bar' })).toEqual({
      displayText: '(01)09501101020917',
      format: 'data_bar',
    });
  });
});
