import { type ComponentType, useEffect, useState } from 'react';
import { whenLoadedAndIdle } from './lib/idle';
import { lazyModule, withModule } from './lib/lazy_module';
import { useObservable } from './lib/observable';
import { usePlatform } from './platform/platform';

const shareFallbackSheet = lazyModule(() => import('./share_fallback_sheet'));

/**
 * The platform share sheet's own sheet, for browsers without Web Share, mounted from its first
 * offer on; its code is fetched while the page idles, so that offer need not wait for it.
 */
export function ShareFallbackSlot() {
  const offer = useObservable(usePlatform().shareSheet.fallback.offer);
  const [Sheet, setSheet] = useState<ComponentType | undefined>(
    () => shareFallbackSheet.loaded?.ShareFallbackSheet,
  );
  useEffect(
    () => whenLoadedAndIdle(() => void shareFallbackSheet.load().catch(() => undefined)),
    [],
  );
  useEffect(() => {
    if (offer === null || Sheet) return;
    void withModule(shareFallbackSheet, (loaded) => setSheet(() => loaded.ShareFallbackSheet));
  }, [offer, Sheet]);
  return Sheet ? <Sheet /> : null;
}
