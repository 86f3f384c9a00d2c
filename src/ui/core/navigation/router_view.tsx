import { Box, CircularProgress } from '@mui/material';
import { createContext, Suspense, useContext, useEffect, type ReactNode } from 'react';
import { useNotifier } from '../hooks/use_notifier';
import type { Navigator, PageEntry } from './navigator';
import { bindOverlayBack } from './overlay_back';
import { bindTapShield } from './tap_shield';

const NavigatorContext = createContext<Navigator | null>(null);

interface PageScope {
  entry: PageEntry;
  /** Whether this page is the one on screen (pages below stay mounted, hidden). */
  shown: boolean;
}

const PageContext = createContext<PageScope | null>(null);

/** The app's navigator: `push` (awaits the page's result), `go`, `replace`, `pop`, `goBranch`. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the router');
  return navigator;
}

/** The page's own route entry: `params`, `query`, `extra`, `path`. */
export function usePageEntry(): PageEntry {
  const scope = useContext(PageContext);
  if (!scope) throw new Error('usePageEntry outside a page');
  return scope.entry;
}

/**
 * Whether the page is on screen. A screen that awaited something checks this (through a ref) before
 * showing feedback or navigating.
 */
export function usePageShown(): boolean {
  return useContext(PageContext)?.shown ?? false;
}

export type RenderPage = (entry: PageEntry) => ReactNode;

interface PageFrameProps {
  entry: PageEntry;
  shown: boolean;
  render: RenderPage;
  /** Shown while the page's code loads: never an empty screen. */
  fallback: ReactNode;
}

function PageFrame({ entry, shown, render, fallback }: PageFrameProps) {
  return (
    <PageContext.Provider value={{ entry, shown }}>
      <Box
        data-page={entry.page}
        hidden={!shown}
        inert={!shown}
        sx={{ display: shown ? 'flex' : 'none', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0 }}
      >
        <Suspense fallback={fallback}>{render(entry)}</Suspense>
      </Box>
    </PageContext.Provider>
  );
}

const selectVersion = (n: Navigator) => n.version;

/**
 * Shows the root stack: every page stays mounted, only the top one is shown. `loading` stands in
 * for a page whose code is still on its way (the splash at start-up, the page's frame above it).
 */
export function RouterView({
  navigator,
  renderPage,
  loading,
}: {
  navigator: Navigator;
  renderPage: RenderPage;
  loading?: (entry: PageEntry, depth: number) => ReactNode;
}) {
  useNotifier(navigator, selectVersion);
  useEffect(() => bindOverlayBack(navigator), [navigator]);
  useEffect(() => bindTapShield(), []);
  const stack = navigator.stack;
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        {stack.map((entry, i) => (
          <PageFrame
            key={entry.key}
            entry={entry}
            shown={i === stack.length - 1}
            render={renderPage}
            fallback={loading?.(entry, i) ?? null}
          />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}

/** A tab's page on its way: the shell's frame stays, with a spinner where the page will be. */
function TabLoading() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}

/** Inside the shell: every opened branch's page, kept alive, the current one shown. */
export function ShellBranches({ renderPage }: { renderPage: RenderPage }) {
  const navigator = useNavigator();
  useNotifier(navigator, selectVersion);
  const shellShown = usePageShown();
  return (
    <>
      {navigator.branchPages.map((entry, i) =>
        entry === null ? null : (
          <PageFrame
            key={entry.key}
            entry={entry}
            shown={shellShown && i === navigator.currentBranch}
            render={renderPage}
            fallback={<TabLoading />}
          />
        ),
      )}
    </>
  );
}
