/*
 * Runs `readableWifi` alone on complete codes and compares the whole result, so the labels, their
 * order and the absence of further lines are all checked. The rows cover field order, escapes,
 * quotes, security names and repeated fields, and end with texts that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { readableWifi } from './wifi_network';

describe('readableWifi', () => {
  // In the escapes row the name ends in two backslashes: they are one escaped backslash, so the
  // semicolon after them still closes the field. A closing quote after a single backslash is
  // escaped, so `"Home\"` is not stripped and shows as `"Home"`. Without T: the security is None,
  // unless there is a password; then the line is left out.
  it.each<[string, string, string | undefined]>([
    [
      'a WPA network with its password',
      'WIFI:T:WPA;S:Home;P:correct horse;;',
      'Network: Home\nSecurity: WPA/WPA2\nPassword: correct horse',
    ],
    [
      'fields in any order, the prefix in any case',
      'wifi:P:pw;S:Home;T:WEP;;',
      'Network: Home\nSecurity: WEP\nPassword: pw',
    ],
    [
      'escaped separators in the name and the password',
      'WIFI:S:My\\;Net\\:5G\\,x\\\\;T:WPA;P:a\\;b\\"c;;',
      'Network: My;Net:5G,x\\\nSecurity: WPA/WPA2\nPassword: a;b"c',
    ],
    ['an open network, no password', 'WIFI:T:nopass;S:Cafe;;', 'Network: Cafe\nSecurity: None'],
    ['no T: at all', 'WIFI:S:Cafe;;', 'Network: Cafe\nSecurity: None'],
    ['no T: but a password', 'WIFI:S:Cafe;P:pw;;', 'Network: Cafe\nPassword: pw'],
    [
      'a hidden network',
      'WIFI:S:Lab;T:SAE;P:pw;H:true;;',
      'Network: Lab\nSecurity: WPA3\nPassword: pw\nHidden network: Yes',
    ],
    [
      'H:false',
      'WIFI:S:Lab;T:WPA;P:pw;H:false;;',
      'Network: Lab\nSecurity: WPA/WPA2\nPassword: pw',
    ],
    [
      'a name quoted so that it does not pass for hex',
      'WIFI:S:"ABCD";T:WPA;P:"1234";;',
      'Network: ABCD\nSecurity: WPA/WPA2\nPassword: 1234',
    ],
    [
      'an enterprise network',
      'WIFI:T:WPA2-EAP;S:Corp;E:PEAP;PH2:MSCHAPV2;I:ann;P:pw;;',
      'Network: Corp\nSecurity: WPA2-Enterprise\nPassword: pw\nEAP method: PEAP\nIdentity: ann\nPhase 2: MSCHAPV2',
    ],
    ['an unknown security as written', 'WIFI:S:X;T:OWE;;', 'Network: X\nSecurity: OWE'],
    ['WPA2 by name, in any case', 'WIFI:S:X;T:wpa2;;', 'Network: X\nSecurity: WPA2'],
    ['a lone quote, kept', 'WIFI:S:"Home;T: WPA3 ;;', 'Network: "Home\nSecurity: WPA3'],
    ['escaped quotes, the name’s own', 'WIFI:S:\\"Home\\";;', 'Network: "Home"\nSecurity: None'],
    ['an escaped closing quote', 'WIFI:S:"Home\\";;', 'Network: "Home"\nSecurity: None'],
    [
      'a field given twice: the first, as a phone joins',
      'WIFI:S:First;S:Second;T:WPA;P:one;P:two;;',
      'Network: First\nSecurity: WPA/WPA2\nPassword: one',
    ],
    ['no closing ;;', 'WIFI:S:Home;T:WPA;P:pw', 'Network: Home\nSecurity: WPA/WPA2\nPassword: pw'],
    ['no network name', 'WIFI:T:WPA;P:pw;;', undefined],
    ['an empty network name', 'WIFI:S:;T:WPA;;', undefined],
    ['nothing after the prefix', 'WIFI:', undefined],
    ['not a Wi-Fi code', 'WIFIS:S:x;;', undefined],
    ['text that only mentions one', 'Join WIFI:S:x;;', undefined],
  ])('%s', (_case, text, shown) => {
    // Undefined, not an empty string, matters for the last rows: `readableText` chains its readers
    // with `??`, and '' would stop it from trying the next one.
    expect(readableWifi(text)).toBe(shown);
  });
});
