import { describe, expect, it } from 'vitest';
import { keyOf, numberOf, plainText } from './compared_texts';
import { codeAt } from './read_evidence.test_helper';

describe('texts as the guard compares them', () => {
  // Engines write an element string either way: each AI in brackets, or the fields run together
  // with a separator after a field of varying length.
  it.each([
    ['(01)09501101530003(10)AB12', '010950110153000310AB12'],
    ['010950110153000310AB12\u001d2112', '010950110153000310AB122112'],
    ['PLV-42\u001d', 'PLV-42\u001d'],
    ['(A)12', '(A)12'],
  ])('plainText(%j) is %j', (rawValue, plain) => {
    expect(plainText(codeAt(rawValue, 'code_128'))).toBe(plain);
  });

  it.each([
    [
      'one element string bracketed or not',
      ['(01)09501101530003', 'code_128'],
      ['0109501101530003', 'code_128'],
      true,
    ],
    ['one text in two formats', ['01264904', 'upc_e'], ['01264904', 'ean_8'], false],
  ] as const)('keys %s alike or apart', (_, [a, aFormat], [b, bFormat], same) => {
    expect(keyOf(codeAt(a, aFormat)) === keyOf(codeAt(b, bFormat))).toBe(same);
  });

  // Some detectors spell a UPC-E as the UPC-A it is short for.
  it.each([
    ['a UPC-E as its UPC-A', '01234505', 'upc_e', '012000003455'],
    ['a UPC-A as itself', '012000003455', 'upc_a', '012000003455'],
    ['an element string plain', '(01)09501101530003', 'code_128', '0109501101530003'],
  ])('numberOf spells %s', (_, rawValue, format, number) => {
    expect(numberOf(codeAt(rawValue, format))).toBe(number);
  });
});
