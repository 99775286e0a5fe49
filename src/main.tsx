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
import { whenLoadedAndIdle } from './lib/idle';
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

/** The whole app, as the page starts it and as the build renders its home screen into the page. */
export function appElement(platform: Platform): ReactElement {
  return (
    <StrictMode>
      <MyApp platform={platform} />
    </StrictMode>
  );
}

export function main(): void {
  const container = document.getElementById('root');
  if (!container) return;
  // The fonts' faces come once the script runs: the page paints before, in the system's sans-serif
  // (Roboto itself on Android), and their files never take the network from this script.
  void import('./fonts.css');
  const app = appElement(createWebPlatform());
  // The built page holds the home screen's markup already, painted before this script ran; it is
  // hydrated, not drawn again. As a transition the work goes in slices that yield to the browser
  // between them, so no single task holds the page.
  startTransition(() => {
    if (container.firstElementChild) hydrateRoot(container, app);
    else createRoot(container).render(app);
  });
}
