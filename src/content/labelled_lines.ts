/** One field of a code's content as the result screen lays it out: a label and its value. */
export type LabelledField = readonly [label: string, value: string | undefined];

/**
 * The fields as "Label: value", one a line, leaving out those without a value; nothing when no
 * field has one, so that the caller shows the code's text as scanned instead of an empty screen.
 */
export function labelledLines(fields: readonly LabelledField[]): string | undefined {
  const lines = fields.flatMap(([label, value]) =>
    value === undefined || value.trim() === '' ? [] : [`${label}: ${value}`],
  );
  return lines.length === 0 ? undefined : lines.join('\n');
}

/** Splits at each `separator` that no backslash escapes; the parts keep their escapes. */
export function splitUnescaped(text: string, separator: string): string[] {
  const parts: string[] = [];
  let part = '';
  for (let i = 0; i < text.length; i++) {
    const character = text[i] as string;
    if (character === '\\' && i + 1 < text.length) {
      part += character + text[i + 1];
      i++;
    } else if (character === separator) {
      parts.push(part);
      part = '';
    } else {
      part += character;
    }
  }
  parts.push(part);
  return parts;
}
