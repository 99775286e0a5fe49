// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { createQREncoder } from '../../platform/qr_encoder';
import { fullText } from '../../testing/qr_raster.test_helper';
import {
  cameraLike,
  exportOnWhite,
  type Picture,
  type QRReader,
  zbarReader,
  zxingWasmReader,
} from '../../testing/qr_readers.test_helper';
import type { ErrorCorrectionLevel, QRStyling } from './qr_symbol';

const BLACK = 0xff000000;
const CONTROL: QRStyling = { shape: 'smooth', color: BLACK, roundness: 0 };
const LOOKS: readonly { name: string; styling: QRStyling }[] = [
  { name: 'smooth, rounded', styling: { shape: 'smooth', color: BLACK, roundness: 1 } },
  { name: 'smooth, not rounded', styling: { shape: 'smooth', color: BLACK, roundness: 0.5 } },
  { name: 'rounded rect', styling: { shape: 'roundedRect', color: BLACK, cornerRadius: 8 } },
];

// Small, medium and large symbols: rounded squares at version 1, circles from 4 on.
const VERSIONS = [1, 4, 10, 25, 40];

const CONDITIONS: readonly {
  name: string;
  versions: readonly number[];
  picture(clean: Picture): Picture;
}[] = [
  { name: 'on white', versions: VERSIONS, picture: (clean) => clean },
  // Past version 10 a 300-pixel code is left with two or three pixels a module, where whether
  // a code reads is down to how its modules fall on the pixels: the benchmark counts those.
  { name: 'as a camera shows it', versions: [1, 4, 10], picture: (clean) => cameraLike(clean) },
];

let readers: QRReader[];

beforeAll(() => {
  readers = [zxingWasmReader(), zbarReader()];
});

/** The codes each reader reads in one look, by name. */
async function readCodes(styling: QRStyling, condition: (typeof CONDITIONS)[number]) {
  const encoder = createQREncoder();
  const read = new Map<string, string[]>(readers.map((reader) => [reader.name, []]));
  const codes = (['L', 'H'] as const satisfies ErrorCorrectionLevel[]).flatMap((level) =>
    condition.versions.map((version) => ({ name: `${level}${version}`, level, version })),
  );
  for (const { name, level, version } of codes) {
    const text = fullText(version, level);
    const symbol = encoder.encode(text, level);
    if (symbol === null) throw new Error(`no symbol for ${name}`);
    const picture = condition.picture(exportOnWhite(symbol, styling));
    for (const reader of readers) {
      if ((await reader.read(picture)) === text) read.get(reader.name)?.push(name);
    }
  }
  return read;
}

describe.each(CONDITIONS)('exported codes read $name', (condition) => {
  let control: Map<string, string[]>;

  beforeAll(async () => {
    control = await readCodes(CONTROL, condition);
  }, 60_000);

  it.each(LOOKS)(
    'read in the $name look wherever plain squares read',
    async ({ styling }) => {
      const read = await readCodes(styling, condition);
      const missed = readers.flatMap(({ name }) =>
        (control.get(name) ?? [])
          .filter((code) => !read.get(name)?.includes(code))
          .map((code) => `${name}: ${code}`),
      );
      expect(missed).toEqual([]);
    },
    60_000,
  );
});
