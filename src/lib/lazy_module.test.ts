/*
 * Checks that concurrent and repeated loads share one import, that a rejected import is dropped so
 * a later load can succeed, and that `withModule` calls back synchronously for a module already
 * loaded, after the load otherwise, and not at all on failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule, withModule } from './lazy_module';

describe('lazyModule', () => {
  it('fetches once and keeps what it fetched', async () => {
    const importModule = vi.fn(async () => ({ value: 1 }));
    const module = lazyModule(importModule);
    expect(module.loaded).toBeUndefined();
    // The second call comes while the first is still pending, so it must join that import and not
    // start another.
    const [a, b] = await Promise.all([module.load(), module.load()]);
    expect(a).toBe(b);
    expect(module.loaded).toBe(a);
    await module.load();
    expect(importModule).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch, so the next load tries again', async () => {
    const importModule = vi
      .fn<() => Promise<{ value: number }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ value: 2 });
    const module = lazyModule(importModule);
    await expect(module.load()).rejects.toThrow('offline');
    expect(module.loaded).toBeUndefined();
    expect(await module.load()).toEqual({ value: 2 });
  });
});

describe('withModule', () => {
  it('runs at once, in the same tick, when the module is already here', async () => {
    const module = lazyModule(async () => 'here');
    await module.load();
    const seen: string[] = [];
    void withModule(module, (loaded) => seen.push(loaded));
    // Nothing is awaited between the call and this check, so a callback put off even by a
    // microtask would fail it.
    expect(seen).toEqual(['here']);
  });

  it('runs once the module arrives, and does nothing when it cannot be fetched', async () => {
    const seen: string[] = [];
    await withModule(
      lazyModule(async () => 'later'),
      (loaded) => seen.push(loaded),
    );
    await expect(
      withModule(
        lazyModule(() => Promise.reject(new Error('offline'))),
        () => seen.push('never'),
      ),
    ).resolves.toBeUndefined();
    expect(seen).toEqual(['later']);
  });
});
