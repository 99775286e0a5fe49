/*
 * Checks how the QR image screen turns its settings into a styling, names its preview and behaves
 * once mounted. The mounted tests start from renderScreen, which hands the screen the fake
 * platform's encoder and returns it, so its recorded calls show how often a text was encoded. No
 * pixels are read: the tests compare the look and colour that the preview canvas carries in its
 * data attributes.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { brandColor } from './brand_color';
import { NavigatorView } from './navigation';
import { createFakePlatform } from './platform/fake_platform';
import { PlatformProvider } from './platform/platform';
import { getQRDecoration, previewLabel, QRCodeImageScreen } from './qr_code_image_screen';

describe('getQRDecoration', () => {
  // The rounded flag counts only in style 1, where it picks roundness 1.0 or 0.5. In style 2 both
  // values give the same corner radius of 8, so those rows differ by colour alone.
  it.each([
    [1, true, false, { shape: 'smooth', color: 0xff000000, roundness: 1.0 }],
    [1, false, false, { shape: 'smooth', color: 0xff000000, roundness: 0.5 }],
    [1, true, true, { shape: 'smooth', color: brandColor, roundness: 1.0 }],
    [1, false, true, { shape: 'smooth', color: brandColor, roundness: 0.5 }],
    [2, true, false, { shape: 'roundedRect', color: 0xff000000, cornerRadius: 8 }],
    [2, false, false, { shape: 'roundedRect', color: 0xff000000, cornerRadius: 8 }],
    [2, true, true, { shape: 'roundedRect', color: brandColor, cornerRadius: 8 }],
    [2, false, true, { shape: 'roundedRect', color: brandColor, cornerRadius: 8 }],
  ] as const)('style %i, rounded %s, coloured %s', (style, rounded, colored, expected) => {
    expect(getQRDecoration(style, rounded, colored)).toEqual(expected);
  });
});

describe('previewLabel', () => {
  it('names the code by its text, cut short for long texts', () => {
    expect(previewLabel('hi')).toBe('QR code of "hi"');
    // Each emoji takes two UTF-16 units, so a cut at 80 units would keep only 40 of them. The
    // expected 80 show that the label counts code points and never splits a pair.
    const long = previewLabel('😀'.repeat(200));
    expect(long).toBe(`QR code of "${'😀'.repeat(80)}…"`);
  });
});

function renderScreen(text: string) {
  const platform = createFakePlatform();
  const { encoder } = platform.qrEncoder;
  render(
    <PlatformProvider platform={platform}>
      <NavigatorView root={() => <QRCodeImageScreen text={text} encoder={encoder} />} />
    </PlatformProvider>,
  );
  return { platform, encoder };
}

/**
 * Matches only a canvas, because the placeholder for a text that is too long also has the role img
 * but is a plain box.
 */
const preview = () => document.querySelector('canvas[role="img"]');
const lookOf = () => preview()?.getAttribute('data-look');
const colorOf = () => preview()?.getAttribute('data-color');
/**
 * The switch stays mounted while it is hidden. The query gives null then because role queries skip
 * elements that are out of the accessibility tree.
 */
const roundedSwitch = () => screen.queryByRole('switch', { name: 'Rounded:' });

/**
 * Setting innerWidth fires nothing by itself, hence the event. Inside act the resulting render is
 * finished before the next assertion reads the canvas.
 */
function setScreenWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

describe('QRCodeImageScreen', () => {
  it('opens smooth, rounded and black, encoded once at level L', () => {
    const { encoder } = renderScreen('hello');
    expect(screen.getByRole('heading', { name: 'QR Code' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Smooth' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Colored:' })).not.toBeChecked();
    expect(roundedSwitch()).toBeChecked();
    expect(colorOf()).toBe('rgba(0, 0, 0, 1)');
    expect(JSON.parse(lookOf() ?? '')).toEqual({ shape: 'smooth', roundness: 1 });
    expect(encoder.calls).toEqual([{ text: 'hello', level: 'L' }]);
  });

  it('redraws on every settings change without encoding again', async () => {
    const user = userEvent.setup();
    const { encoder } = renderScreen('hello');
    const smoothRound = lookOf();
    await user.click(roundedSwitch() as HTMLElement);
    const smoothHalf = lookOf();
    expect(JSON.parse(smoothHalf ?? '')).toEqual({ shape: 'smooth', roundness: 0.5 });
    expect(smoothHalf).not.toBe(smoothRound);
    await user.click(screen.getByRole('switch', { name: 'Colored:' }));
    expect(colorOf()).toBe('rgba(100, 110, 203, 1)');
    await user.click(screen.getByRole('radio', { name: 'Rounded Rect' }));
    expect(JSON.parse(lookOf() ?? '')).toMatchObject({ shape: 'roundedRect' });
    expect(colorOf()).toBe('rgba(100, 110, 203, 1)');
    await user.click(screen.getByRole('radio', { name: 'Smooth' }));
    // The look holds no colour, so it equals the earlier string even though Colored is now on. It
    // also shows that the 0.5 roundness outlived the rounded-rect style.
    expect(lookOf()).toBe(smoothHalf);
    expect(encoder.calls).toHaveLength(1);
  });

  it('hides the Rounded switch in the rounded-rect style and brings it back with its value', async () => {
    const user = userEvent.setup();
    renderScreen('hello');
    // Switched off first, since on is the default: a switch that lost its state would come back
    // checked.
    await user.click(roundedSwitch() as HTMLElement);
    await user.click(screen.getByRole('radio', { name: 'Rounded Rect' }));
    expect(roundedSwitch()).toBeNull();
    await user.click(screen.getByRole('radio', { name: 'Smooth' }));
    expect(roundedSwitch()).not.toBeChecked();
  });

  it('sizes the preview to half the screen width, following a rotation', () => {
    setScreenWidth(412);
    renderScreen('hello');
    const canvas = () => screen.getByRole('img', { name: 'QR code of "hello"' });
    expect(canvas().style.width).toBe('206px');
    expect(canvas()).toHaveAttribute('width', '206');
    // Once the width exceeds the height, the side is the smaller of half the width and the height
    // less 96. Getting 457.5 therefore needs a window at least 553.5 pixels high.
    setScreenWidth(915);
    expect(canvas().style.width).toBe('457.5px');
    // Whole device pixels: 457.5 CSS pixels at one device pixel each.
    expect(canvas()).toHaveAttribute('width', '458');
  });

  // Level L holds at most 2953 bytes, so 2954 is one too many. The last column serves twice, as
  // the number of placeholders and of encoder calls: an empty text is never encoded and shows no
  // preview area.
  it.each([
    ['a text over level L capacity', 'x'.repeat(2954), 1],
    ['an empty text', '', 0],
  ])('shows no code for %s, and the controls and Share stay', async (_, text, encodes) => {
    const user = userEvent.setup();
    const { encoder } = renderScreen(text);
    expect(preview()).toBeNull();
    expect(screen.queryAllByRole('img', { name: /No QR code/ })).toHaveLength(encodes);
    await user.click(screen.getByRole('radio', { name: 'Rounded Rect' }));
    expect(screen.getByRole('radio', { name: 'Rounded Rect' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled();
    // Counted after the style change, so it also proves that a null symbol is remembered and not
    // encoded again on the next render.
    expect(encoder.calls).toHaveLength(encodes);
  });
});
