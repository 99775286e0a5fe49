import { correction, generate, mode } from 'lean-qr';
import type { ErrorCorrectionLevel, QRSymbol } from '../qr';

/** Turns text into a QR code symbol, or nothing when it does not fit. */
export interface QREncoder {
  /** Fetches the encoder's code; `encode` works once it has resolved. */
  load(): Promise<void>;
  encode(text: string, level: ErrorCorrectionLevel): QRSymbol | null;
}

/** The library's error code for data that does not fit version 40 at the level. */
const TOO_MUCH_DATA = 4;

function isTooMuchData(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'code' in error && error.code === TOO_MUCH_DATA
  );
}

/**
 * The encoder as the app uses it: byte mode over the text's UTF-8 bytes with no ECI, the
 * smallest version at exactly the level asked (the library would otherwise raise the level
 * to fill spare room), and the mask with the lowest penalty.
 */
export function createQREncoder(): QREncoder {
  return {
    load: async () => undefined,
    encode(text, level) {
      const data = mode.bytes(new TextEncoder().encode(text));
      const bound = correction[level];
      try {
        return generate(data, { minCorrectionLevel: bound, maxCorrectionLevel: bound });
      } catch (error) {
        if (isTooMuchData(error)) return null;
        throw error;
      }
    },
  };
}

/** The real encoder, counting its calls, for component tests. */
export interface FakeQREncoder extends QREncoder {
  readonly calls: ReadonlyArray<{ readonly text: string; readonly level: ErrorCorrectionLevel }>;
}

export function createFakeQREncoder(): FakeQREncoder {
  const real = createQREncoder();
  const calls: { text: string; level: ErrorCorrectionLevel }[] = [];
  return {
    calls,
    load: real.load,
    encode(text, level) {
      calls.push({ text, level });
      return real.encode(text, level);
    },
  };
}
