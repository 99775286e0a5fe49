/*
 * Renders the result screen on a fake platform, taps its toolbar buttons and compares what the
 * clipboard, share sheet and launcher fakes recorded with the exact text or URI expected. A tap
 * starts a promise that the screen does not hand back, so a test has to let it settle before it
 * reads the fakes. Errors from failed actions gather in one array that the whole file shares. The
 * queue of copy confirmations is the one part tested on a fake clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScanCapture, ScannedCode } from './content';
import { NavigatorView } from './navigation';
import { createFakePlatform, type FakePlatform } from './platform/fake_platform';
import { PlatformProvider } from './platform/platform';
import { CONFIRMATION_DISPLAY_MS, COPY_CONFIRMATION, ResultScreen } from './result_screen';
import { collectReportedErrors } from './testing/reported_errors.test_helper';

/**
 * Sets each field the toolbar looks at, so all six icons show. `phone` can be empty because its
 * presence alone counts; the number dialled comes from `displayText`. The link's capitals, port 80
 * and space give `normaliseLink` something to change.
 */
const EVERY_DETAIL: ScannedCode = {
  displayText: 'Everything 0123456789',
  email: { address: 'me@x.org', subject: 'Hi there' },
  phone: {},
  sms: { number: '+123', message: 'See you!' },
  url: { url: 'HTTP://Example.COM:80/a b' },
};

function renderResult(capture: ScanCapture, platform: FakePlatform = createFakePlatform()) {
  const view = render(
    <PlatformProvider platform={platform}>
      <NavigatorView root={() => <ResultScreen capture={capture} />} />
    </PlatformProvider>,
  );
  return { platform, ...view };
}

/**
 * `queryAllByRole` gives an empty array for a toolbar without buttons, where `getAllByRole` would
 * throw; the code without text or details depends on that.
 */
function actionButtons() {
  return within(screen.getByRole('toolbar', { name: 'Actions' })).queryAllByRole('button');
}

function glyphsAndSizes() {
  return actionButtons().map((button) => {
    const icon = button.querySelector('[data-glyph]') as HTMLElement;
    return `${icon.dataset.glyph} ${getComputedStyle(icon).fontSize}`;
  });
}

/** Lets the tap's platform calls complete. */
async function settle() {
  // A zero timer fires after the pending promise callbacks, so a chain such as `canLaunch` and
  // then `launch` has run through, and `act` applies the state updates. Under fake timers this
  // would hang until the clock was advanced.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Two tests compare the whole array, so it must hold no errors from an earlier test.
 */
const reported = collectReportedErrors();

afterEach(() => {
  vi.useRealTimers();
});

describe('ResultScreen layout', () => {
  it('shows every code on its own line and the actions of the first code alone', () => {
    // The second code has phone details, so a Call button would appear if the toolbar looked past
    // `codes[0]`.
    renderResult({ codes: [{ displayText: 'first' }, { displayText: 'second', phone: {} }] });
    expect(screen.getByRole('heading', { name: 'Result' })).toBeInTheDocument();
    expect(screen.getByTestId('result-text').textContent).toBe('first\nsecond');
    expect(actionButtons().map((button) => button.getAttribute('aria-label'))).toEqual([
      'Copy',
      'Share',
    ]);
  });

  it('shows no picture without an image, and the picture through an object URL otherwise', () => {
    const created: Blob[] = [];
    const revoked: string[] = [];
    vi.stubGlobal('URL', {
      ...URL,
      // `push` returns the new length, so the first picture gets `blob:image-1`; a second call
      // would give `blob:image-2` and fail the check on `src`.
      createObjectURL: (blob: Blob) => `blob:image-${created.push(blob)}`,
      revokeObjectURL: (url: string) => revoked.push(url),
    });
    const without = renderResult({ codes: [{ displayText: 'x' }] });
    expect(screen.queryByRole('img')).toBeNull();
    without.unmount();

    const withImage = renderResult({
      codes: [{ displayText: 'x' }],
      image: new Uint8Array([1, 2]),
    });
    const picture = screen.getByRole('img', { name: 'Scanned picture' });
    expect(picture.getAttribute('src')).toBe('blob:image-1');
    expect(created[0]?.type).toBe('image/jpeg');
    withImage.unmount();
    // Unmounting runs the effect's cleanup; a URL left unrevoked would keep the picture's bytes
    // alive as long as the page.
    expect(revoked).toEqual(['blob:image-1']);
  });

  // An empty text still gets Copy and Share, because the screen tests for undefined, and an empty
  // link keeps its icon, because the `url` object is there. '012 345 6789' has ten digits but no
  // run longer than four, so Call is missing; the unbroken 13 digits get it.
  it.each<[string, ScannedCode, string[]]>([
    ['no text and no details', {}, []],
    [
      'every detail',
      EVERY_DETAIL,
      [
        'content_copy 30px',
        'share 30px',
        'email_outlined 30px',
        'call_outlined 30px',
        'message_outlined 30px',
        'open_in_browser_outlined 25px',
      ],
    ],
    ['phone details without text', { phone: {} }, ['call_outlined 30px']],
    [
      'a 13-digit product number',
      { displayText: '4006381333931' },
      ['content_copy 30px', 'share 30px', 'call_outlined 30px'],
    ],
    [
      'digits broken by spaces',
      { displayText: '012 345 6789' },
      ['content_copy 30px', 'share 30px'],
    ],
    ['an empty text', { displayText: '' }, ['content_copy 30px', 'share 30px']],
    ['a link alone', { url: { url: '' } }, ['open_in_browser_outlined 25px']],
  ])('gives a code with %s its icons in order', (_case, code, icons) => {
    renderResult({ codes: [code] });
    expect(glyphsAndSizes()).toEqual(icons);
  });
});

describe('ResultScreen actions', () => {
  // Builds a row's check. Whole arrays are compared, so a second question or launch fails it as
  // well as a wrong URI or mode.
  const launched =
    (uri: string, mode = 'default') =>
    (p: FakePlatform) => {
      expect(p.urlLauncher.asked).toEqual([uri]);
      expect(p.urlLauncher.launched).toEqual([{ uri, mode }]);
    };
  // Call dials the whole text, percent-encoded, not just its digits; phone details without a text
  // leave a bare `tel:`. A missing e-mail body still gives `body=`, a missing SMS message `?body`
  // without the equals sign.
  it.each<[string, string, ScannedCode, (platform: FakePlatform) => void]>([
    [
      'Copy',
      'every detail',
      EVERY_DETAIL,
      (p) => expect(p.clipboard.written).toEqual([EVERY_DETAIL.displayText]),
    ],
    [
      'Share',
      'every detail',
      EVERY_DETAIL,
      (p) => expect(p.shareSheet.texts).toEqual([EVERY_DETAIL.displayText]),
    ],
    ['E-mail', 'every detail', EVERY_DETAIL, launched('mailto:me@x.org?subject=Hi%20there&body=')],
    ['Call', 'every detail', EVERY_DETAIL, launched('tel:Everything%200123456789')],
    ['Call', 'phone details alone', { phone: {} }, launched('tel:')],
    ['SMS', 'every detail', EVERY_DETAIL, launched('sms:+123?body=See%20you!')],
    ['SMS', 'no message', { sms: { number: '+1 2' } }, launched('sms:+1%202?body')],
    [
      'Open link',
      'every detail',
      EVERY_DETAIL,
      launched('http://example.com/a%20b', 'inAppBrowser'),
    ],
  ])('%s on a code with %s hands on the exact text or URI', async (button, _case, code, check) => {
    const { platform } = renderResult({ codes: [code] });
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    check(platform);
  });

  it('opens nothing when the launcher cannot open the URI', async () => {
    const { platform } = renderResult({ codes: [EVERY_DETAIL] });
    platform.urlLauncher.canLaunchAnswer = false;
    for (const name of ['E-mail', 'Call', 'SMS', 'Open link']) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    await settle();
    // Four questions show that each tap reached the launcher, so nothing being launched is due to
    // its answer and not to a dead button.
    expect(platform.urlLauncher.asked).toHaveLength(4);
    expect(platform.urlLauncher.launched).toEqual([]);
  });

  it('does nothing for a link that is no URI reference', async () => {
    // The space in the scheme makes `normaliseLink` give null, so the action stops before
    // `canLaunch`, although the button is shown.
    const { platform } = renderResult({ codes: [{ url: { url: 'ht tp://example.com' } }] });
    fireEvent.click(screen.getByRole('button', { name: 'Open link' }));
    await settle();
    expect(platform.urlLauncher.asked).toEqual([]);
  });

  it('ends a failed action quietly, with the error reported and the screen as it was', async () => {
    const platform = createFakePlatform();
    const failure = new Error('no service');
    platform.shareSheet.failWith = failure;
    // Sharing fails in the fake itself, the call at the question before the launch; both
    // rejections end in the `catch` of `start`, hence the same error twice below.
    platform.urlLauncher.canLaunch = () => Promise.reject(failure);
    renderResult({ codes: [EVERY_DETAIL] }, platform);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    await settle();
    expect(reported).toEqual([failure, failure]);
    expect(platform.urlLauncher.launched).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(actionButtons()).toHaveLength(6);
  });
});

describe('the copy confirmation', () => {
  it('shows only once the write has completed', async () => {
    const platform = createFakePlatform();
    let complete = () => {};
    // The executor runs at once, so `complete` is already this promise's resolver when the test
    // calls it.
    platform.clipboard.gate = new Promise((resolve) => {
      complete = resolve;
    });
    renderResult({ codes: [{ displayText: 'x' }] }, platform);
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await settle();
    expect(screen.queryByText(COPY_CONFIRMATION)).toBeNull();
    complete();
    await settle();
    expect(screen.getByText(COPY_CONFIRMATION)).toBeInTheDocument();
    expect(platform.clipboard.written).toEqual(['x']);
  });

  it('shows none when the write fails', async () => {
    const platform = createFakePlatform();
    // The rejected `await` skips the `confirm` call after it, and the error goes to the page's
    // report.
    platform.clipboard.failWith = new DOMException('denied', 'NotAllowedError');
    renderResult({ codes: [{ displayText: 'x' }] }, platform);
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await settle();
    expect(screen.queryByText(COPY_CONFIRMATION)).toBeNull();
    expect(reported).toEqual([platform.clipboard.failWith]);
  });

  it('queues one confirmation per copy, shown one after the other', async () => {
    // Has to come before the render and the taps, so that the snackbar's timers are set on the
    // fake clock.
    vi.useFakeTimers();
    const { platform } = renderResult({ codes: [{ displayText: 'x' }] });
    const copy = screen.getByRole('button', { name: 'Copy' });
    fireEvent.click(copy);
    fireEvent.click(copy);
    // In steps, so that the timers React's effects set on the way run as well.
    const waitFor = async (ms: number) => {
      for (let passed = 0; passed < ms; passed += 100) {
        await act(async () => {
          await vi.advanceTimersByTimeAsync(100);
        });
      }
    };
    await waitFor(100);
    expect(platform.clipboard.written).toEqual(['x', 'x']);
    expect(screen.getAllByText(COPY_CONFIRMATION)).toHaveLength(1);
    // Past the first one's display time and its exit, the second one stands.
    await waitFor(CONFIRMATION_DISPLAY_MS + 1000);
    // About 5100 ms in, the first bar has closed after its 4000 ms and its exit has taken it off
    // the queue; the second one's 4000 ms are still running.
    expect(screen.getAllByText(COPY_CONFIRMATION)).toHaveLength(1);
    await waitFor(CONFIRMATION_DISPLAY_MS + 1000);
    expect(screen.queryByText(COPY_CONFIRMATION)).toBeNull();
  });
});
