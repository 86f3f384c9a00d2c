import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { prerender } from 'react-dom/static';
import { AppIdentity } from '../domain/models/app_identity';
import { createTestPlatform } from '../platform/test_platform';
import { MemoryHistory } from '../ui/core/navigation/navigator';
import { SplashBody } from '../ui/features/auth/views/splash_screen';
import { START_FAILURE_MESSAGE } from './start_failure';
import { TallivoBootstrap } from './tallivo_bootstrap';
import { buildAppTheme, createAppRouter, TallivoApp } from './tallivo_app';

/** The first frame's three faces, as HTML, and the styles they need, as style tags. */
export interface FirstFrameMarkup {
  welcome: string;
  splash: string;
  failed: string;
  styles: string;
}

// The app's own key: its cache takes over the styles of its key it finds in the page, so its first
// page, the same components, inserts none of them again at its first commit.
const STYLE_KEY = 'css';

async function html(tree: ReactNode): Promise<string> {
  const { prelude } = await prerender(tree);
  return new Response(prelude).text();
}

/**
 * What the app itself draws first on a device that has stored nothing: its welcome page, and its
 * splash (the page a start shows while the session is restored), drawn by React on the server
 * from the app's own components; and the splash with the failure of a start that cannot load
 * its code. index.html shows one of them before any script arrives (scripts/first_frame_plugin.ts).
 */
export async function renderFirstFrame(): Promise<FirstFrameMarkup> {
  const cache = createCache({ key: STYLE_KEY });
  const server = createEmotionServer(cache);
  const app = async (initialised: boolean) => {
    const bootstrap = TallivoBootstrap.create(createTestPlatform());
    bootstrap.session.isInitialized = initialised;
    const navigator = createAppRouter(bootstrap, new MemoryHistory());
    return html(
      <CacheProvider value={cache}>
        <TallivoApp bootstrap={bootstrap} navigator={navigator} />
      </CacheProvider>,
    );
  };
  const welcome = await app(true);
  const splash = await app(false);
  const failed = await html(
    <CacheProvider value={cache}>
      <ThemeProvider theme={buildAppTheme(AppIdentity.builtIn, false)}>
        {/* The page's script makes its button reload: this face is only ever drawn there. */}
        <SplashBody error={START_FAILURE_MESSAGE} onRetry={() => undefined} />
      </ThemeProvider>
    </CacheProvider>,
  );
  const styles = server.constructStyleTagsFromChunks(server.extractCriticalToChunks(welcome + splash + failed));
  return { welcome, splash, failed, styles };
}
