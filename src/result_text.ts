import type { ScannedCode } from './content';
import { lookAlikeHost } from './result_hosts';

/** A piece of a scanned text as the result screen shows it. */
export type TextPart =
  | { readonly kind: 'text'; readonly text: string }
  | {
      readonly kind: 'control';
      /** The character itself, which the screen does not draw. */
      readonly character: string;
      /** What the screen draws instead: `U+202E` for a bidirectional control, `GS` for the others. */
      readonly mark: string;
      readonly name: string;
    }
  | {
      readonly kind: 'host';
      /** The link's host as the code writes it, in letters that pass for others. */
      readonly written: string;
      /** The host as the browser's address bar would show it, in ASCII where it must be. */
      readonly shown: string;
    };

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

// The C0 controls, DEL and the C1 controls by their usual abbreviations and names. A browser
// draws them as empty boxes or as nothing, so fields that a record separator keeps apart in a
// parcel's or an ID card's code would run together on screen.
const C0_CONTROLS = `NUL null|SOH start of heading|STX start of text|ETX end of text|EOT end of
transmission|ENQ enquiry|ACK acknowledge|BEL bell|BS backspace|||VT line tabulation|FF form
feed||SO shift out|SI shift in|DLE data link escape|DC1 device control one|DC2 device control
two|DC3 device control three|DC4 device control four|NAK negative acknowledge|SYN synchronous
idle|ETB end of transmission block|CAN cancel|EM end of medium|SUB substitute|ESC escape|FS file
separator|GS group separator|RS record separator|US unit separator`;
const C1_CONTROLS = `PAD padding character|HOP high octet preset|BPH break permitted here|NBH no
break here|IND index|NEL next line|SSA start of selected area|ESA end of selected area|HTS
character tabulation set|HTJ character tabulation with justification|VTS line tabulation
set|PLD partial line forward|PLU partial line backward|RI reverse line feed|SS2 single shift
two|SS3 single shift three|DCS device control string|PU1 private use one|PU2 private use
two|STS set transmit state|CCH cancel character|MW message waiting|SPA start of guarded
area|EPA end of guarded area|SOS start of string|SGC single graphic character introducer|SCI
single character introducer|CSI control sequence introducer|ST string terminator|OSC operating
system command|PM privacy message|APC application program command`;

/**
 * Each control the screen marks: its mark and its name, by code point. Tab, line feed and carriage
 * return are not marked: they lay the text out as it is meant.
 */
const CONTROLS: ReadonlyMap<number, { mark: string; name: string }> = new Map([
  ...namedControls(C0_CONTROLS, 0x00),
  [0x7f, { mark: 'DEL', name: 'delete' }],
  ...namedControls(C1_CONTROLS, 0x80),
  ...[...BIDI_CONTROLS].map(
    ([code, name]) => [code, { mark: codePointLabel(code), name }] as const,
  ),
]);

/** A table of `ABBR name` entries, one per code point from `first`; empty ones are left out. */
function namedControls(table: string, first: number) {
  return table
    .replace(/\n/g, ' ')
    .split('|')
    .flatMap((entry, i) => {
      const space = entry.indexOf(' ');
      if (space < 0) return [];
      return [[first + i, { mark: entry.slice(0, space), name: entry.slice(space + 1) }] as const];
    });
}

/**
 * Splits the text into plain runs and the controls between them, in order; joined back, with
 * each control as its character, the parts give the text unchanged. A text without controls is
 * one run (none when it is empty), drawn by the browser as it is written.
 */
export function visibleTextParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let run = '';
  for (const character of text) {
    const control = CONTROLS.get(character.codePointAt(0) ?? 0);
    if (control === undefined) {
      run += character;
      continue;
    }
    if (run !== '') parts.push({ kind: 'text', text: run });
    run = '';
    parts.push({ kind: 'control', character, ...control });
  }
  if (run !== '') parts.push({ kind: 'text', text: run });
  return parts;
}

/** "U+202E" for 0x202E: upper-case hex, at least four digits. */
export function codePointLabel(code: number): string {
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * A code's text as the screen shows it: its link's host, where the browser would show that in
 * ASCII, in that form wherever the text spells it, and controls as marks. The display text
 * itself, which every action gets, stays as the content parser made it.
 */
export function codeTextParts(code: ScannedCode): TextPart[] {
  const text = code.displayText ?? '';
  const host = lookAlikeHost(code.url?.url ?? '');
  if (host === null) return visibleTextParts(text);
  return text
    .split(host.written)
    .flatMap((run, i) => [
      ...(i > 0 ? [{ kind: 'host', ...host } as const] : []),
      ...visibleTextParts(run),
    ]);
}
