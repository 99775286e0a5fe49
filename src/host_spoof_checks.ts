// Which labels of a link's host the browser shows in their ASCII (punycode) form rather than in
// the letters they are written in, following the browser's published display policy for
// internationalised domain names: letters from scripts that may not mix, a label written wholly
// in letters that look Latin, characters listed as look-alikes or used where they mislead. What
// it leaves out: the comparison with a list of the most visited domains (`googlé.com`), whose
// data the app does not carry.

import { decodePunycode } from './lib/punycode';

// The scripts whose letters may stand in a label: those recommended for identifiers (UTS 39).
const RECOMMENDED_SCRIPTS = `
Latin Greek Cyrillic Armenian Hebrew Arabic Thaana Devanagari Bengali Gurmukhi Gujarati Oriya Tamil
Telugu Kannada Malayalam Sinhala Thai Lao Tibetan Myanmar Georgian Hangul Ethiopic Khmer Hiragana
Katakana Bopomofo Han`
  .trim()
  .split(/\s+/)
  .map((script) => ({ script, pattern: new RegExp(`\\p{scx=${script}}`, 'u') }));

// Scripts that may mix in one label, as Chinese, Japanese and Korean are written with Latin.
const SCRIPT_MIXES: readonly ReadonlySet<string>[] = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
];

// Characters the policy lists as never shown: look-alikes of hyphens, quotes and slashes, and
// rarely used blocks of Latin, Greek and Cyrillic letters.
const LISTED_LOOKALIKES =
  // biome-ignore lint/suspicious/noMisleadingCharacterClass: it tests one character at a time
  /[\u0138\u01CD-\u01DC\u02BB\u02BC\u02EC\u0338\u058A\u1C80-\u1C8F\u1E00-\u1E9B\u1F00-\u1FFF\u2010\u2019\u2027\u30A0\uA640-\uA69F\uA720-\uA7FF]/u;
const IDENTIFIER_CHARACTER = /^[\p{L}\p{M}\p{Nd}\u00B7\u0375\u05F3\u05F4\u30FB-]$/u;
const INHERITED_MARK = /^\p{sc=Inherited}$/u;

/** The recommended scripts a character belongs to; none for digits, marks and the like. */
function scriptsOf(character: string): string[] {
  if (/^[0-9-]$/.test(character) || INHERITED_MARK.test(character)) return [];
  return RECOMMENDED_SCRIPTS.filter(({ pattern }) => pattern.test(character)).map((s) => s.script);
}

type ScriptMix = 'single' | 'allowed' | 'refused';

/** Whether the label's letters come from one script, from scripts that may mix, or neither. */
function scriptMix(characters: readonly string[]): ScriptMix {
  const sets = characters.map(scriptsOf).filter((scripts) => scripts.length > 0);
  const [first = []] = sets;
  if (first.filter((script) => sets.every((scripts) => scripts.includes(script))).length > 0) {
    return 'single';
  }
  const fits = (mix: ReadonlySet<string>) =>
    sets.every((scripts) => scripts.some((script) => mix.has(script)));
  return SCRIPT_MIXES.some(fits) ? 'allowed' : 'refused';
}

/** Whether a character may stand in a label at all. */
function allowedCharacter(character: string): boolean {
  if (!IDENTIFIER_CHARACTER.test(character) || LISTED_LOOKALIKES.test(character)) return false;
  return (
    scriptsOf(character).length > 0 || /^[0-9-]$/.test(character) || INHERITED_MARK.test(character)
  );
}

/** The zero of a decimal digit's numbering system: the digits of each are encoded 0 to 9 in a row. */
function digitZero(digit: string): number {
  const code = digit.codePointAt(0) ?? 0;
  let start = code;
  while (start > 0 && /\p{Nd}/u.test(String.fromCodePoint(start - 1))) start--;
  return start + Math.floor((code - start) / 10) * 10;
}

function mixesNumberingSystems(characters: readonly string[]): boolean {
  const zeros = new Set(characters.filter((c) => /\p{Nd}/u.test(c)).map(digitZero));
  return zeros.size > 1;
}

/** The same combining mark twice in a row draws as one: something hides in the label. */
function repeatsAMark(label: string): boolean {
  return /(\p{Mn})\1/u.test(label.normalize('NFD'));
}

interface WholeScriptLookalikes {
  readonly script: RegExp;
  readonly lookalikes: string;
  /** Country domains where labels in the script are common enough to be shown all the same. */
  readonly tlds: readonly string[];
}

// Letters of each script that look like Latin ones: a label made of nothing else reads as Latin.
const WHOLE_SCRIPT_LOOKALIKES: readonly WholeScriptLookalikes[] = [
  { script: /\p{sc=Armenian}/u, lookalikes: 'ագզէլհյոսւօՙ', tlds: ['am'] },
  {
    script: /\p{sc=Cyrillic}/u,
    lookalikes: 'аысԁеԍһіюкјӏморԗԛѕтԝхуъьҽпгѵѡ',
    tlds: ['bg', 'by', 'kz', 'pyc', 'ru', 'su', 'ua', 'uz'],
  },
  { script: /\p{sc=Ethiopic}/u, lookalikes: 'ሀሠሰስበነተከዐዕዘጠፐꬅ', tlds: ['er', 'et'] },
  { script: /\p{sc=Georgian}/u, lookalikes: 'იოყძხჽჿ', tlds: ['ge'] },
  { script: /\p{sc=Greek}/u, lookalikes: 'αικνρυωηοτ', tlds: ['gr'] },
  { script: /\p{sc=Hebrew}/u, lookalikes: 'דוחיןסװײ׳ﬦ', tlds: ['il'] },
  { script: /\p{sc=Bengali}/u, lookalikes: '০৭', tlds: [] },
  { script: /\p{sc=Devanagari}/u, lookalikes: 'ऽ०ॱ', tlds: [] },
  { script: /\p{sc=Gujarati}/u, lookalikes: 'ડટ૦૧', tlds: [] },
  { script: /\p{sc=Gurmukhi}/u, lookalikes: '੦੧', tlds: [] },
  { script: /\p{sc=Kannada}/u, lookalikes: 'ಽ೦೧', tlds: [] },
  { script: /\p{sc=Malayalam}/u, lookalikes: 'ടഠധനറ൦', tlds: [] },
  { script: /\p{sc=Oriya}/u, lookalikes: 'ଠ୦୮', tlds: [] },
  { script: /\p{sc=Tamil}/u, lookalikes: 'டப௦', tlds: [] },
  { script: /\p{sc=Telugu}/u, lookalikes: '౦౧', tlds: [] },
  {
    script: /\p{sc=Myanmar}/u,
    lookalikes: 'ခဂငထပဝ၀၂ၔၜ\u1090\u1091\u1095\u1096\u1097',
    tlds: ['mm'],
  },
  { script: /\p{sc=Thai}/u, lookalikes: 'บพเแ๐', tlds: ['th'] },
];

// Common words that are whole-script look-alikes but spell no Latin word.
const ALLOWED_LOOKALIKE_WORDS = new Set(
  'секс как коса курс парк такий укроп сахарок покраска'.split(' '),
);

function wholeScriptLookalike(characters: readonly string[], label: string, tld: string): boolean {
  if (ALLOWED_LOOKALIKE_WORDS.has(label)) return false;
  return WHOLE_SCRIPT_LOOKALIKES.some(({ script, lookalikes, tlds }) => {
    const letters = characters.filter((c) => script.test(c));
    if (letters.length === 0 || !letters.every((c) => lookalikes.includes(c))) return false;
    return !tlds.includes(tld) && ![...tld].some((c) => script.test(c));
  });
}

const DIGIT_LOOKALIKES = 'θ२২੨૨೩೭շзҙӡउওਤ੩૩౩ဒვპੜკ੫丩ㄐճ৪੪୫૭୨౨';

/** A label of digits and letters that look like digits reads as a number. */
function digitLookalike(characters: readonly string[]): boolean {
  return (
    characters.some((c) => DIGIT_LOOKALIKES.includes(c)) &&
    characters.every((c) => /^[0-9]$/.test(c) || DIGIT_LOOKALIKES.includes(c))
  );
}

const JAPANESE = String.raw`\p{scx=Kana}\p{scx=Hira}\p{scx=Hani}`;
const CJK = String.raw`${JAPANESE}\p{scx=Bopo}`;
const STROKES =
  '\u4e00\u3127\u4e28\u4e5b\u4e03\u4e05\u5341\u3007\u3112\u311a\u311f\u3128\u3129\u3108\u31ba\u31b3\u5de5\u31b2\u8ba0\u4e01';

// Characters in places where they pass for something else: kana and ideographs that look like a
// slash, a dash or a cross beside other scripts, lookalike kana inside the other syllabary,
// combining marks where no letter takes them.
const DANGEROUS_PATTERNS = new RegExp(
  [
    `[^${JAPANESE}][\u30ce\u30f3\u30bd\u30be\u4e36\u4e40\u4e41\u4e3f][^${JAPANESE}]`,
    String.raw`[^\p{scx=Kana}][\u30fd\u30fe]|^[\u30fd\u30fe]`,
    String.raw`^\p{scx=Kana}+[\u3078-\u307a]\p{scx=Kana}+$`,
    String.raw`^\p{scx=Hira}+[\u30d8-\u30da]\p{scx=Hira}+$`,
    String.raw`[^\p{scx=Kana}\p{scx=Hira}]\u30fc|^\u30fc`,
    String.raw`[a-z]\u30fb|\u30fb[a-z]`,
    `[^${CJK}][${STROKES}]|[${STROKES}][^${CJK}]`,
    String.raw`[^\p{scx=Latn}\p{scx=Grek}\p{scx=Cyrl}][\u0300-\u0339]`,
    String.raw`\u0131[\u0300-\u0339]`,
    String.raw`\u3099|\u309a`,
    String.raw`[ijl]\u0307`,
  ].join('|'),
  'u',
);

// Kana that look alike, and combining diacritics, which a single-script label is checked for
// further.
// biome-ignore lint/suspicious/noMisleadingCharacterClass: a set of single characters
const KANA_OR_DIACRITIC_EXCEPTIONS = /[\u3078-\u307a\u30d8-\u30da\u30fb-\u30fe\u0300-\u0339]/u;

/** A middle dot stands only between two l's, and only under `.cat` (Catalan's ela geminada). */
function misleadingMiddleDot(label: string, tld: string): boolean {
  if (!label.includes('·')) return false;
  return tld !== 'cat' || /(^|[^l])·|·([^l]|$)/u.test(label);
}

/** Letters that are at home only under their own country's domain. */
function outOfPlaceLetter(label: string, tld: string): boolean {
  if ([...label].length <= 1) return false;
  if (/[þð]/u.test(label) && tld !== 'is' && tld !== 'fo') return true;
  return label.includes('ə') && tld !== 'az';
}

/**
 * Whether the browser shows this label of a host in its ASCII form. `label` is the label in
 * Unicode as the browser holds it (lower case, composed); `tld` the host's last label, likewise.
 */
function shownInAscii(label: string, tld: string): boolean {
  if (/^\p{ASCII}*$/u.test(label)) return false;
  const characters = [...label];
  if (!characters.every(allowedCharacter)) return true;
  if (mixesNumberingSystems(characters) || repeatsAMark(label)) return true;
  const mix = scriptMix(characters);
  if (mix === 'refused') return true;
  if (outOfPlaceLetter(label, tld) || misleadingMiddleDot(label, tld)) return true;
  if (mix === 'single' && !KANA_OR_DIACRITIC_EXCEPTIONS.test(label)) {
    return wholeScriptLookalike(characters, label, tld) || digitLookalike(characters);
  }
  if (digitLookalike(characters)) return true;
  if (mix === 'allowed' && characters.some((c) => /[\p{sc=Latin}]/u.test(c) && !/[a-z]/.test(c))) {
    return true;
  }
  return DANGEROUS_PATTERNS.test(label);
}

/**
 * The host as the browser shows it: each `xn--` label in Unicode where the policy lets it be, in
 * its ASCII form where not. `asciiHost` is the host as a parsed URL gives it.
 */
export function displayedHost(asciiHost: string): string {
  const labels = asciiHost.split('.');
  const unicode = labels.map((label) => {
    const decoded = label.startsWith('xn--') ? decodePunycode(label.slice(4)) : null;
    // Punycode that stands for nothing beyond ASCII is no label of letters: it shows as it is.
    return decoded === null || /^\p{ASCII}*$/u.test(decoded) ? label : decoded;
  });
  const tld = unicode.at(-1) ?? '';
  return labels
    .map((label, i) => {
      const decoded = unicode[i] ?? label;
      return shownInAscii(decoded, tld) ? label : decoded;
    })
    .join('.');
}
