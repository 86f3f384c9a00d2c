import { CssBaseline, ThemeProvider } from '@mui/material';
import { appRedirect } from '../core/router/app_routes';
import { BrowserHistory, Navigator, type HistoryPort } from '../core/router/navigator';
import { RouterView } from '../ui/core/navigation/router_view';
import { AppScope } from '../ui/core/app_scope';
import { SnackProvider } from '../ui/core/widgets/snack';
import { renderPage } from '../ui/pages';
import { useAppMuiTheme } from '../ui/core/theme/use_app_theme';
import type { TallivoBootstrap } from './tallivo_bootstrap';
import { initialRouteOf } from '../core/router/app_routes';

/**
 * The router for the session: it starts where the session says, and runs its redirect again at
 * every session announcement. Built once, outside React.
 */
export function createAppRouter(bootstrap: TallivoBootstrap, history: HistoryPort = new BrowserHistory()): Navigator {
  const session = bootstrap.session;
  const fromAddress = typeof window === 'undefined' ? '' : `${window.location.pathname}${window.location.search}`;
  const first = fromAddress !== '' && fromAddress !== '/' ? fromAddress : initialRouteOf(session);
  const navigator = new Navigator((path) => appRedirect(session, path), history, first);
  session.addListener(() => navigator.refresh());
  return navigator;
}

/** The root view: offers the view models, the snack bar and the router. */
export function TallivoApp({ bootstrap, navigator }: { bootstrap: TallivoBootstrap; navigator: Navigator }) {
  const theme = useAppMuiTheme(bootstrap.session);
  return (
    <AppScope bootstrap={bootstrap}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <SnackProvider>
          <RouterView navigator={navigator} renderPage={renderPage} />
        </SnackProvider>
      </ThemeProvider>
    </AppScope>
  );
}
