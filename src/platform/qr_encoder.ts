import { correction, generate, mode } from 'lean-qr';
import type { ErrorCorrectionLevel, QRSymbol } from '../qr';
import { createLoadGate } from './load_gate';

/** Turns text into a QR code symbol, or nothing when it does not fit. */
export interface QREncoder {
  encode(text: string, level: ErrorCorrectionLevel): QRSymbol | null;
}

/**
 * The encoder as the platform offers it: its code comes on demand, and `load` hands the encoder
 * over only once it is here, so no text can be encoded before.
 */
export interface QREncoderLoader {
  load(): Promise<QREncoder>;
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
    encode(text, level) {
      calls.push({ text, level });
      return real.encode(text, level);
    },
  };
}

/**
 * A loader that hands over the counting encoder after a turn of the event loop, as the web's
 * does once its code is here; `hold` keeps every load waiting until it is let go, as a slow
 * network would.
 */
export interface FakeQREncoderLoader extends QREncoderLoader {
  /** The encoder that `load` hands over, for a test to read its calls. */
  readonly encoder: FakeQREncoder;
  readonly loads: number;
  /** Holds the loads from now on; the function it gives lets them go. */
  hold(): () => void;
}

export function createFakeQREncoderLoader(): FakeQREncoderLoader {
  const encoder = createFakeQREncoder();
  const gate = createLoadGate();
  return {
    encoder,
    get loads() {
      return gate.loads;
    },
    hold: gate.hold,
    load: () => gate.pass(encoder),
  };
}
