// The bars and spaces of a Codabar symbol, for a given width of its wide elements. Each character
// is four bars and three spaces, two or three of them wide, and characters are parted by a narrow
// space. Nothing checks a Codabar's characters, so the symbol's pattern is all there is to check.

/** The characters, and the wide elements of each, one bit per element from the first bar on. */
const ALPHABET = '0123456789-$:/.+ABCD';
const WIDE_ELEMENTS = [
  0x03, 0x06, 0x09, 0x60, 0x12, 0x42, 0x21, 0x24, 0x30, 0x48, 0x0c, 0x18, 0x45, 0x51, 0x54, 0x15,
  0x1a, 0x29, 0x0b, 0x0e,
];

export const CODABAR_DATA = '0123456789-$:/.+';
export const CODABAR_ENDS = 'ABCD';

/** A narrow element's width in the pattern's modules: wide ones take a whole number of them too. */
export const NARROW_MODULES = 2;

/** Whether `text` is a Codabar as the reader gives it: start and stop characters around data. */
export const isCodabarText = (text: string) => /^[A-D][0-9$:/.+-]+[A-D]$/.test(text);

/** The pattern of Codabar `text` (with its start and stop), its wide elements `wide` modules; bars are 1. */
export function codabarModules(text: string, wide: number): string {
  const characters = [...text].map((character) => {
    const elements = WIDE_ELEMENTS[ALPHABET.indexOf(character)] ?? 0;
    let pattern = '';
    for (let element = 0; element < 7; element++) {
      const width = (elements >> (6 - element)) & 1 ? wide : NARROW_MODULES;
      pattern += (element % 2 === 0 ? '1' : '0').repeat(width);
    }
    return pattern;
  });
  return characters.join('0'.repeat(NARROW_MODULES));
}

/** Where character `index` of Codabar `text` starts in its pattern, and where it ends. */
export function codabarCharacterSpan(text: string, index: number, wide: number): [number, number] {
  const from = index === 0 ? 0 : codabarModules(text.slice(0, index), wide).length + NARROW_MODULES;
  return [from, from + codabarModules(text[index] ?? '', wide).length];
}
