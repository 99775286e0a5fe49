import { describe, expect, it } from 'vitest';
import { layoutCameras, layoutProblemsAt, type ScreenSetup } from './layout';

const cameras = layoutCameras();

// Text at 200 %, both ways a browser offers it: the text size setting, which scales every text
// the app sizes in rem, and page zoom, which Chrome on Android applies for the system's font size.
const LARGE_TEXT: readonly ScreenSetup[] = [
  { name: '320x568-text-200', width: 320, height: 568, textSize: 32 },
  { name: '412x915-text-200', width: 412, height: 915, textSize: 32 },
  { name: '915x412-text-200', width: 915, height: 412, textSize: 32 },
  { name: '1280x800-text-200', width: 1280, height: 800, textSize: 32 },
  { name: '412x915-zoom-200', width: 412, height: 915, zoom: 2 },
  { name: '915x412-zoom-200', width: 915, height: 412, zoom: 2 },
];

describe('every screen and sheet with the text at 200 %', () => {
  it.each(LARGE_TEXT)('keeps every control whole, apart and in view at $name', async (setup) => {
    expect(await layoutProblemsAt(cameras, setup)).toEqual([]);
  });
});
