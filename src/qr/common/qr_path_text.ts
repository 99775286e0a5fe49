// Numbers as the app's path data writes them, for the export's path and the preview's outlines.

/** Rounds to a hundredth of a unit: far below a pixel, and it keeps the path short. */
export function snap(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Path text for numbers, made once per distinct value: a symbol has only a few hundred distinct
 * coordinates and radii, so a large symbol's path is mostly string joining.
 */
export class NumberTexts {
  private readonly texts = new Map<number, string>();

  of(value: number): string {
    let text = this.texts.get(value);
    if (text === undefined) {
      text = String(snap(value));
      this.texts.set(value, text);
    }
    return text;
  }
}
