// What the service worker and the page agree on for a share into the app: the service worker keeps
// the share sheet's form in a cache of its own under a fresh key and sends the page to the app with
// that key in its address; the page takes the entry out by it.

/** Where the manifest's share target posts, relative to the app's scope. */
export const SHARE_TARGET_PATH = 'share-target';

/** The form fields the manifest asks the share sheet for. */
export const SHARE_FIELDS = { title: 'title', text: 'text', url: 'url', picture: 'image' } as const;

// Each share gets a cache of its own, so that a page deleting the one it took never races the
// service worker keeping the next.
export const SHARE_CACHE_PREFIX = 'plomvik-share-';
/** The path of the form's entry in its cache, relative to the app's scope. */
export const SHARE_ENTRY_PATH = 'shared';
/** The query parameter of the app's address that carries the key. */
export const SHARE_QUERY = 'shared';

/** A share's key: the time it came, in milliseconds, and a random UUID. */
export function shareKey(nowMs: number, uuid: string): string {
  return `${nowMs}-${uuid}`;
}

export const SHARE_KEY = /^(\d+)-[0-9a-f-]{36}$/;
