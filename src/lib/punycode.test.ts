/*
 * Runs labels through the decoder: some with plain characters before the last hyphen, one without,
 * and broken ones that give null.
 */
import { describe, expect, it } from 'vitest';
import { decodePunycode } from './punycode';

describe('decodePunycode', () => {
  it.each([
    ['pple-43d', 'аpple'],
    ['bcher-kva', 'bücher'],
    ['r8jz45g', '例え'],
    ['-> $1.00 <--', '-> $1.00 <-'],
    ['a-.', null],
    ['99999999999999999999', null],
  ])('decodes %j', (encoded, decoded) => {
    expect(decodePunycode(encoded)).toBe(decoded);
  });
});
