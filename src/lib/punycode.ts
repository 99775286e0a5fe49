// Punycode (RFC 3492), the encoding of a host's non-ASCII labels after their `xn--`.

const PUNYCODE_BASE = 36;
const PUNYCODE_T_MIN = 1;
const PUNYCODE_T_MAX = 26;
const PUNYCODE_SKEW = 38;
const PUNYCODE_DAMP = 700;

/** Punycode's bias adaptation (RFC 3492, section 6.1). */
function adaptBias(delta: number, points: number, first: boolean): number {
  let scaled = first ? Math.floor(delta / PUNYCODE_DAMP) : delta >> 1;
  scaled += Math.floor(scaled / points);
  const steps = PUNYCODE_BASE - PUNYCODE_T_MIN;
  let k = 0;
  for (; scaled > (steps * PUNYCODE_T_MAX) >> 1; k += PUNYCODE_BASE) {
    scaled = Math.floor(scaled / steps);
  }
  return k + Math.floor(((steps + 1) * scaled) / (scaled + PUNYCODE_SKEW));
}

/**
 * The digit's value: a to z are 0 to 25, 0 to 9 are 26 to 35. Anything else gives -1, upper case
 * included, and so does the empty string read past the end, which makes a number cut short count
 * as broken.
 */
function punycodeDigit(character: string): number {
  const code = character.charCodeAt(0);
  if (code >= 0x61 && code <= 0x7a) return code - 0x61;
  if (code >= 0x30 && code <= 0x39) return code - 0x30 + 26;
  return -1;
}

/** The Unicode label that punycode (the part after `xn--`, RFC 3492) stands for; null if broken. */
export function decodePunycode(encoded: string): string | null {
  const delimiter = encoded.lastIndexOf('-');
  const output = delimiter > 0 ? [...encoded.slice(0, delimiter)].map((c) => c.charCodeAt(0)) : [];
  let code = 0x80;
  let bias = 72;
  let index = 0;
  let position = delimiter > 0 ? delimiter + 1 : 0;
  while (position < encoded.length) {
    const before = index;
    let weight = 1;
    for (let k = PUNYCODE_BASE; ; k += PUNYCODE_BASE) {
      const digit = punycodeDigit(encoded[position++] ?? '');
      if (digit < 0) return null;
      index += digit * weight;
      const threshold = Math.min(Math.max(k - bias, PUNYCODE_T_MIN), PUNYCODE_T_MAX);
      if (digit < threshold) break;
      weight *= PUNYCODE_BASE - threshold;
      if (index > 0x7fffffff) return null;
    }
    bias = adaptBias(index - before, output.length + 1, before === 0);
    // In `bcher-kva` the digits k, v, a are 10, 21, 0, so `index` is 10 + 21 * 35 = 745. With 6
    // places to insert at, that is 124 full rounds, giving code 128 + 124 = 252 (ü), and the
    // remainder 1 is the place after the b.
    code += Math.floor(index / (output.length + 1));
    index %= output.length + 1;
    if (code > 0x10ffff) return null;
    // The next number counts on from just past the character placed here.
    output.splice(index++, 0, code);
  }
  return String.fromCodePoint(...output);
}
