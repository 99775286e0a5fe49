import type { Argb } from './lib/color';

/** The app's one accent colour. */
export const brandColor: Argb = 0xff646ecb;
