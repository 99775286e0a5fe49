interface IdleScheduling {
  requestIdleCallback?(callback: () => void, options: { timeout: number }): number;
  cancelIdleCallback?(handle: number): void;
}

/** Runs `task` once the page is idle, or soon where the browser cannot tell; gives a cancel. */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  const scope = globalThis as IdleScheduling;
  if (!scope.requestIdleCallback || !scope.cancelIdleCallback) {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const handle = scope.requestIdleCallback(task, { timeout: timeoutMs });
  return () => scope.cancelIdleCallback?.(handle);
}

// Where the page keeps the reader it started for a Scan tap kept before the app came
// (home_markup_plugin.ts): it settles once the reader has loaded.
interface KeptReader {
  plomvikReaderLoaded?: Promise<void>;
}

/**
 * Settles once a reader the page started for a kept Scan tap has loaded, at once where there is
 * none: what the first scan does not need waits for it rather than share a slow line with it.
 */
export function afterKeptReader(): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  return (window as KeptReader).plomvikReaderLoaded ?? Promise.resolve();
}

/**
 * Runs `task` once the page has loaded, a reader on its way for a kept Scan tap has come, and the
 * page then idles: for fetching ahead what a later tap needs, so that it never competes for the
 * network or the thread with the first paint, nor with the first scan. Gives a cancel.
 */
export function whenLoadedAndIdle(task: () => void): () => void {
  let cancelled = false;
  let cancel = () => {};
  const afterLoad = () => {
    void afterKeptReader().then(() => {
      if (!cancelled) cancel = whenIdle(task);
    });
  };
  const loaded = typeof document === 'undefined' || document.readyState === 'complete';
  if (loaded) afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
  return () => {
    cancelled = true;
    if (!loaded) window.removeEventListener('load', afterLoad);
    cancel();
  };
}
