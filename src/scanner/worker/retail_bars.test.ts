/*
 * Compares the module strings that `retailBars` builds with the ones an encoder draws for the same
 * numbers, so a slip in a pattern or parity table shows up as a differing string. It then looks at
 * the digit slots, and at input that must give no bars.
 */
import { describe, expect, it } from 'vitest';
import { encodedModules } from '../../testing/blurred_bars.test_helper';
import { retailBars } from './retail_bars';

describe('retailBars', () => {
  // The encoder is given the digits without their check digit and adds its own.
  it.each([
    ['ean_13', '4006381333931', 'ean13', '400638133393'],
    ['ean_13', '9781566199094', 'ean13', '978156619909'],
    ['upc_a', '036000291452', 'upca', '03600029145'],
    ['ean_8', '96385074', 'ean8', '9638507'],
    ['upc_e', '01234565', 'upce', '0123456'],
    ['upc_e', '04963406', 'upce', '0496340'],
    // Number system 1 swaps every digit's parity.
    ['upc_e', '11234562', 'upce', '1123456'],
  ])('lays %s %s out as the encoder draws it', (format, text, bcid, digits) => {
    expect(retailBars(format, text)?.modules).toBe(encodedModules(bcid, digits));
  });

  // An EAN-13's first digit lives only in the left-hand parities, so thirteen digits give twelve
  // slots. Slot 0 may take ten odd or ten even patterns; slot 6, the first right-hand one, only
  // ten.
  it('offers every pattern a digit may take in its place', () => {
    const bars = retailBars('ean_13', '4006381333931');
    expect(bars?.slots).toHaveLength(12);
    expect(bars?.slots[0]?.alternatives).toHaveLength(20);
    expect(bars?.slots[6]?.alternatives).toHaveLength(10);
    for (const slot of bars?.slots ?? []) expect(slot.alternatives).toContain(slot.pattern);
  });

  it.each([
    ['another format', 'code_128', '4006381333931'],
    ['too few digits', 'ean_13', '400638133393'],
    ['a letter', 'upc_a', '03600029145X'],
    ['a UPC-E outside number systems 0 and 1', 'upc_e', '21234565'],
  ])('has no bars for %s', (_, format, text) => {
    expect(retailBars(format, text)).toBeUndefined();
  });
});
