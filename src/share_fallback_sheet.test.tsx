/*
 * Checks sharing from the platform's share sheet down to the app's own fallback sheet. The first
 * group drives the web share sheet against a navigator given a scripted share and canShare, and
 * reads the outcome from two places: the data that reached the browser and the offer left on the
 * fallback. The second renders the fallback sheet alone and puts offers on it by hand. The last
 * goes the whole way, from the Share button on the code's screen through the lazily loaded sheet
 * to the saved file.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './platform/fake_platform';
import { NavigatorView } from './navigation';
import { PlatformProvider } from './platform/platform';
import { createWebShareSheet } from './platform/share_sheet';
import { createFakeTemporaryDirectory } from './platform/temporary_directory';
import { QRCodeImageScreen } from './qr_code_image_screen';
import { ShareFallbackSheet } from './share_fallback_sheet';
import { ShareFallbackSlot } from './share_fallback_sheet_slot';
import { collectReportedErrors } from './testing/reported_errors.test_helper';

const PNG_PATH = '/tmp/2026-12-19T12:00:00.000001Z.png';
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** The browser's Web Share, as far as this test gives it one. */
function giveWebShare(
  share: (data: ShareData) => Promise<void>,
  canShare?: (data: ShareData) => boolean,
) {
  // Configurable, so that the property can be deleted after the test; otherwise one test's share
  // would stay on the navigator for the next.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  // Left undefined when not given, which is itself a case under test: a browser with share but no
  // canShare.
  if (canShare)
    Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
}

/**
 * The directory holds one file, at PNG_PATH; a share of any other path has to bring its own bytes
 * or fail.
 */
function setUp() {
  const directory = createFakeTemporaryDirectory();
  directory.files.set(PNG_PATH, PNG_BYTES);
  const sheet = createWebShareSheet(directory);
  return { directory, fallback: sheet.fallback, sheet };
}

// Deleting a property that was never defined is harmless, so tests that give no Web Share need no
// special case.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

describe('the web share sheet', () => {
  it('hands text and named, typed files to Web Share where the browser can share them', async () => {
    const shared: ShareData[] = [];
    giveWebShare(
      async (data) => void shared.push(data),
      () => true,
    );
    const { sheet, fallback } = setUp();
    await sheet.shareText('hello');
    await sheet.shareFiles([{ path: PNG_PATH, mimeType: 'image/png' }]);
    expect(shared[0]).toEqual({ text: 'hello' });
    const file = shared[1]?.files?.[0];
    // The shared file is named by the last part of its path: /tmp/ is dropped and the rest kept,
    // colons included.
    expect(file?.name).toBe('2026-12-19T12:00:00.000001Z.png');
    expect(file?.type).toBe('image/png');
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(PNG_BYTES);
    expect(fallback.offer.value).toBeNull();
  });

  it.each([
    ['no Web Share at all', () => {}],
    [
      'Web Share that cannot share the data',
      () =>
        giveWebShare(
          async () => {},
          () => false,
        ),
    ],
  ])('offers the fallback sheet with %s', async (_case, give) => {
    give();
    const { sheet, fallback } = setUp();
    await sheet.shareText('hello');
    expect(fallback.offer.value).toEqual({ kind: 'text', text: 'hello' });
    await sheet.shareFiles([{ path: PNG_PATH, mimeType: 'image/png' }]);
    const offer = fallback.offer.value;
    // The check on kind narrows the offer to files; for any other offer the expression is false or
    // undefined, which also fails the comparison.
    expect(offer?.kind === 'files' && offer.files.map((file) => [file.name, file.type])).toEqual([
      ['2026-12-19T12:00:00.000001Z.png', 'image/png'],
    ]);
  });

  it('shares text but not files where the browser has share without canShare', async () => {
    const shared: ShareData[] = [];
    giveWebShare(async (data) => void shared.push(data));
    const { sheet, fallback } = setUp();
    await sheet.shareText('hello');
    await sheet.shareFiles([{ path: PNG_PATH, mimeType: 'image/png' }]);
    expect(shared).toEqual([{ text: 'hello' }]);
    expect(fallback.offer.value?.kind).toBe('files');
  });

  // A null offer means the refusal ends quietly: the user chose to close, or a sheet is already
  // up. The other two refusals left the user with nothing, so the same text must turn up on the
  // fallback.
  it.each([
    ['the user closing it unshared', 'AbortError', null],
    ['another sheet still showing', 'InvalidStateError', null],
    ['a share too long after the tap', 'NotAllowedError', { kind: 'text', text: 'hello' }],
    ['data the sheet cannot take', 'DataError', { kind: 'text', text: 'hello' }],
  ])('after a refusal for %s (%s) offers %j', async (_case, name, offered) => {
    // The sheet is made before the browser gets its share, so the null cases pass only if the
    // sheet looks for Web Share at the time of the call.
    const { sheet, fallback } = setUp();
    giveWebShare(
      () => Promise.reject(new DOMException('refused', name)),
      () => true,
    );
    await expect(sheet.shareText('hello')).resolves.toBeUndefined();
    expect(fallback.offer.value).toEqual(offered);
  });

  it('shares one at a time: a share asked for while one shows is dropped, the next one goes', async () => {
    const shared: ShareData[] = [];
    // Does nothing until the browser's share is called, which swaps in a function that ends that
    // share as a user's closing would.
    let close = () => {};
    giveWebShare(
      (data) => {
        shared.push(data);
        return new Promise((_resolve, reject) => {
          close = () => reject(new DOMException('closed', 'AbortError'));
        });
      },
      () => true,
    );
    const { sheet, fallback } = setUp();
    // Not awaited: this promise stays pending until close() is called, and the shares below must
    // arrive in the meantime.
    const first = sheet.shareFiles([{ path: PNG_PATH, mimeType: 'image/png' }]);
    await expect(
      sheet.shareFiles([{ path: PNG_PATH, mimeType: 'image/png' }]),
    ).resolves.toBeUndefined();
    await expect(sheet.shareText('hello')).resolves.toBeUndefined();
    // The file is read before the browser is called, so the call may come some ticks later.
    // Closing before it would run the empty close and leave the first share pending for good.
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    close();
    await first;
    expect(fallback.offer.value).toBeNull();
    const next = sheet.shareText('again');
    await vi.waitFor(() => expect(shared).toHaveLength(2));
    close();
    await next;
    expect(shared[1]).toEqual({ text: 'again' });
  });

  it('shares bytes it is handed as they are, without reading the file back', async () => {
    const shared: ShareData[] = [];
    giveWebShare(
      async (data) => void shared.push(data),
      () => true,
    );
    const { sheet } = setUp();
    const bytes = new Uint8Array([1, 2, 3]);
    // This path is not in the directory, so the share can succeed only from the bytes handed in.
    await sheet.shareFiles([{ path: '/tmp/never-written.png', mimeType: 'image/png', bytes }]);
    const file = shared[0]?.files?.[0] as File;
    expect(file.name).toBe('never-written.png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('shares nothing when a file cannot be read', async () => {
    const share = vi.fn(async () => {});
    giveWebShare(share, () => true);
    const { sheet, fallback } = setUp();
    // A failed read rejects to the caller, unlike a refusal by the browser, which resolves and may
    // offer the fallback.
    await expect(
      sheet.shareFiles([{ path: '/tmp/gone.png', mimeType: 'image/png' }]),
    ).rejects.toThrow();
    expect(share).not.toHaveBeenCalled();
    expect(fallback.offer.value).toBeNull();
  });
});

describe('the fallback sheet', () => {
  const reported = collectReportedErrors();

  // The navigator is there because the sheet holds the back control while it is open; its root
  // screen draws nothing.
  function renderSheet() {
    const platform = createFakePlatform();
    render(
      <PlatformProvider platform={platform}>
        <NavigatorView root={() => null}>
          <ShareFallbackSheet />
        </NavigatorView>
      </PlatformProvider>,
    );
    return { platform, fallback: platform.shareSheet.fallback };
  }

  it('copies the text and closes; a failed copy leaves it open and quiet', async () => {
    const { platform, fallback } = renderSheet();
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => fallback.show({ kind: 'text', text: 'hello' }));
    platform.clipboard.failWith = new Error('denied');
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    // An empty async act lets the clipboard's promise settle and the resulting render finish
    // before the checks.
    await act(async () => {});
    expect(fallback.offer.value).not.toBeNull();
    expect(reported).toEqual([platform.clipboard.failWith]);

    // The sheet is still open after the failure, so the same button is pressed again without a new
    // offer.
    platform.clipboard.failWith = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await act(async () => {});
    expect(platform.clipboard.written).toEqual(['hello']);
    expect(fallback.offer.value).toBeNull();
  });

  it('saves each file through the platform and closes', () => {
    const { platform, fallback } = renderSheet();
    const file = new File([PNG_BYTES], 'code.png', { type: 'image/png' });
    act(() => fallback.show({ kind: 'files', files: [file] }));
    expect(screen.getByRole('dialog', { name: 'Share' })).toBeInTheDocument();
    // Saving and closing happen within the click, so nothing is awaited here, unlike the copy.
    fireEvent.click(screen.getByRole('button', { name: /Save image/ }));
    expect(platform.fileSaver.saved).toEqual([file]);
    expect(fallback.offer.value).toBeNull();
  });
});

describe('the share sheet of a browser without Web Share', () => {
  it('offers the shared code on the app’s own sheet, which saves the PNG and closes', async () => {
    const platform = createFakePlatform({
      qrImageRenderer: { renderPng: async () => PNG_BYTES },
    });
    platform.shareSheet.fallsBack = true;
    render(
      <PlatformProvider platform={platform}>
        <NavigatorView
          root={() => <QRCodeImageScreen text="hello" encoder={platform.qrEncoder.encoder} />}
        >
          <ShareFallbackSlot />
        </NavigatorView>
      </PlatformProvider>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    // Awaited, since the picture has to be rendered and the sheet's own module loaded before the
    // button exists.
    fireEvent.click(await screen.findByRole('button', { name: /Save image/ }));
    const [saved] = platform.fileSaver.saved;
    expect([saved?.name, saved?.type]).toEqual(['2026-12-19T12:00:00.000Z.png', 'image/png']);
    expect(new Uint8Array(await (saved as File).arrayBuffer())).toEqual(PNG_BYTES);
    expect(platform.shareSheet.fallback.offer.value).toBeNull();
  });
});
