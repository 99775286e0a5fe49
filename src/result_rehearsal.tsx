import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ScanCapture } from './content';
import { whenIdle } from './lib/idle';
import { ResultScreen } from './result_screen';

// A link whose host spells "example" with a Cyrillic "а", a control character, every detail and a
// caption.
const REHEARSAL_LINK = 'https://ex\u0430mple.org/';
const REHEARSAL_CAPTURE: ScanCapture = {
  codes: [
    {
      displayText: `${REHEARSAL_LINK}?tel=0123456789\u0007`,
      email: { address: 'someone@example.org', subject: 'Hi', body: 'there' },
      phone: {},
      sms: { number: '0123456789', message: 'Hi' },
      url: { url: REHEARSAL_LINK },
      format: 'qr_code',
    },
    { displayText: 'A second code', format: 'ean_13' },
  ],
};

/**
 * The result screen drawn once where nobody sees it, out of the page, for a capture with every
 * part, once the page idles: the first real one then runs code that has run before and finds its
 * styles written. Then it goes, and draws nothing more.
 */
export function ResultRehearsal() {
  const [stage, setStage] = useState<'waiting' | 'drawing' | 'done'>('waiting');
  const [out] = useState(() => document.createElement('div'));
  useEffect(() => whenIdle(() => setStage('drawing')), []);
  useEffect(() => {
    if (stage !== 'drawing') return;
    const done = () => setStage('done');
    decodeAStill().then(done, done);
  }, [stage]);
  return stage === 'drawing'
    ? createPortal(<ResultScreen capture={REHEARSAL_CAPTURE} />, out)
    : null;
}

const REHEARSAL_STILL_SIDE = 8;

/**
 * Loads and decodes a small JPEG through an object URL, as the still is shown: the page's first
 * picture costs it several times what a later one does.
 */
async function decodeAStill(): Promise<void> {
  if (typeof OffscreenCanvas === 'undefined') return;
  const canvas = new OffscreenCanvas(REHEARSAL_STILL_SIDE, REHEARSAL_STILL_SIDE);
  canvas.getContext('2d')?.fillRect(0, 0, 1, 1);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg' });
  const url = URL.createObjectURL(jpeg);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
  } finally {
    URL.revokeObjectURL(url);
  }
}
