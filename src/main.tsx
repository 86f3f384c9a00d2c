// Latin and Latin Extended cover French and the West African names; the other scripts would only
// add weight to the offline cache.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-ext-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-ext-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-ext-700.css';
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { errorText } from './core/utils/app_exception';
import { createWebPlatform } from './platform/web_platform';
import { prepareBootstrap, type TallivoBootstrap } from './app/tallivo_bootstrap';
import { TallivoApp, bindLifecycle, buildAppTheme, createAppRouter } from './app/tallivo_app';
import { AppIdentity } from './domain/models/app_identity';
import { readCachedAppIdentity, readThemeMode } from './ui/features/auth/view_models/session_view_model';
import { SplashBody } from './ui/features/auth/views/splash_screen';

type DatabaseState = 'opening' | 'failed';

// The stored brand and theme replace these as soon as the preferences are read.
let identity = AppIdentity.builtIn;
let theme = buildAppTheme(identity, false);

/** Shown while the shop is being loaded; a failure to open the database replaces the message. */
function StartupSplash({ state, error }: { state: DatabaseState; error: string | null }) {
  return (
    <Box data-testid="splash" data-database={state} sx={{ display: 'flex', minHeight: '100dvh' }}>
      <SplashBody identity={identity} error={error} />
    </Box>
  );
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((e: unknown) => console.warn('service worker not registered', e));
}

/**
 * Resolves once the session has started and the first screen after the splash is drawn: a first
 * visit fetches the SQLite engine only then, so the welcome page does not wait for it.
 */
function afterFirstScreen(bootstrap: TallivoBootstrap): Promise<void> {
  return new Promise((resolve) => {
    const drawn = () => requestAnimationFrame(() => setTimeout(resolve, 0));
    if (bootstrap.session.isInitialized) return drawn();
    const listener = () => {
      if (!bootstrap.session.isInitialized) return;
      bootstrap.session.removeListener(listener);
      drawn();
    };
    bootstrap.session.addListener(listener);
  });
}

async function start(container: HTMLElement): Promise<void> {
  const root = createRoot(container);
  const show = (state: DatabaseState, error: string | null = null) =>
    root.render(
      <StrictMode>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <StartupSplash state={state} error={error} />
        </ThemeProvider>
      </StrictMode>,
    );
  show('opening');
  registerServiceWorker();
  try {
    const platform = await createWebPlatform();
    // The stored brand and theme, from the first frame on.
    identity = readCachedAppIdentity(platform.preferences);
    theme = buildAppTheme(identity, readThemeMode(platform.preferences) === 'dark');
    show('opening');
    // Built outside React and never disposed by an effect (StrictMode mounts twice).
    const bootstrap = await prepareBootstrap(platform);
    // A database that cannot open (another tab holds it) is told here, not hidden behind sign-in.
    // A device without one yet (a first visit) shows its first screen without it.
    const db = await bootstrap.localDb.existingDatabase();
    const navigator = createAppRouter(bootstrap);
    bindLifecycle(bootstrap, platform.lifecycle);
    root.render(
      <StrictMode>
        <TallivoApp bootstrap={bootstrap} navigator={navigator} />
      </StrictMode>,
    );
    if (!db) {
      await afterFirstScreen(bootstrap);
      await bootstrap.localDb.database();
    }
  } catch (e) {
    show('failed', errorText(e));
  }
}

const container = document.getElementById('root');
if (container) void start(container);
