import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { type ReactElement, type ReactNode, StrictMode, startTransition, useEffect } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { brandColor } from './brand_color';
import { HomeScreen } from './home_screen';
import { afterKeptReader, whenIdle } from './lib/idle';
import { NavigatorView } from './navigation';
import { type Platform, PlatformProvider } from './platform/platform';
import { createWebPlatform } from './platform/web_platform';
import { ShareFallbackSlot } from './share_fallback_sheet_slot';
import { createAppTheme, getMaterialColor, PAGE_STYLES } from './theme';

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

/** What the page hands the app it hydrates: its emotion cache, and what to do once hydrated. */
interface HydratedPage {
  readonly styles: EmotionCache;
  readonly onHydrated: () => void;
}

function WhenHydrated({
  run,
  children,
}: {
  readonly run: () => void;
  readonly children: ReactNode;
}) {
  useEffect(run, [run]);
  return children;
}

/** The whole app, as the page starts it and as the build renders its home screen into the page. */
export function appElement(platform: Platform, page?: HydratedPage): ReactElement {
  const app = (
    <StrictMode>
      <MyApp platform={platform} />
    </StrictMode>
  );
  if (!page) return app;
  return (
    <CacheProvider value={page.styles}>
      <WhenHydrated run={page.onHydrated}>{app}</WhenHydrated>
    </CacheProvider>
  );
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

// Where the page keeps the taps made before this script ran (home_markup_plugin.ts).
interface EarlyTaps {
  plomvikEarlyTaps?: EventTarget[];
}

/**
 * Takes over the taps the page kept while this script was on its way, and stops it keeping more:
 * from here on the app hears them itself. Gives what to do once the app can act on them: the last
 * tap, on whatever control it landed on, is made again.
 */
function takeEarlyTaps(): () => void {
  const scope = window as EarlyTaps;
  const taps = scope.plomvikEarlyTaps ?? [];
  scope.plomvikEarlyTaps = undefined;
  return () => {
    // The loader marked the tiles it kept taps on; from here each tile shows its own state.
    for (const marked of document.querySelectorAll('[data-opening]')) {
      marked.removeAttribute('data-opening');
      marked.removeAttribute('aria-busy');
    }
    const last = taps.at(-1);
    if (last instanceof Element) (last.closest('button, a') as HTMLElement | null)?.click();
  };
}

export function main(): void {
  const container = document.getElementById('root');
  if (!container) return;
  // The fonts' faces come once the script has run: the page paints before, in the system's
  // sans-serif (Roboto itself on Android), and their files never take the network from this script,
  // nor from a reader on its way for a scan tapped before it came.
  whenIdle(() => void afterKeptReader().then(() => import('./fonts.css')));
  const platform = createWebPlatform();
  // As a transition the first render goes in slices that yield to the browser between them, so
  // no single task holds the page.
  if (!container.firstElementChild) {
    const root = createRoot(container);
    startTransition(() => root.render(appElement(platform)));
    return;
  }
  // The built page holds the home screen's markup already, painted before this script ran: it is
  // hydrated, not drawn again, and a tap that came meanwhile is carried out once it has been.
  const page = { styles: pageStyleCache(), onHydrated: takeEarlyTaps() };
  startTransition(() => {
    hydrateRoot(container, appElement(platform, page));
  });
}
