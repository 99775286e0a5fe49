/*
 * Checks the overlay in two steps: first the plain functions that turn a screen size into a window
 * side and a marked box side, then the rendered SVG. The component takes its size from the browser
 * window, so the render test sets that size before mounting and later changes it with a resize
 * event.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { markedBoxSide, PlomvikOverlay, windowSide } from './plomvik_overlay';

describe('windowSide', () => {
  it.each([
    { width: 399.9, height: 800, side: 200, box: 225 },
    { width: 400, height: 400, side: 330, box: 355 },
    { width: 800, height: 399, side: 200, box: 225 },
    { width: 412, height: 915, side: 330, box: 355 },
    { width: 300, height: 300, side: 200, box: 225 },
    { width: Number.NaN, height: 915, side: 330, box: 355 },
    { width: 412, height: Number.NaN, side: 330, box: 355 },
    { width: Number.NaN, height: Number.NaN, side: 330, box: 355 },
    { width: Number.NaN, height: 399, side: 200, box: 225 },
  ])(
    'a $width × $height screen has a window of $side in a box of $box',
    ({ width, height, side, box }) => {
      expect(windowSide(width, height)).toBe(side);
      expect(markedBoxSide(windowSide(width, height))).toBe(box);
    },
  );
});

function resizeScreen(width: number, height: number): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

describe('PlomvikOverlay', () => {
  it('cuts the window out of the dimming layer and sizes it from the whole screen', () => {
    resizeScreen(412, 915);
    const { container } = render(<PlomvikOverlay overlayColor={0x80000000} />);
    // The mask also holds a full-size white rect without rx, so this selector finds just the black
    // cut-out.
    const scanWindow = () => container.querySelector('mask rect[rx]');
    const dimming = container.querySelector('svg > rect[mask]');
    expect(dimming).toHaveAttribute('fill', 'rgba(0, 0, 0, 0.502)');
    expect(dimming?.getAttribute('mask')).toBe(`url(#${container.querySelector('mask')?.id})`);
    expect(scanWindow()).toHaveAttribute('width', '330');
    expect(scanWindow()).toHaveAttribute('rx', '20');

    // act flushes the re-render before the checks. The height 399.5 is under 400 although the
    // width is large, so the side drops to 200 and x becomes -200 / 2 = -100.
    act(() => resizeScreen(915, 399.5));
    expect(scanWindow()).toHaveAttribute('width', '200');
    expect(scanWindow()).toHaveAttribute('x', '-100');
  });
});
