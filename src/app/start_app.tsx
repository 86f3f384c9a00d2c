import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { isDarkMode } from '../ui/core/theme/app_theme';
import { errorText } from '../core/utils/app_exception';
import { createWebPlatform } from '../platform/web_platform';
import { prepareBootstrap, type TallivoBootstrap } from './tallivo_bootstrap';
import { TallivoApp, bindLifecycle, buildAppTheme, createAppRouter } from './tallivo_app';
import { AppIdentity } from '../domain/models/app_identity';
import { readCachedAppIdentity, readThemeMode } from '../ui/features/auth/view_models/session_view_model';
import { SplashBody } from '../ui/features/auth/views/splash_screen';
import { loadSignInScreen, preloadPages } from '../ui/shell/pages';
import { rememberFirstFrame, wasSignedIn } from './first_frame';
import { showStartFailure } from './start_failure';
import { PreferenceKeys } from '../core/utils/preference_keys';
import type { Database } from '../platform/sqlite/database';
import { DatabaseInUseError } from '../platform/sqlite/web_sqlite';

type DatabaseState = 'opening' | 'failed';

// The stored brand and theme replace these as soon as the preferences are read.
let identity = AppIdentity.builtIn;
let dark = false;

/** Shown while the shop is being loaded; a failure to open the database replaces the message. */
function StartupSplash({
  state,
  error,
  onRetry,
}: {
  state: DatabaseState;
  error: string | null;
  onRetry?: () => void;
}) {
  return (
    <Box data-testid="splash" data-database={state} sx={{ display: 'flex', minHeight: '100dvh' }}>
      <SplashBody identity={identity} error={error} {...(onRetry ? { onRetry } : {})} />
    </Box>
  );
}

/** Resolves in a later task, so the main thread can draw and answer in between. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Registers the service worker. At start, before anything can be under way, a new version waiting
 * is asked to take over; it does if this is the only page open, and the page starts again under it.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  workers.register('/sw.js').then(
    (registration) => {
      if (!registration.waiting) return;
      workers.addEventListener('controllerchange', () => location.reload());
      registration.waiting.postMessage({ type: 'TAKE_OVER_IF_ALONE' });
    },
    (e: unknown) => console.warn('service worker not registered', e),
  );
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

/** This page's localStorage, or null where it is refused. */
function pageStorage(): Storage | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}

/**
 * Keeps the splash's brand, and whether someone is signed in, for index.html's next first frame,
 * now and whenever they change.
 */
function keepFirstFrame(bootstrap: TallivoBootstrap): void {
  // Storage refused to this page: every start draws a first visit's frame.
  const storage = pageStorage();
  if (!storage) return;
  const session = bootstrap.session;
  let kept = session.appIdentity;
  let signedIn = session.session !== null;
  rememberFirstFrame(storage, kept, signedIn);
  session.addListener(() => {
    if (session.appIdentity.equals(kept) && (session.session !== null) === signedIn) return;
    kept = session.appIdentity;
    signedIn = session.session !== null;
    rememberFirstFrame(storage, kept, signedIn);
  });
}

/**
 * The shop's database, or null on a device that has none yet. While another page still holds it
 * (past the open's own wait), `held` says so and resolves when the user asks to try again.
 */
async function openShopData(
  bootstrap: TallivoBootstrap,
  held: (e: DatabaseInUseError) => Promise<void>,
): Promise<Database | null> {
  for (;;) {
    try {
      return await bootstrap.localDb.existingDatabase();
    } catch (e) {
      if (!(e instanceof DatabaseInUseError)) throw e;
      await held(e);
    }
  }
}

/** Start-up in the browser: the web platform, the bootstrap, and the app in the first frame's place. */
export async function start(container: HTMLElement): Promise<void> {
  const root = createRoot(container);
  const show = (state: DatabaseState, error: string | null = null, onRetry?: () => void) =>
    root.render(
      <StrictMode>
        <ThemeProvider theme={buildAppTheme(identity, dark)}>
          <CssBaseline />
          <StartupSplash state={state} error={error} {...(onRetry ? { onRetry } : {})} />
        </ThemeProvider>
      </StrictMode>,
    );
  // index.html has drawn the first frame (the splash, or a first visit's welcome page): it stays
  // until the app can draw its first page in its place.
  const drawn = document.documentElement.hasAttribute('data-first-frame');
  if (!drawn) show('opening');
  registerServiceWorker();
  try {
    const platform = await createWebPlatform();
    // The stored brand and theme, from the first frame on.
    identity = readCachedAppIdentity(platform.preferences);
    // A visitor past the welcome slides lands on the sign-in screen; its code is asked for now
    // unless someone was signed in (their shop comes back instead, and the screen would go unused).
    const signInFirst = platform.preferences.getBool(PreferenceKeys.onboardingSeen) === true;
    const storage = pageStorage();
    if (signInFirst && !(storage && wasSignedIn(storage))) void loadSignInScreen().catch(() => undefined);
    dark = readThemeMode(platform.preferences) === 'dark';
    if (!drawn) show('opening');
    // Built outside React and never disposed by an effect (StrictMode mounts twice).
    const bootstrap = await prepareBootstrap(platform);
    keepFirstFrame(bootstrap);
    // A database that cannot open (another page holds it) is told here, not hidden behind sign-in.
    // A device without one yet (a first visit) shows its first screen without it.
    const db = await openShopData(
      bootstrap,
      (e) =>
        new Promise<void>((retry) =>
          show('failed', errorText(e), () => {
            show('opening');
            retry();
          }),
        ),
    );
    const navigator = createAppRouter(bootstrap);
    bindLifecycle(bootstrap, platform.lifecycle);
    // The first page's code first, so that it replaces the first frame with no loading frame between.
    // Code that cannot be fetched now would fail the page too: the first frame says so instead.
    try {
      await preloadPages([navigator.stack[0]!.page, navigator.top.page]);
    } catch (e) {
      showStartFailure(e);
      return;
    }
    // The root view's theme in a task of its own (it is long on a slow phone): it finds it built.
    await nextTask();
    const session = bootstrap.session;
    buildAppTheme(
      session.appIdentity,
      isDarkMode(session.themeMode, matchMedia('(prefers-color-scheme: dark)').matches),
      session.locale,
    );
    await nextTask();
    // A transition: React renders the first page in slices, leaving the main thread free between them.
    startTransition(() =>
      root.render(
        <StrictMode>
          <TallivoApp bootstrap={bootstrap} navigator={navigator} />
        </StrictMode>,
      ),
    );
    if (!db || !signInFirst) {
      await afterFirstScreen(bootstrap);
      if (!signInFirst) void loadSignInScreen().catch(() => undefined);
      // Each in a task of its own: together they made one long task on a slow phone.
      await nextTask();
      if (!db) await bootstrap.localDb.database();
    }
  } catch (e) {
    show('failed', errorText(e));
  }
}
