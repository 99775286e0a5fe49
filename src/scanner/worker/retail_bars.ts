// The bars and spaces of a retail number (EAN-13, UPC-A, EAN-8, UPC-E), module by module, and which
// digit patterns could stand in each of its digits' places. A retail number fixes its symbol
// completely, so the pattern can be laid over the pixels it was read from.
import { isFormat } from '../common/format_policy';

/** The left-hand odd-parity ("L") patterns; bars are 1. The even ("G") ones are L's complement reversed. */
const L_PATTERNS = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];

const complement = (pattern: string) => pattern.replace(/./g, (bit) => (bit === '1' ? '0' : '1'));
const R_PATTERNS = L_PATTERNS.map(complement);
const G_PATTERNS = R_PATTERNS.map((pattern) => [...pattern].reverse().join(''));

/** EAN-13's first digit, as the parities of the six left-hand digits (O odd, E even). */
const EAN13_PARITIES = [
  'OOOOOO',
  'OOEOEE',
  'OOEEOE',
  'OOEEEO',
  'OEOOEE',
  'OEEOOE',
  'OEEEOO',
  'OEOEOE',
  'OEOEEO',
  'OEEOEO',
];

/** UPC-E's check digit, as the parities of its six digits, for number system 0 (system 1 swaps them). */
const UPC_E_PARITIES = [
  'EEEOOO',
  'EEOEOO',
  'EEOOEO',
  'EEOOOE',
  'EOEEOO',
  'EOOEEO',
  'EOOOEE',
  'EOEOEO',
  'EOEOOE',
  'EOOEOE',
];

/** One digit's place in the symbol: where its seven modules start, and the patterns that could fill it. */
interface DigitSlot {
  readonly start: number;
  readonly pattern: string;
  /** Every pattern a digit may have in this place: odd and even ones on the left, right-hand ones on the right. */
  readonly alternatives: readonly string[];
}

export interface RetailBars {
  /** Modules from the first bar of the start guard to the last of the end guard; bars are 1. */
  readonly modules: string;
  readonly slots: readonly DigitSlot[];
}

const LEFT_ALTERNATIVES = [...L_PATTERNS, ...G_PATTERNS];

function build(parts: readonly (string | [string, readonly string[]])[]): RetailBars {
  let modules = '';
  const slots: DigitSlot[] = [];
  for (const part of parts) {
    if (typeof part === 'string') {
      modules += part;
    } else {
      slots.push({ start: modules.length, pattern: part[0], alternatives: part[1] });
      modules += part[0];
    }
  }
  return { modules, slots };
}

const digitsOf = (text: string) => [...text].map(Number);

function leftDigit(digit: number, parity: string): [string, readonly string[]] {
  return [(parity === 'E' ? G_PATTERNS : L_PATTERNS)[digit] as string, LEFT_ALTERNATIVES];
}

function rightDigit(digit: number): [string, readonly string[]] {
  return [R_PATTERNS[digit] as string, R_PATTERNS];
}

function ean13(text: string): RetailBars {
  const [first = 0, ...rest] = digitsOf(text);
  const parities = EAN13_PARITIES[first] as string;
  return build([
    '101',
    ...rest.slice(0, 6).map((digit, i) => leftDigit(digit, parities[i] as string)),
    '01010',
    ...rest.slice(6).map(rightDigit),
    '101',
  ]);
}

function ean8(text: string): RetailBars {
  const digits = digitsOf(text);
  return build([
    '101',
    ...digits.slice(0, 4).map((digit) => leftDigit(digit, 'O')),
    '01010',
    ...digits.slice(4).map(rightDigit),
    '101',
  ]);
}

function upcE(text: string): RetailBars {
  const digits = digitsOf(text);
  const system = digits[0] ?? 0;
  const parities = UPC_E_PARITIES[digits[7] ?? 0] as string;
  const parity = (i: number) => {
    const p = parities[i] as string;
    return system === 1 ? (p === 'E' ? 'O' : 'E') : p;
  };
  return build([
    '101',
    ...digits.slice(1, 7).map((digit, i) => leftDigit(digit, parity(i))),
    '010101',
  ]);
}

/** The bars of a retail number in the app's printed form, or none for another format or text. */
export function retailBars(format: string, text: string): RetailBars | undefined {
  if (isFormat(format, 'ean_13') && /^\d{13}$/.test(text)) return ean13(text);
  if (isFormat(format, 'upc_a') && /^\d{12}$/.test(text)) return ean13(`0${text}`);
  if (isFormat(format, 'ean_8') && /^\d{8}$/.test(text)) return ean8(text);
  if (isFormat(format, 'upc_e') && /^[01]\d{7}$/.test(text)) return upcE(text);
  return undefined;
}
