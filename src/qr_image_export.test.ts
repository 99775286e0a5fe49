/*
 * Checks the export of a QR image: encode the text, render it, name the file by the clock, write
 * it and open the share sheet. exportPlatform builds a fake platform with a replaceable renderer
 * and a clock that moves at each reading, so file names are predictable. A text or render that
 * yields no image ends the export quietly, while a storage failure is reported and the image is
 * still shared from memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { brandColor } from './brand_color';
import { createFakePlatform } from './platform/fake_platform';
import { createQREncoder } from './platform/qr_encoder';
import type { QRImageRenderer } from './platform/qr_image_renderer';
import type { QRStyling } from './qr';
import { exportFileName, exportQRImage } from './qr_image_export';
import { collectReportedErrors } from './testing/reported_errors.test_helper';

// 2026-03-07T23:59:58.123Z
const MILLIS = Date.UTC(2026, 2, 7, 23, 59, 58, 123);

describe('exportFileName', () => {
  // The microseconds follow the milliseconds as three padded digits, and are left out when they
  // are zero: 5 gives .123005, 0 gives .123. The inputs are near 1.8e15, below the largest exact
  // integer of about 9e15, so adding single microseconds loses nothing.
  it.each([
    [MILLIS * 1000, '2026-03-07T23:59:58.123Z.png'],
    [MILLIS * 1000 + 456, '2026-03-07T23:59:58.123456Z.png'],
    [MILLIS * 1000 + 5, '2026-03-07T23:59:58.123005Z.png'],
    [MILLIS * 1000 + 999, '2026-03-07T23:59:58.123999Z.png'],
    [Date.UTC(2026, 0, 1) * 1000 + 40, '2026-01-01T00:00:00.000040Z.png'],
  ])('names %d µs %s', (micros, name) => {
    expect(exportFileName(micros)).toBe(name);
    expect(name).toHaveLength(name.includes('.123Z') ? 28 : 31);
  });

  describe.each(['Asia/Kolkata', 'Pacific/Kiritimati', 'America/St_Johns'])(
    'in the time zone %s',
    (zone) => {
      // Puts the zone back after each test, so that later tests do not run in it.
      afterEach(() => {
        vi.unstubAllEnvs();
      });

      it('still names the UTC time and ends in "Z.png"', () => {
        // Node applies a new TZ to dates at once.
        vi.stubEnv('TZ', zone);
        // The zone really is in force: none of these is UTC on that date.
        expect(new Date(MILLIS).getTimezoneOffset()).not.toBe(0);
        // Local time would show at once: in Asia/Kolkata, five and a half hours ahead, this moment
        // is already 05:29:58 on 8 March.
        expect(exportFileName(MILLIS * 1000 + 7)).toBe('2026-03-07T23:59:58.123007Z.png');
        expect(exportFileName(MILLIS * 1000)).toBe('2026-03-07T23:59:58.123Z.png');
      });
    },
  );
});

/**
 * The tests never decode these bytes. What matters is that they are not empty and reach the file
 * and the share sheet unchanged.
 */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const STYLING: QRStyling = { shape: 'roundedRect', color: brandColor, cornerRadius: 8 };

function exportPlatform(renderPng: QRImageRenderer['renderPng'] = async () => PNG_BYTES) {
  let micros = MILLIS * 1000;
  const render = vi.fn(renderPng);
  // Steps before it returns, so the first reading ends in 005 and the second in 010. No two
  // readings are equal, which keeps overlapping exports apart.
  const nowMicros = vi.fn(() => (micros += 5));
  const platform = createFakePlatform({
    qrEncoder: { load: async () => createQREncoder() },
    qrImageRenderer: { renderPng: render },
    clock: { nowMicros },
  });
  return { platform, render, nowMicros };
}

describe('exportQRImage', () => {
  const reported = collectReportedErrors();

  it('renders the level-H symbol at 512 pixels, writes it and shares the one file', async () => {
    const { platform, render } = exportPlatform();
    await exportQRImage(platform, 'Grüße 👋', STYLING);

    // A version 2 symbol has 17 + 4 × 2 = 25 modules a side. At level L, which the preview uses,
    // this text would fit version 1 with 21, so the size tells the two levels apart.
    const [symbol, styling, side] = render.mock.calls[0] ?? [];
    // 13 bytes: version 2 at level H (version 1 holds 7 bytes at H, 17 at L).
    expect(symbol?.size).toBe(25);
    expect(styling).toEqual(STYLING);
    expect(side).toBe(512);
    const path = '/tmp/2026-03-07T23:59:58.123005Z.png';
    expect([...platform.temporaryDirectory.files.keys()]).toEqual([path]);
    expect(platform.temporaryDirectory.files.get(path)).toEqual(PNG_BYTES);
    expect(platform.shareSheet.fileLists).toEqual([
      [{ path, mimeType: 'image/png', bytes: PNG_BYTES }],
    ]);
    expect(platform.shareSheet.texts).toEqual([]);
  });

  it('names the file after the time rendering finished', async () => {
    // Starts as true so that the test also fails if the renderer is never called.
    let readBeforeRenderEnded = true;
    const { platform, nowMicros } = exportPlatform(async () => {
      readBeforeRenderEnded = nowMicros.mock.calls.length > 0;
      return PNG_BYTES;
    });
    await exportQRImage(platform, 'hello', STYLING);
    expect(readBeforeRenderEnded).toBe(false);
    expect(nowMicros).toHaveBeenCalledOnce();
  });

  // The limit counts UTF-8 bytes, not characters: 637 times é is 1274 bytes, one over.
  it.each([
    ['the text is over 1273 bytes', 'é'.repeat(637), async () => PNG_BYTES],
    ['the renderer gives no bytes', 'hello', async () => null],
    ['the renderer gives empty bytes', 'hello', async () => new Uint8Array()],
  ])('writes and shares nothing when %s', async (_case, text, renderPng) => {
    const { platform } = exportPlatform(renderPng);
    await exportQRImage(platform, text, STYLING);
    expect(platform.temporaryDirectory.files.size).toBe(0);
    expect(platform.shareSheet.fileLists).toEqual([]);
  });

  it('renders the longest text that fits level H, 1273 bytes', async () => {
    const { platform, render } = exportPlatform();
    // 1271 + 2 = 1273 bytes, which needs version 40, the largest: 17 + 4 × 40 = 177 modules.
    await exportQRImage(platform, `${'a'.repeat(1271)}é`, STYLING);
    expect(render.mock.calls[0]?.[0].size).toBe(177);
    expect(platform.shareSheet.fileLists).toHaveLength(1);
  });

  it.each([
    ['there is no temporary directory', 'path', new Error('no directory')],
    ['the write fails', 'writeBytes', new DOMException('The disk is full.', 'QuotaExceededError')],
  ] as const)(
    'still shares the image from memory when %s, and reports it',
    async (_case, breaks, error) => {
      const { platform } = exportPlatform();
      // The second column names the method replaced, on this test's own platform, by one that
      // rejects.
      Object.assign(platform.temporaryDirectory, { [breaks]: () => Promise.reject(error) });
      await expect(exportQRImage(platform, 'hello', STYLING)).resolves.toBeUndefined();
      expect(platform.temporaryDirectory.files.size).toBe(0);
      // With no file written, the path is the bare name without a directory, and the bytes carry
      // the image.
      expect(platform.shareSheet.fileLists).toEqual([
        [{ path: '2026-03-07T23:59:58.123005Z.png', mimeType: 'image/png', bytes: PNG_BYTES }],
      ]);
      expect(reported).toEqual([error]);
    },
  );

  it('does not wait for the share sheet', async () => {
    const { platform } = exportPlatform();
    // This promise never settles, so an export that awaited the sheet would hang until the test
    // timed out.
    platform.shareSheet.shareFiles = () => new Promise(() => {});
    await expect(exportQRImage(platform, 'hello', STYLING)).resolves.toBeUndefined();
    expect(platform.temporaryDirectory.files.size).toBe(1);
  });

  it('gives overlapping exports their own files and share sheets', async () => {
    const { platform } = exportPlatform();
    await Promise.all([
      exportQRImage(platform, 'first', STYLING),
      exportQRImage(platform, 'second', STYLING),
    ]);
    const paths = [...platform.temporaryDirectory.files.keys()];
    expect(new Set(paths).size).toBe(2);
    // Sorted on both sides because the order in which the two exports finish is not part of the
    // promise. What counts is that each written file is shared once.
    expect(platform.shareSheet.fileLists.map((files) => files[0]?.path).sort()).toEqual(
      paths.sort(),
    );
  });
});
