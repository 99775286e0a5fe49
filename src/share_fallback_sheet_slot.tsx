import { type ComponentType, useEffect, useState } from 'react';
import { whenLoadedAndIdle } from './lib/idle';
import { lazyModule, withModule } from './lib/lazy_module';
import { usePlatform } from './platform/platform';

const shareFallbackSheet = lazyModule(() => import('./share_fallback_sheet'));

/**
 * The platform share sheet's own sheet, for browsers without Web Share, mounted from its first
 * offer on; its code is fetched while the page idles, so that offer need not wait for it. The
 * offers are watched from an effect, so the home screen's markup is rendered without the platform.
 */
export function ShareFallbackSlot() {
  const { shareSheet } = usePlatform();
  const [Sheet, setSheet] = useState<ComponentType | undefined>(
    () => shareFallbackSheet.loaded?.ShareFallbackSheet,
  );
  useEffect(
    () => whenLoadedAndIdle(() => void shareFallbackSheet.load().catch(() => undefined)),
    [],
  );
  useEffect(() => {
    if (Sheet) return;
    const { offer } = shareSheet.fallback;
    const mountOnOffer = () => {
      if (offer.value === null) return;
      void withModule(shareFallbackSheet, (loaded) => setSheet(() => loaded.ShareFallbackSheet));
    };
    mountOnOffer();
    return offer.subscribe(mountOnOffer);
  }, [shareSheet, Sheet]);
  return Sheet ? <Sheet /> : null;
}
