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
import { loadSignInScreen } from './ui/pages';
import { PreferenceKeys } from './core/utils/preference_keys';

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
 * Resolves once the session has started, the page has loaded and the browser is idle (or the user
 * touches the page first): a first visit fetches the SQLite engine only then, so neither the
 * welcome page nor its first tasks wait for it.
 */
function afterFirstScreen(bootstrap: TallivoBootstrap): Promise<void> {
  const initialised = new Promise<void>((resolve) => {
    if (bootstrap.session.isInitialized) return resolve();
    const listener = () => {
      if (!bootstrap.session.isInitialized) return;
      bootstrap.session.removeListener(listener);
      resolve();
    };
    bootstrap.session.addListener(listener);
  });
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  const touched = new Promise<void>((resolve) => {
    for (const type of ['pointerdown', 'keydown'] as const)
      window.addEventListener(type, () => resolve(), { once: true, capture: true });
  });
  const idle = loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 2000 });
        else setTimeout(resolve, 500);
      }),
  );
  return initialised.then(() => Promise.race([idle, touched]));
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
    // A visitor past the welcome slides lands on the sign-in screen.
    const signInFirst = platform.preferences.getBool(PreferenceKeys.onboardingSeen) === true;
    if (signInFirst) void loadSignInScreen().catch(() => undefined);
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
    if (!db || !signInFirst) {
      await afterFirstScreen(bootstrap);
      if (!signInFirst) void loadSignInScreen().catch(() => undefined);
      if (!db) await bootstrap.localDb.database();
    }
  } catch (e) {
    show('failed', errorText(e));
  }
}

const container = document.getElementById('root');
if (container) void start(container);
