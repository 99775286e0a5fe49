// The service worker's side of a share into the app: it keeps the share sheet's posted form in one
// entry of its own cache, under a fresh key, and sends the page to the app with that key. The entry
// lives in Cache Storage rather than in the worker's memory, so a share that arrives while a new
// service worker takes over (or while the old one is stopped) is still there when the page asks.
import {
  SHARE_CACHE_PREFIX,
  SHARE_ENTRY_PATH,
  SHARE_QUERY,
  SHARE_TARGET_PATH,
  shareKey,
} from '../lib/share_target_names';

/** Whether a request is the share sheet's post to the share target. */
export function isSharePost(request: Request, scope: string): boolean {
  return (
    request.method === 'POST' &&
    new URL(request.url).pathname === new URL(SHARE_TARGET_PATH, scope).pathname
  );
}

/** Keeps the posted form and sends the page to the app to take it. */
export async function receiveShare(
  request: Request,
  scope: string,
  caches: CacheStorage,
  nowMs: number,
): Promise<Response> {
  const key = shareKey(nowMs, crypto.randomUUID());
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
