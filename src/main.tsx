import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import {
  type ComponentType,
  type ReactElement,
  StrictMode,
  startTransition,
  useEffect,
  useState,
} from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { brandColor } from './brand_color';
import { HomeScreen } from './home_screen';
import { whenIdle, whenLoadedAndIdle } from './lib/idle';
import { lazyModule, withModule } from './lib/lazy_module';
import { useObservable } from './lib/observable';
import { NavigatorView } from './navigation';
import { type Platform, PlatformProvider } from './platform/platform';
import { webShareFallback } from './platform/share_sheet';
import { createWebPlatform } from './platform/web_platform';
import { createAppTheme, getMaterialColor, PAGE_STYLES } from './theme';

const shareFallbackSheet = lazyModule(() => import('./share_fallback_sheet'));

/**
 * The share sheet of browsers without Web Share, mounted from the first offer on; its code is
 * fetched while the page idles, so that offer need not wait for it.
 */
function ShareFallbackSlot() {
  const offer = useObservable(webShareFallback.offer);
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

/** The app frame: the theme and the navigation stack with the home screen at its root. */
function MyApp({ platform }: { readonly platform: Platform }) {
  const theme = createAppTheme(getMaterialColor(brandColor));
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={PAGE_STYLES} />
      <PlatformProvider platform={platform}>
        <NavigatorView root={() => <HomeScreen />}>
          <ShareFallbackSlot />
        </NavigatorView>
      </PlatformProvider>
    </ThemeProvider>
  );
}

/**
 * The whole app, as the page starts it and as the build renders its home screen into the page;
 * the page hands its own emotion cache.
 */
export function appElement(platform: Platform, styles?: EmotionCache): ReactElement {
  const app = (
    <StrictMode>
      <MyApp platform={platform} />
    </StrictMode>
  );
  return styles ? <CacheProvider value={styles}>{app}</CacheProvider> : app;
}

// Set at build time on the inlined sheet with the home screen's styles (home_markup_plugin.ts).
const INLINED_STYLES_ATTRIBUTE = 'data-inlined-emotion';

/** Emotion's cache, told which styles the page's inlined sheet holds, so it writes them no more. */
function pageStyleCache(): EmotionCache {
  const cache = createCache({ key: 'css' });
  const inlined = document.querySelector(`style[${INLINED_STYLES_ATTRIBUTE}]`);
  for (const name of inlined?.getAttribute(INLINED_STYLES_ATTRIBUTE)?.split(' ') ?? []) {
    if (name !== '') cache.inserted[name] = true;
  }
  return cache;
}

export function main(): void {
  const container = document.getElementById('root');
  if (!container) return;
  // The fonts' faces come once the script has run: the page paints before, in the system's
  // sans-serif (Roboto itself on Android), and their files never take the network from this script.
  whenIdle(() => void import('./fonts.css'));
  const app = appElement(createWebPlatform(), pageStyleCache());
  // The built page holds the home screen's markup already, painted before this script ran; it is
  // hydrated, not drawn again. As a transition the work goes in slices that yield to the browser
  // between them, so no single task holds the page.
  startTransition(() => {
    if (container.firstElementChild) hydrateRoot(container, app);
    else createRoot(container).render(app);
  });
}
