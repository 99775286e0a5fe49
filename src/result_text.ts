/** A piece of a scanned text as the result screen shows it. */
export type TextPart =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'control'; readonly codePoint: string; readonly name: string };

/**
 * The bidirectional controls that change the order in which the text around them is drawn:
 * embeddings, overrides and isolates, and the two that close them. A scanned code can hide
 * with them what a text really says ("abc\u202Egnp.exe" is drawn as "abcexe.png"), so the screen
 * shows each one as its code point instead of obeying it. The marks (U+200E, U+200F, U+061C)
 * only nudge neutral characters and are left to act.
 */
const BIDI_CONTROLS: ReadonlyMap<number, string> = new Map([
  [0x202a, 'left-to-right embedding'],
  [0x202b, 'right-to-left embedding'],
  [0x202c, 'pop directional formatting'],
  [0x202d, 'left-to-right override'],
  [0x202e, 'right-to-left override'],
  [0x2066, 'left-to-right isolate'],
  [0x2067, 'right-to-left isolate'],
  [0x2068, 'first strong isolate'],
  [0x2069, 'pop directional isolate'],
]);

const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

/**
 * Splits the text into plain runs and the bidirectional controls between them, in order; joined
 * back, with each control as its character, the parts give the text unchanged. A text without
 * controls is one run (none when it is empty), drawn by the browser as it is written.
 */
export function visibleTextParts(text: string): TextPart[] {
  if (!BIDI_CONTROL.test(text)) return text === '' ? [] : [{ kind: 'text', text }];
  const parts: TextPart[] = [];
  let run = '';
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    const name = BIDI_CONTROLS.get(code);
    if (name === undefined) {
      run += character;
      continue;
    }
    if (run !== '') parts.push({ kind: 'text', text: run });
    run = '';
    parts.push({ kind: 'control', codePoint: codePointLabel(code), name });
  }
  if (run !== '') parts.push({ kind: 'text', text: run });
  return parts;
}

/** "U+202E" for 0x202E: upper-case hex, at least four digits. */
function codePointLabel(code: number): string {
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}
