import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/router_view';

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
        <Toolbar sx={{ gap: 1 }}>
          {!hideBack && (
            <IconButton edge="start" color="inherit" aria-label="Retour" onClick={back}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, fontWeight: 700 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {children}
      </Box>
      {bottom}
    </Box>
  );
}
