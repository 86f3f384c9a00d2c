import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/router_view';
import { SNACK_ABOVE, SNACK_ROOM } from './snack';
import { WHOLE_TEXT } from '../theme/app_mui_theme';

export interface PageScaffoldProps {
  title: ReactNode;
  /** Buttons at the end of the bar (each icon button with its aria-label). */
  actions?: ReactNode;
  /** Replaces the default back (pop, else the area's home). */
  onBack?: () => void;
  /** No back button (pages at the root of their road). */
  hideBack?: boolean;
  /** Pinned under the content (a bottom action bar). */
  bottom?: ReactNode;
  children: ReactNode;
}

/** A page outside the shell: its app bar with Back, a scrolling body, an optional bottom bar. */
export function PageScaffold({ title, actions, onBack, hideBack, bottom, children }: PageScaffoldProps) {
  const navigator = useNavigator();
  const back = onBack ?? (() => navigator.back());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static" color="primary" elevation={0}>
        {/* On a very narrow screen (a zoomed page) the actions go under the title rather than squeeze it. */}
        <Toolbar sx={{ gap: 1, flexWrap: 'wrap' }}>
          {!hideBack && (
            <IconButton edge="start" color="inherit" aria-label="Retour" onClick={back}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" sx={{ ...WHOLE_TEXT, flex: '1 1 128px', fontWeight: 700 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {/* Focusable, so a keyboard can scroll a page that holds no control. */}
      <Box component="main" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflow: 'auto', outline: 'none' }}>
        {children}
        {/* While a transient bar shows, the last buttons can be scrolled above it. */}
        <Box aria-hidden sx={{ height: SNACK_ROOM }} />
      </Box>
      {bottom && <Box {...SNACK_ABOVE}>{bottom}</Box>}
    </Box>
  );
}

/**
 * A page whose code is on its way: a bar with its title and a spinner where its body will be. The
 * title is no heading yet: the page's own heading comes with it.
 */
export function PageLoadingFrame({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static" color="primary" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="div" sx={{ ...WHOLE_TEXT, flex: 1, fontWeight: 700 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" aria-busy sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    </Box>
  );
}
