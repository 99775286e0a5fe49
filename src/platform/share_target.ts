// The system share sheet hands the app a picture, a text or a link. It posts a form to the share
// target that the manifest names; the service worker puts the form in one entry of its own cache,
// under a fresh key, and sends the page to the app with that key. The page takes the entry out and
// deletes it at once. The entry lives in Cache Storage rather than in the worker's memory, so a share
// that arrives while a new service worker takes over (or while the old one is stopped) is still there
// when the page asks for it. Only types that pages and workers share are used here.

/** Where the manifest's share target posts, relative to the app's scope. */
export const SHARE_TARGET_PATH = 'share-target';

/** The form fields the manifest asks the share sheet for. */
export const SHARE_FIELDS = { title: 'title', text: 'text', url: 'url', picture: 'image' } as const;

// Each share gets a cache of its own, so that a page deleting the one it took never races the
// service worker keeping the next.
const SHARE_CACHE_PREFIX = 'plomvik-share-';
const SHARE_ENTRY_PATH = 'shared';
const SHARE_QUERY = 'shared';
const SHARE_KEY = /^(\d+)-[0-9a-f-]{36}$/;

/** A share that no page took up within this time is deleted by the next one that starts. */
export const SHARE_PICKUP_MS = 60_000;

/** What was shared into the app: a picture to read, or a text to make a code of. */
export type SharedItem =
  | { readonly kind: 'picture'; readonly picture: Blob }
  | { readonly kind: 'text'; readonly text: string };

/** Whether a request is the share sheet's post to the share target. */
export function isSharePost(request: Request, scope: string): boolean {
  return (
    request.method === 'POST' &&
    new URL(request.url).pathname === new URL(SHARE_TARGET_PATH, scope).pathname
  );
}

/** The service worker's side: keeps the posted form and sends the page to the app to take it. */
export async function receiveShare(
  request: Request,
  scope: string,
  caches: CacheStorage,
  nowMs: number,
): Promise<Response> {
  const key = `${nowMs}-${crypto.randomUUID()}`;
  try {
    // The form's own type: a blob's would be lower-cased, and with it the parts' boundary.
    const headers = { 'Content-Type': request.headers.get('Content-Type') ?? '' };
    const form = new Response(await request.blob(), { headers });
    const cache = await caches.open(SHARE_CACHE_PREFIX + key);
    await cache.put(new URL(SHARE_ENTRY_PATH, scope).href, form);
    return Response.redirect(new URL(`./?${SHARE_QUERY}=${key}`, scope).href, 303);
  } catch {
    // A form the browser could not keep (no room left, say) opens the app as it is.
    return Response.redirect(new URL('./', scope).href, 303);
  }
}

function fieldText(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === 'string' ? value : '';
}

/**
 * What a share sheet's form carries, by the app's rule: a picture first; else the link, which many
 * apps send with a title or text beside it; else the text as it came (many apps send a link as text
 * alone); else the title. An empty file field, as a form sends for no file chosen, is no picture.
 */
export function sharedItemOf(form: FormData): SharedItem | null {
  const picture = form
    .getAll(SHARE_FIELDS.picture)
    .find(
      (value): value is File =>
        typeof value !== 'string' && !(value.name === '' && value.size === 0),
    );
  if (picture) return { kind: 'picture', picture };
  const url = fieldText(form, SHARE_FIELDS.url);
  if (url.trim() !== '') return { kind: 'text', text: url };
  for (const name of [SHARE_FIELDS.text, SHARE_FIELDS.title]) {
    const text = fieldText(form, name);
    if (text !== '') return { kind: 'text', text };
  }
  return null;
}

/** What the share sheet handed the app at its start, if anything. */
export interface ShareTarget {
  /** The share this page was opened with; the same answer on every call. */
  received(): Promise<SharedItem | null>;
}

interface PageAddress {
  readonly location: { readonly href: string };
  readonly history: {
    readonly state: unknown;
    replaceState(state: unknown, unused: string, url: string): void;
  };
}

/** The page's side, over the page's address and Cache Storage (none outside a secure context). */
export function createWebShareTarget(
  page: PageAddress,
  caches: CacheStorage | undefined,
  now: () => number = Date.now,
): ShareTarget {
  let taken: Promise<SharedItem | null> | undefined;
  return {
    received() {
      taken ??= take(page, caches, now()).catch(() => null);
      return taken;
    },
  };
}

async function take(
  page: PageAddress,
  caches: CacheStorage | undefined,
  nowMs: number,
): Promise<SharedItem | null> {
  const address = new URL(page.location.href);
  const key = address.searchParams.get(SHARE_QUERY);
  if (key !== null) {
    // A reload or a later visit from the history must not look for the share again.
    address.searchParams.delete(SHARE_QUERY);
    page.history.replaceState(page.history.state, '', address.href);
  }
  if (!caches) return null;
  try {
    return key !== null && SHARE_KEY.test(key) ? await takeShare(caches, key) : null;
  } finally {
    await sweep(caches, nowMs);
  }
}

async function takeShare(caches: CacheStorage, key: string): Promise<SharedItem | null> {
  const name = SHARE_CACHE_PREFIX + key;
  if (!(await caches.has(name))) return null;
  try {
    const [entry] = await (await caches.open(name)).matchAll();
    return entry ? sharedItemOf(await entry.formData()) : null;
  } finally {
    await caches.delete(name);
  }
}

/** Deletes the shares that no page took up in time. */
async function sweep(caches: CacheStorage, nowMs: number): Promise<void> {
  for (const name of await caches.keys()) {
    if (!name.startsWith(SHARE_CACHE_PREFIX)) continue;
    const sharedAtMs = Number(SHARE_KEY.exec(name.slice(SHARE_CACHE_PREFIX.length))?.[1]);
    if (!(nowMs - sharedAtMs < SHARE_PICKUP_MS)) await caches.delete(name);
  }
}

/** A share target that hands over `item` once, as a page opened by the share sheet would. */
export function createFakeShareTarget(item: SharedItem | null = null): ShareTarget {
  return { received: async () => item };
}
