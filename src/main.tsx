// Latin and Latin Extended only: other scripts fall back to the system's fonts (Roboto itself on
// Android), which keeps the offline precache small.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-ext-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-ext-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-ext-700.css';
import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { brandColor } from './brand_color';
import { HomeScreen } from './home_screen';
import { NavigatorView } from './navigation';
import { type Platform, PlatformProvider } from './platform/platform';
import { createWebPlatform } from './platform/web_platform';
import { ShareFallbackSheet } from './share_fallback_sheet';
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
          <ShareFallbackSheet />
        </NavigatorView>
      </PlatformProvider>
    </ThemeProvider>
  );
}

export function main(): void {
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <MyApp platform={createWebPlatform()} />
    </StrictMode>,
  );
}
