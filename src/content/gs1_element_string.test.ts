/*
 * Runs element strings through the bracketing, the strict check and the two looser checks that
 * read only the leading elements, then through parseScannedCode with its gs1 flag on and off. The
 * separate tables matter because the functions judge the same input differently: an unknown AI
 * fails isWellFormedGs1, ends the bracketing in gs1HumanReadable and is no contradiction for
 * contradictsGs1.
 */
import { describe, expect, it } from 'vitest';
import {
  contradictsGs1,
  gs1HumanReadable,
  isWellFormedGs1,
  reachesUnassignedAi,
} from './gs1_element_string';
import { parseScannedCode } from './scan_content_parser';

const GS = '\u001D';

describe('gs1HumanReadable', () => {
  // A value that does not fit is left out whole, AI included: `é` fails the character test, so
  // `10ABé` stays unbracketed after the GTIN. In `21` plus twenty A's and `10LOT`, the limit of 20
  // ends the serial without a separator. When nothing gets bracketed, the input comes back
  // unchanged, separators included.
  it.each<[string, string, string]>([
    ['a plain DataBar, its GTIN with the 01 glued on', '0109501101530003', '(01)09501101530003'],
    [
      'fixed-length fields, then a variable one that ends the string',
      '01095011015300031714070410AB-123',
      '(01)09501101530003(17)140704(10)AB-123',
    ],
    ['a variable-length field ended by a separator', `1056789${GS}11010101`, '(10)56789(11)010101'],
    [
      'separators after variable fields, as GS1-128 and Data Matrix write them',
      `010950110153000310AB123${GS}21XYZ`,
      '(01)09501101530003(10)AB123(21)XYZ',
    ],
    [
      'four-digit AIs with a decimal point and an unneeded separator',
      `0109501101530003310300012315991231${GS}3922499`,
      '(01)09501101530003(3103)000123(15)991231(3922)499',
    ],
    [
      'a variable field at its longest, followed by the next AI at once',
      `21${'A'.repeat(20)}10LOT`,
      `(21)${'A'.repeat(20)}(10)LOT`,
    ],
    [
      'a leading separator (the FNC1 in first place)',
      `${GS}0109501101530003`,
      '(01)09501101530003',
    ],
    ['a separator at the end', `10AB${GS}`, '(10)AB'],
    [
      'an unknown AI, after which the rest stays as it came',
      `0109501101530003051234${GS}10AB`,
      `(01)09501101530003051234${GS}10AB`,
    ],
    ['an unknown AI first: nothing bracketed', `0512${GS}10AB`, `0512${GS}10AB`],
    ['a fixed-length value cut short', '01095011', '01095011'],
    ['a letter in a numeric value', '17ABCDEF10X', '17ABCDEF10X'],
    ['an empty variable value', `10${GS}17140704`, `10${GS}17140704`],
    ['a character GS1 does not allow', '010950110153000310ABé', '(01)0950110153000310ABé'],
    ['an empty string', '', ''],
  ])('writes %s', (_case, text, printed) => {
    expect(gs1HumanReadable(text)).toBe(printed);
  });
});

describe('parseScannedCode with GS1 data', () => {
  // The flag decides, not the look of the text: `0109501101530003` would bracket as a GTIN, yet
  // stays plain digits when gs1 is false.
  it.each<[string, string, boolean, string]>([
    ['a GS1 string in its printed form', `1056789${GS}11010101`, true, '(10)56789(11)010101'],
    ['digits that are not GS1 as they are', '0109501101530003', false, '0109501101530003'],
    [
      'a bracketed text that is not GS1 as it is',
      '(01)09501101530003',
      false,
      '(01)09501101530003',
    ],
  ])('shows %s', (_case, text, gs1, displayText) => {
    expect(parseScannedCode(text, { gs1 })).toEqual({ displayText });
  });

  // AI 8200 takes up to 70 printable characters, so the whole address is its value. The expected
  // object has displayText and nothing else.
  it('reads no link or e-mail out of GS1 data', () => {
    expect(parseScannedCode('8200https://example.com', { gs1: true })).toEqual({
      displayText: '(8200)https://example.com',
    });
  });
});

// A month of 59 has no entry in the table of days, and 30 is more than February's 29, so both
// dates fail; day 00 passes because only an upper limit is tested. For the GTIN `09501101530003`
// the weighted sum is 47, which gives the check digit 3.
describe('isWellFormedGs1', () => {
  // The wrong ones are what a blurred or tilted DataBar Expanded gave with a valid symbol check.
  it.each([
    ['a GTIN, a weight and a date', '0104549909586599310374896815340327', true],
    [
      'a batch ended by its separator, then a serial',
      '01095011015300031714070410AB-123\u001d21694',
      true,
    ],
    ['a leading separator', '\u001d0109501101530003', true],
    ['a GTIN whose check digit is wrong', '01045499095865983103748968', false],
    [
      'a weight followed by what no AI starts',
      '01045497602665863214748968T-644138\u001d33\u001d165897',
      false,
    ],
    ['a value that is no AI left over', '01075890805281833103282731TICF6', false],
    ['a fixed value cut short', '0109501101530003171407', false],
    ['a best-before date whose month is 59', '01078735321862683102250716152959501037097', false],
    ['an expiry on the 30th of February', '010950110153000317280230', false],
    ["an expiry on day 00, the month's last", '010950110153000317280200', true],
    ['nothing', '', false],
  ])('%s: %s', (_, text, wellFormed) => {
    expect(isWellFormedGs1(text)).toBe(wellFormed);
  });
});

// Only a wrong check digit or date among the leading elements counts. In the first case the
// weighted sum is 106, which calls for a 4 where the GTIN ends in 1. `HELLO` has no leading
// element, so nothing can contradict.
describe('contradictsGs1', () => {
  // The first is what a blurred GS1-128 gave as a plain Code 128 with a valid symbol check.
  it.each([
    ['a GTIN whose check digit is wrong', `01040096787532111590020610W${GS}2186`, true],
    ['a right GTIN, a date and a batch', `01040096787511111521020610W${GS}2186`, false],
    ['an expiry on the 30th of February', '010950110153000317280230', true],
    ['what no AI starts, after a right GTIN', '0109501101530003XYZ', false],
    ['text that is no element string', 'HELLO', false],
  ])('%s: %s', (_, text, contradicts) => {
    expect(contradictsGs1(text)).toBe(contradicts);
  });
});

// Only the first two digits of what remains are looked up: `4399` is no listed AI, but 43 begins
// others, so the answer is false. In the case with 27, the GTIN, weight and date are consumed
// first and `27fGX*` is left. Check digits and dates play no part here.
describe('reachesUnassignedAi', () => {
  it.each([
    ['an SSCC', '00123456789012345675', false],
    ['a GTIN', '0109501101530003', false],
    ['an AI GS1 may add to a range it assigns', '4399XYZ', false],
    ['a separator before a GTIN', `${GS}0109501101530003`, false],
    ['a GTIN, a lot and a serial', `0109501101530003101234${GS}21XYZ`, false],
    ['a GTIN, then an AI GS1 may add', '01095011015300034399XYZ', false],
    // What GS1-128s gave: in perspective, one's FNC1 and first pairs read as others; dim, another's
    // last characters, where its lot was, read as an AI 27.
    ['48, which GS1 never assigns', '4803351613264533310367618610YF', true],
    ['27 after a GTIN, a weight and a date', '010538340718608531033881851526090227fGX*', true],
    ['letters', 'HELLO', true],
  ])('%s: %s', (_, text, unassigned) => {
    expect(reachesUnassignedAi(text)).toBe(unassigned);
  });
});
