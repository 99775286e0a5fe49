import type { Page } from 'playwright-core';
import { readManifest } from './browser';

export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** What a share sheet posts: a picture, or a title, a text and a link. */
export interface Share {
  readonly image?: SharedFile;
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
}

/**
 * Posts the share to the manifest's share target the way the system's share sheet does: a
 * multipart form, sent by a navigation from outside the app.
 */
export async function postShare(page: Page, share: Share): Promise<void> {
  const { manifest, url } = await readManifest(page);
  const target = manifest.share_target;
  await page.goto('about:blank');
  const fields = (['title', 'text', 'url'] as const)
    .filter((field) => share[field] !== undefined)
    .map((field) => `<textarea name="${target.params[field]}"></textarea>`)
    .join('');
  const fileField = share.image ? `<input type="file" name="${target.params.files[0]?.name}">` : '';
  await page.setContent(
    `<form method="post" enctype="multipart/form-data">${fields}${fileField}</form>`,
  );
  await page.locator('form').evaluate((form, action) => {
    (form as HTMLFormElement).action = action;
  }, new URL(target.action, url).href);
  for (const field of ['title', 'text', 'url'] as const) {
    const value = share[field];
    if (value !== undefined)
      await page.locator(`textarea[name="${target.params[field]}"]`).fill(value);
  }
  if (share.image) await page.locator('input[type="file"]').setInputFiles(share.image);
  await page.locator('form').evaluate((form) => (form as HTMLFormElement).submit());
}
