import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// The DOM emulation plays no media; a browser's play() resolves once the video has frames.
if (typeof HTMLMediaElement !== 'undefined')
  HTMLMediaElement.prototype.play = () => Promise.resolve();

afterEach(() => {
  cleanup();
});
