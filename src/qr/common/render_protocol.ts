import type { NoFields } from '../../lib/worker_protocol';
import type { QRStyling, QRSymbol } from './qr_symbol';

/** The worker has no offscreen canvas, so the page has to draw. */
interface Unsupported {
  readonly type: 'unsupported';
}

/**
 * The render worker: `warm` readies its canvas ahead of the first render; `render` hands the
 * symbol's modules over as bytes (`moduleBytes`) and gets the PNG's bytes, or null where the
 * canvas gives none.
 */
export type RenderProtocol = {
  readonly warm: {
    readonly request: NoFields;
    readonly reply: { readonly type: 'warm' } | Unsupported;
  };
  readonly render: {
    readonly request: {
      readonly size: number;
      /** One byte per module, row by row, 1 for a dark one. */
      readonly modules: ArrayBuffer;
      readonly styling: QRStyling;
      readonly side: number;
    };
    readonly reply: { readonly type: 'rendered'; readonly png: ArrayBuffer | null } | Unsupported;
  };
};

/** The symbol's modules as bytes that can be handed to the worker without a copy. */
export function moduleBytes(symbol: QRSymbol): ArrayBuffer {
  const n = symbol.size;
  const modules = new Uint8Array(n * n);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) if (symbol.get(x, y)) modules[y * n + x] = 1;
  }
  return modules.buffer;
}

/** A symbol read back from `moduleBytes`. */
export function symbolOfBytes(size: number, modules: ArrayBuffer): QRSymbol {
  const bytes = new Uint8Array(modules);
  const inside = (x: number, y: number) => x >= 0 && y >= 0 && x < size && y < size;
  return { size, get: (x, y) => inside(x, y) && bytes[y * size + x] === 1 };
}
