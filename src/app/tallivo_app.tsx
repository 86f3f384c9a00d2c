import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery, type Theme } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { isDarkMode } from '../ui/core/theme/app_theme';
import { appRedirect, ROUTES } from '../ui/core/navigation/app_routes';
import { BrowserHistory, Navigator, type HistoryPort, type PageEntry } from '../ui/core/navigation/navigator';
import type { AppIdentity } from '../domain/models/app_identity';
import type { Lifecycle } from '../platform/lifecycle/lifecycle';
import { AppScope } from '../ui/core/app_scope';
import { useNotifier } from '../ui/core/hooks/use_notifier';
import { RouterView } from '../ui/core/navigation/router_view';
import { PageLoadingFrame } from '../ui/core/widgets/page_scaffold';
import { SnackProvider } from '../ui/core/widgets/snack';
import { buildAppMuiTheme } from '../ui/core/theme/app_mui_theme';
import { themeChangeStyles, useThemeChangeMotion } from '../ui/core/theme/theme_motion';
import type { AppLocale, SessionViewModel } from '../ui/features/auth/view_models/session_view_model';
import { SplashScreen } from '../ui/features/auth/views/splash_screen';
import { renderPage } from '../ui/shell/pages';
import type { TallivoBootstrap } from './tallivo_bootstrap';

/**
 * The router for the session: it starts on the session's initial route, and runs its redirect
 * again at every session announcement. Built once, outside React.
 */
export function createAppRouter(bootstrap: TallivoBootstrap, history: HistoryPort = new BrowserHistory()): Navigator {
  const session = bootstrap.session;
  // A reload or a typed address opens that page; the redirect decides whether it may be shown.
  const address = typeof window === 'undefined' ? '' : `${window.location.pathname}${window.location.search}`;
  const first = address !== '' && address !== '/' ? address : session.initialRoute;
  const navigator = new Navigator((path) => appRedirect(session, path), history, first);
  session.addListener(() => navigator.refresh());
  return navigator;
}

/**
 * Follows the page's lifecycle: hidden stops the sync timer, visible again restarts it and
 * refreshes; a page left for good (not kept for Back) takes the graph down. Returns the unbinding.
 */
export function bindLifecycle(bootstrap: TallivoBootstrap, lifecycle: Lifecycle): () => void {
  return lifecycle.onChange((state) => {
    if (state === 'resumed') void bootstrap.session.onAppResumed().catch(() => undefined);
    else if (state === 'paused') bootstrap.session.onAppPaused();
    else if (state === 'detached') {
      bootstrap.session.onAppPaused();
      bootstrap.dispose();
    }
  });
}

let lastTheme: { identity: AppIdentity; dark: boolean; locale: AppLocale; theme: Theme } | null = null;

/**
 * The MUI theme of an identity's brand colours, light or dark. Building one is a long task on a
 * slow phone, and start-up asks for the same one up to three times: the last one is kept.
 */
export function buildAppTheme(identity: AppIdentity, dark: boolean, locale: AppLocale = 'fr'): Theme {
  const last = lastTheme;
  if (last && last.dark === dark && last.locale === locale && last.identity.equals(identity)) return last.theme;
  const theme = buildAppMuiTheme(identity, dark, locale);
  lastTheme = { identity, dark, locale, theme };
  return theme;
}

// The first page waits on the splash; a page opened above another shows its own frame meanwhile.
const pageLoading = (entry: PageEntry, depth: number) =>
  depth === 0 ? <SplashScreen /> : <PageLoadingFrame title={ROUTES.find((r) => r.page === entry.page)?.title ?? ''} />;

const selectLocale = (s: SessionViewModel) => s.locale;
const selectIdentity = (s: SessionViewModel) => s.appIdentity;
const selectThemeMode = (s: SessionViewModel) => s.themeMode;

/** Rebuilt only when the language, the brand or the theme mode changes. */
function AppFrame({ session, navigator }: { session: SessionViewModel; navigator: Navigator }) {
  const locale = useNotifier(session, selectLocale);
  const identity = useNotifier(session, selectIdentity);
  const themeMode = useNotifier(session, selectThemeMode);
  const platformDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = isDarkMode(themeMode, platformDark);
  const theme = useMemo(() => buildAppTheme(identity, dark, locale), [identity, dark, locale]);
  useThemeChangeMotion(`${dark ? 'dark' : 'light'} ${identity.primaryColor} ${identity.secondaryColor}`);

  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  useEffect(() => {
    document.title = identity.appName;
  }, [identity]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={themeChangeStyles} />
      <SnackProvider>
        <RouterView navigator={navigator} renderPage={renderPage} loading={pageLoading} />
      </SnackProvider>
    </ThemeProvider>
  );
}

/**
 * The root view: offers the bootstrap's view models (it neither creates nor disposes them), and
 * builds the app from the session's language, brand and theme.
 */
export function TallivoApp({ bootstrap, navigator }: { bootstrap: TallivoBootstrap; navigator: Navigator }) {
  useEffect(() => {
    // Runs once: a start-up wait that ran out left the first run going, and this call does nothing.
    if (!bootstrap.session.isInitialized) void bootstrap.session.initialize();
  }, [bootstrap]);
  return (
    <AppScope bootstrap={bootstrap}>
      <AppFrame session={bootstrap.session} navigator={navigator} />
    </AppScope>
  );
}
