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

/**
 * Runs `task` once the page has loaded and then idles: for fetching ahead what a later tap needs,
 * so that it never competes with the first paint for the network or the thread. Gives a cancel.
 */
export function whenLoadedAndIdle(task: () => void): () => void {
  if (typeof document === 'undefined' || document.readyState === 'complete') return whenIdle(task);
  let cancel = () => {};
  const onLoad = () => {
    cancel = whenIdle(task);
  };
  window.addEventListener('load', onLoad, { once: true });
  return () => {
    window.removeEventListener('load', onLoad);
    cancel();
  };
}
