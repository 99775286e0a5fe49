// The page's side of a share into the app: the system share sheet hands the app a picture, a text
// or a link by posting a form to the share target that the manifest names; the service worker keeps
// it (service_worker/share_target.ts) and opens the app with its key. The page takes the entry out
// and deletes it at once.
import {
  SHARE_CACHE_PREFIX,
  SHARE_FIELDS,
  SHARE_KEY,
  SHARE_QUERY,
} from '../lib/share_target_names';

/** A share that no page took up within this time is deleted by the next one that starts. */
export const SHARE_PICKUP_MS = 60_000;

/** What was shared into the app: a picture to read, or a text to make a code of. */
export type SharedItem =
  | { readonly kind: 'picture'; readonly picture: Blob }
  | { readonly kind: 'text'; readonly text: string };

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
