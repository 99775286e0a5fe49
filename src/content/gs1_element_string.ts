// GS1 element strings as a label prints them under the bars: each application identifier (AI) in
// brackets, then its value, `(01)09501101530003(17)140704(10)AB-123`. The decoder gives the string
// as it is encoded: the AIs and values run together, and a group separator (U+001D, the FNC1 of
// the symbol) ends each value whose length the AI does not fix, unless it is the last.

const GROUP_SEPARATOR = '\u001D';

/** How long an AI's value is, and what it may hold: digits only, or GS1's printable set. */
export interface ValueFormat {
  readonly digitsOnly: boolean;
  readonly fixedLength?: number;
  readonly maxLength: number;
}

// The AIs of the GS1 General Specifications with the format of their values: `N` digits, `X` the
// printable characters GS1 allows (its sets 82, 39 and 64 together); `N6` is exactly six, `X..20`
// up to twenty. A value made of parts (`N3+X..9`) counts as one of the longest kind. A range in
// an AI's last place (`310[0-5]`) gives the digits it may end in: the place of the decimal point,
// a currency's or a processor's number.
const AI_FORMATS = `
00 N18|01 N14|02 N14|03 N14|10 X..20|11 N6|12 N6|13 N6|15 N6|16 N6|17 N6|20 N2|21 X..20|22 X..20
235 X..28|240 X..30|241 X..30|242 N..6|243 X..20|250 X..30|251 X..30|253 X..30|254 X..20|255 N..25
30 N..8|310[0-5] N6|311[0-5] N6|312[0-5] N6|313[0-5] N6|314[0-5] N6|315[0-5] N6|316[0-5] N6
320[0-5] N6|321[0-5] N6|322[0-5] N6|323[0-5] N6|324[0-5] N6|325[0-5] N6|326[0-5] N6|327[0-5] N6
328[0-5] N6|329[0-5] N6|330[0-5] N6|331[0-5] N6|332[0-5] N6|333[0-5] N6|334[0-5] N6|335[0-5] N6
336[0-5] N6|337[0-5] N6|340[0-5] N6|341[0-5] N6|342[0-5] N6|343[0-5] N6|344[0-5] N6|345[0-5] N6
346[0-5] N6|347[0-5] N6|348[0-5] N6|349[0-5] N6|350[0-5] N6|351[0-5] N6|352[0-5] N6|353[0-5] N6
354[0-5] N6|355[0-5] N6|356[0-5] N6|357[0-5] N6|360[0-5] N6|361[0-5] N6|362[0-5] N6|363[0-5] N6
364[0-5] N6|365[0-5] N6|366[0-5] N6|367[0-5] N6|368[0-5] N6|369[0-5] N6|37 N..8|390[0-9] N..15
391[0-9] N..18|392[0-9] N..15|393[0-9] N..18|394[0-3] N4|395[0-5] N6|400 X..30|401 X..30|402 N17
403 X..30|410 N13|411 N13|412 N13|413 N13|414 N13|415 N13|416 N13|417 N13|420 X..20|421 X..12
422 N3|423 N..15|424 N3|425 N..15|426 N3|427 X..3|4300 X..35|4301 X..35|4302 X..70|4303 X..70
4304 X..70|4305 X..70|4306 X..70|4307 X2|4308 X..30|4309 N20|4310 X..35|4311 X..35|4312 X..70
4313 X..70|4314 X..70|4315 X..70|4316 X..70|4317 X2|4318 X..20|4319 X..30|4320 X..35|4321 N1
4322 N1|4323 N1|4324 N10|4325 N10|4326 N6|4330 X..7|4331 X..7|4332 X..7|4333 X..7|7001 N13
7002 X..30|7003 N10|7004 N..4|7005 X..12|7006 N6|7007 N..12|7008 X..3|7009 X..10|7010 X..2
7011 N..10|7020 X..20|7021 X..20|7022 X..20|7023 X..30|703[0-9] X..30|7040 X4|7041 X..4|710 X..20
711 X..20|712 X..20|713 X..20|714 X..20|715 X..20|716 X..20|723[0-9] X..30|7240 X..20|7241 N2
7242 X..25|7250 N8|7251 N12|7252 N1|7253 X..40|7254 X..40|7255 X..10|7256 X..90|7257 X..70|7258 X3
7259 X..40|8001 N14|8002 X..20|8003 X..30|8004 X..30|8005 N6|8006 N18|8007 X..34|8008 N..12
8009 X..50|8010 X..30|8011 N..12|8012 X..20|8013 X..25|8014 X..25|8017 N18|8018 N18|8019 N..10
8020 X..25|8026 N18|8030 X..90|8110 X..70|8111 N4|8112 X..70|8200 X..70|90 X..30|91 X..90|92 X..90
93 X..90|94 X..90|95 X..90|96 X..90|97 X..90|98 X..90|99 X..90`;

function readFormats(table: string): ReadonlyMap<string, ValueFormat> {
  const formats = new Map<string, ValueFormat>();
  for (const entry of table.trim().split(/[|\n]/)) {
    const [ai = '', format = ''] = entry.split(' ');
    const [, kind, variable, length] = /^([NX])(\.\.)?(\d+)$/.exec(format) ?? [];
    const value: ValueFormat = {
      digitsOnly: kind === 'N',
      maxLength: Number(length),
      ...(variable ? {} : { fixedLength: Number(length) }),
    };
    const [, stem = ai, first, last] = /^(\d+)\[(\d)-(\d)\]$/.exec(ai) ?? [];
    if (first === undefined) formats.set(ai, value);
    for (let digit = Number(first); digit <= Number(last); digit++)
      formats.set(stem + digit, value);
  }
  return formats;
}

/** Every AI the app brackets, with the format of its value. */
export const AI_VALUE_FORMATS = readFormats(AI_FORMATS);

const DIGITS = /^[0-9]+$/;
const PRINTABLE = /^[!"%&'()*+,\-./0-9:;<=>?A-Z_a-z#]+$/;

/** The AI that `text` starts with; none when its first digits name no AI. */
function leadingAi(text: string): { ai: string; format: ValueFormat } | undefined {
  for (let length = 2; length <= 4; length++) {
    const ai = text.slice(0, length);
    const format = AI_VALUE_FORMATS.get(ai);
    if (format) return { ai, format };
  }
  return undefined;
}

/** The first element of `text` and how many characters it took, separator included. */
function leadingElement(
  text: string,
): { ai: string; value: string; printed: string; length: number } | undefined {
  const found = leadingAi(text);
  if (!found) return undefined;
  const { ai, format } = found;
  const rest = text.slice(ai.length);
  const separator = rest.indexOf(GROUP_SEPARATOR);
  const end =
    format.fixedLength ?? Math.min(format.maxLength, separator < 0 ? Infinity : separator);
  const value = rest.slice(0, end);
  if (value.length === 0 || value.length < (format.fixedLength ?? 0)) return undefined;
  if (!(format.digitsOnly ? DIGITS : PRINTABLE).test(value)) return undefined;
  // A separator after any value is tolerated, needed or not, as GS1 asks of every reader.
  const separated = rest[value.length] === GROUP_SEPARATOR ? 1 : 0;
  return { ai, value, printed: `(${ai})${value}`, length: ai.length + value.length + separated };
}

/** AIs whose value is a GS1 key ending in a check digit: the SSCC, the GTINs and the GLNs. */
const CHECKED_KEYS = /^(00|01|02|41[0-7])$/;

function hasValidCheckDigit(digits: string): boolean {
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) {
    sum += Number(digits[i]) * weight;
  }
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

/** AIs whose value is a date, YYMMDD: production, due, packaging, best before, sell by, expiry. */
const DATE_KEYS = /^1[1-7]$/;

/** The most days each month has; a day of 00 stands for the month's last. */
const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isDate(yymmdd: string): boolean {
  const days = MONTH_DAYS[Number(yymmdd.slice(2, 4)) - 1];
  return days !== undefined && Number(yymmdd.slice(4, 6)) <= days;
}

/**
 * Whether `text` is an element string as GS1 writes one: known AIs only, every value of its
 * AI's length and characters, every key's check digit and every date right, nothing left over.
 */
export function isWellFormedGs1(text: string): boolean {
  let rest = text.startsWith(GROUP_SEPARATOR) ? text.slice(1) : text;
  if (rest === '') return false;
  while (rest !== '') {
    const element = leadingElement(rest);
    if (!element) return false;
    if (CHECKED_KEYS.test(element.ai) && !hasValidCheckDigit(element.value)) return false;
    if (DATE_KEYS.test(element.ai) && !isDate(element.value)) return false;
    rest = rest.slice(element.length);
  }
  return true;
}

/**
 * The first two digits of every AI. GS1 assigns AIs within these (00 to 03, 10 to 13, 15 to 17,
 * 20 to 25, 30 to 37, 39 to 43, 70 to 72, 80 to 82, 90 to 99) and leaves the rest unassigned: an
 * AI it adds later falls in one of them.
 */
const AI_RANGES = new Set([...AI_VALUE_FORMATS.keys()].map((ai) => ai.slice(0, 2)));

/**
 * Whether element string `text` opens with an AI in no range GS1 assigns, or comes to one after
 * the elements that lead it.
 */
export function reachesUnassignedAi(text: string): boolean {
  let rest = text.startsWith(GROUP_SEPARATOR) ? text.slice(1) : text;
  for (let element = leadingElement(rest); element; element = leadingElement(rest)) {
    rest = rest.slice(element.length);
  }
  return rest !== '' && !AI_RANGES.has(rest.slice(0, 2));
}

/**
 * Whether `text`, read as an element string, holds a key whose check digit is wrong or a date that
 * no calendar has, among the elements that lead it up to the first that is not known.
 */
export function contradictsGs1(text: string): boolean {
  let rest = text.startsWith(GROUP_SEPARATOR) ? text.slice(1) : text;
  for (let element = leadingElement(rest); element; element = leadingElement(rest)) {
    if (CHECKED_KEYS.test(element.ai) && !hasValidCheckDigit(element.value)) return true;
    if (DATE_KEYS.test(element.ai) && !isDate(element.value)) return true;
    rest = rest.slice(element.length);
  }
  return false;
}

/**
 * The element string with each AI in brackets before its value, as it is printed. An AI that is
 * not known, or a value that does not fit its AI, ends the bracketing: the rest stays as it came,
 * separators and all, since what it holds cannot be told for sure.
 */
export function gs1HumanReadable(text: string): string {
  let rest = text.startsWith(GROUP_SEPARATOR) ? text.slice(1) : text;
  let printed = '';
  for (let element = leadingElement(rest); element; element = leadingElement(rest)) {
    printed += element.printed;
    rest = rest.slice(element.length);
  }
  return printed === '' ? text : printed + rest;
}
