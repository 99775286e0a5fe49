// @vitest-environment node
// Node's own fetch types (Request, Response, FormData, File) read and write multipart bodies as a
// browser does; the DOM emulation's do not mix with them.
import { describe, expect, it } from 'vitest';
import { isSharePost, receiveShare } from '../service_worker/share_target';
import {
  createWebShareTarget,
  SHARE_PICKUP_MS,
  type SharedItem,
  sharedItemOf,
} from './share_target';

/**
 * The trailing slash matters: 'share-target' resolves against it to /app/share-target, while
 * without it the last segment would be replaced, giving /share-target.
 */
const SCOPE = 'https://plomvik.test/app/';

/** Cache Storage in memory: what the page and the service worker share. */
function memoryCaches() {
  // Cache name to its entries, and within those, address to response. Both maps keep insertion
  // order, so keys() and matchAll() answer in the order things were stored.
  const stores = new Map<string, Map<string, Response>>();
  // Only put and matchAll exist behind the cast, so code under test that calls another Cache
  // method fails here at run time, not in the type check.
  const cacheOf = (entries: Map<string, Response>) =>
    ({
      // Keeps the Response object itself, whose body can be read only once; that is enough because
      // takeShare reads an entry once and then deletes its cache.
      put: async (url: string, response: Response) => void entries.set(url, response),
      matchAll: async () => [...entries.values()],
    }) as unknown as Cache;
  const caches = {
    has: async (name: string) => stores.has(name),
    open: async (name: string) => {
      // Opening an unknown name creates it, as Cache Storage does, so a test can plant a foreign
      // cache just by opening it.
      const entries = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, entries);
      return cacheOf(entries);
    },
    delete: async (name: string) => stores.delete(name),
    keys: async () => [...stores.keys()],
  } as unknown as CacheStorage;
  return { caches, names: () => [...stores.keys()] };
}

function page(href: string) {
  // replaceState writes to this inner object, which shadows the function's name, so a test sees
  // the cleaned address and the kept state on the page it passed in.
  const page = {
    location: { href },
    history: {
      state: { depth: 0 } as unknown,
      replaceState(state: unknown, _unused: string, url: string) {
        page.history.state = state;
        page.location.href = url;
      },
    },
  };
  return page;
}

function sharePost(fields: Record<string, string | File>): Request {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // No Content-Type is set by hand: Request derives it from the FormData body, including the
  // multipart boundary that formData() needs to parse it again.
  return new Request(new URL('share-target', SCOPE), { method: 'POST', body: form });
}

/** Posts the share as the share sheet does, and gives the address the worker sends the page to. */
async function post(caches: CacheStorage, fields: Record<string, string | File>, nowMs = 1000) {
  const response = await receiveShare(sharePost(fields), SCOPE, caches, nowMs);
  expect(response.status).toBe(303);
  return response.headers.get('Location') ?? '';
}

describe('sharedItemOf', () => {
  const png = new File([new Uint8Array([0x89, 0x50])], 'shot.png', { type: 'image/png' });
  // A form sends this for a file field with no file chosen. sharedItemOf skips it because name and
  // size are both empty; the next file has a name, so it counts as a picture.
  const empty = new File([], '', { type: 'application/octet-stream' });
  const zeroBytes = new File([], 'empty.png', { type: 'image/png' });
  it.each<[string, Record<string, string | File>, SharedItem | null]>([
    [
      'a picture, before any text',
      { image: png, text: 'caption' },
      { kind: 'picture', picture: png },
    ],
    [
      'a zero-byte file, which is still a file',
      { image: zeroBytes },
      { kind: 'picture', picture: zeroBytes },
    ],
    [
      'the link, before its title and text',
      { title: 'T', text: 'see', url: 'https://a.b/' },
      { kind: 'text', text: 'https://a.b/' },
    ],
    [
      'the text as it came, when there is no link',
      { text: ' see https://a.b/\n', url: ' ' },
      { kind: 'text', text: ' see https://a.b/\n' },
    ],
    ['the title alone', { title: 'Only a title' }, { kind: 'text', text: 'Only a title' }],
    ['an empty file field and a text', { image: empty, text: 'hi' }, { kind: 'text', text: 'hi' }],
    ['nothing', { title: '', text: '', url: '' }, null],
  ])('takes %s', (_what, fields, expected) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const item = sharedItemOf(form);
    // Pictures are compared by size and name. When the kinds differ or either side is null, the
    // strict comparison below runs instead and fails the case.
    if (expected?.kind === 'picture' && item?.kind === 'picture') {
      expect(item.picture.size).toBe(expected.picture.size);
      expect((item.picture as File).name).toBe((expected.picture as File).name);
    } else {
      expect(item).toEqual(expected);
    }
  });
});

describe('the share target', () => {
  it('knows the share sheet’s post from every other request', () => {
    // Method and address both count: a GET to the share address and a POST to the scope itself are
    // turned down.
    expect(isSharePost(sharePost({ text: 'x' }), SCOPE)).toBe(true);
    expect(isSharePost(new Request(new URL('share-target', SCOPE)), SCOPE)).toBe(false);
    expect(isSharePost(new Request(SCOPE, { method: 'POST', body: 'x' }), SCOPE)).toBe(false);
  });

  it('hands the page the picture once, deletes it at once and cleans the address', async () => {
    const { caches, names } = memoryCaches();
    const picture = new File([new Uint8Array([1, 2, 3])], 'Photo.JPG', { type: 'image/jpeg' });
    const address = await post(caches, { image: picture, text: 'caption' });
    expect(new URL(address).origin + new URL(address).pathname).toBe(SCOPE);
    const app = page(address);
    // At 2000 the share is only 1000 ms old, so the sweep would leave it; the empty cache list
    // below shows that taking it is what deletes it.
    const target = createWebShareTarget(app, caches, () => 2000);
    const item = await target.received();
    expect(item?.kind).toBe('picture');
    const received = (item?.kind === 'picture' ? item.picture : new Blob()) as File;
    expect([
      received.name,
      received.type,
      [...new Uint8Array(await received.arrayBuffer())],
    ]).toEqual(['Photo.JPG', 'image/jpeg', [1, 2, 3]]);
    expect(names()).toEqual([]);
    expect(app.location.href).toBe(SCOPE);
    expect(app.history.state).toEqual({ depth: 0 });
    // The promise is remembered, so a second call gives the same object even though the address
    // and the cache no longer hold the share.
    expect(await target.received()).toBe(item);
  });

  it('leaves a fresh share that another page will take, and deletes one that no page took', async () => {
    const { caches, names } = memoryCaches();
    await post(caches, { text: 'forgotten' }, 1000);
    const arriving = await post(caches, { text: 'arriving' }, 1000 + SHARE_PICKUP_MS);
    const mine = await post(caches, { url: 'https://mine.test/' }, 1000 + SHARE_PICKUP_MS);
    // At 61001 the forgotten share is 60001 ms old, past the limit of 60000, and the other two are
    // 1 ms old. An age of exactly 60000 would be swept as well.
    const now = () => 1000 + SHARE_PICKUP_MS + 1;
    expect(await createWebShareTarget(page(mine), caches, now).received()).toEqual({
      kind: 'text',
      text: 'https://mine.test/',
    });
    // One cache went because this page took it and one because it was too old; the share still on
    // its way to the other page remains.
    expect(names()).toHaveLength(1);
    expect(await createWebShareTarget(page(arriving), caches, now).received()).toEqual({
      kind: 'text',
      text: 'arriving',
    });
    expect(names()).toEqual([]);
  });

  it.each([
    ['a page opened without a share', SCOPE],
    ['an address whose share is gone', `${SCOPE}?shared=1000-00000000-0000-4000-8000-000000000000`],
    ['an address with a made-up key', `${SCOPE}?shared=../../workbox-precache`],
  ])('gives nothing for %s, and touches no other cache', async (_what, href) => {
    const { caches, names } = memoryCaches();
    await caches.open('workbox-precache-v2');
    const app = page(href);
    // The sweep runs even when there is no share to take, and passes over the planted cache
    // because its name lacks the share prefix.
    expect(await createWebShareTarget(app, caches, () => 0).received()).toBeNull();
    expect(names()).toEqual(['workbox-precache-v2']);
    expect(app.location.href).toBe(SCOPE);
  });

  it('gives nothing outside a secure context, where there is no Cache Storage', async () => {
    // Without Cache Storage, take returns before both the lookup and the sweep.
    expect(await createWebShareTarget(page(SCOPE), undefined).received()).toBeNull();
  });
});
