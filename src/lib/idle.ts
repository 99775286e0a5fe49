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
