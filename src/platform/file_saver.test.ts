/*
 * Checks, with object URLs and the anchor's click stubbed, that saving a file clicks a link
 * carrying the blob URL and the file's own name.
 */
import { expect, it, vi } from 'vitest';
import { createWebFileSaver } from './file_saver';

it('saves a file as a download under its own name', () => {
  const downloads: { href: string; download: string }[] = [];
  vi.stubGlobal('URL', { ...URL, createObjectURL: () => 'blob:png', revokeObjectURL: () => {} });
  // A plain function, since an arrow would not receive the clicked anchor as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ href: this.href, download: this.download });
  });
  createWebFileSaver().save(new File([new Uint8Array([1])], 'code.png', { type: 'image/png' }));
  expect(downloads).toEqual([{ href: 'blob:png', download: 'code.png' }]);
});
