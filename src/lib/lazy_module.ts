/**
 * Code that arrives on demand: `load` fetches it once and keeps it, `loaded` is it once there.
 * A failed fetch is forgotten, so the next `load` tries the network again.
 */
export interface LazyModule<T> {
  load(): Promise<T>;
  readonly loaded: T | undefined;
}

export function lazyModule<T>(importModule: () => Promise<T>): LazyModule<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      pending ??= importModule().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

/**
 * Runs `use` with the module: at once when it is already here, else once it arrives. A module
 * that cannot be fetched (offline before the first visit finished caching) does nothing.
 */
export function withModule<T>(module: LazyModule<T>, use: (loaded: T) => void): Promise<void> {
  const now = module.loaded;
  if (now !== undefined) {
    use(now);
    return Promise.resolve();
  }
  return module.load().then(use, () => undefined);
}
