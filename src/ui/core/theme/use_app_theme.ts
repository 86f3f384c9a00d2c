import { useTheme, type Theme } from '@mui/material';
import { useMemo, useSyncExternalStore } from 'react';
import { AppTheme, cssColor, isDarkMode, parseHexColor, type ArgbColor } from '../../../core/theme/app_theme';
import type { AppIdentity } from '../../../domain/models/app_identity';
import type { SessionViewModel } from '../../features/auth/view_models/session_view_model';
import { useSession } from '../app_scope';
import { useNotifier } from '../hooks/use_notifier';
import { buildAppMuiTheme } from './app_mui_theme';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribePlatformDark(onChange: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => undefined;
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function platformDark(): boolean | null {
  if (typeof window === 'undefined' || !window.matchMedia) return null;
  return window.matchMedia(DARK_QUERY).matches;
}

const selectIdentity = (s: SessionViewModel) => s.appIdentity;
const selectThemeMode = (s: SessionViewModel) => s.themeMode;

/**
 * The MUI theme the app shows: the session's identity and theme mode ("system" follows the
 * platform's brightness live). Made again only when one of those changes.
 */
export function useAppMuiTheme(session: SessionViewModel): Theme {
  const identity = useNotifier(session, selectIdentity);
  const mode = useNotifier(session, selectThemeMode);
  const systemDark = useSyncExternalStore(subscribePlatformDark, platformDark, () => null);
  const dark = isDarkMode(mode, systemDark);
  return useMemo(() => buildAppMuiTheme(identity, dark), [identity, dark]);
}

/** The app's colours as CSS texts, for the identity and the brightness of the theme on screen. */
export interface AppColors {
  readonly identity: AppIdentity;
  readonly isDark: boolean;
  /** The primary, lifted in dark mode. */
  readonly primary: string;
  readonly brandPrimary: string;
  /** The primary to use for text and icons on ordinary surfaces. */
  readonly primaryText: string;
  readonly secondary: string;
  /** CSS background of the brand gradient. */
  readonly brandGradient: string;
  /** A colour (CSS "#RRGGBB" or ARGB) at 12 % opacity, 22 % in dark mode, unless told otherwise. */
  tint(color: string | ArgbColor, alphas?: { darkAlpha?: number; lightAlpha?: number }): string;
  /** A colour at the given opacity. */
  alpha(color: string | ArgbColor, opacity: number): string;
}

const argb = (color: string | ArgbColor) => (typeof color === 'number' ? color : parseHexColor(color, 0xff000000));

export function appColorsOf(identity: AppIdentity, isDark: boolean): AppColors {
  const state = { identity, isDark };
  return {
    identity,
    isDark,
    primary: cssColor(AppTheme.primary(state)),
    brandPrimary: cssColor(AppTheme.brandPrimary(identity)),
    primaryText: cssColor(AppTheme.primaryText(state)),
    secondary: cssColor(AppTheme.brandSecondary(identity)),
    brandGradient: AppTheme.brandGradient(identity).css,
    tint: (color, alphas) => cssColor(AppTheme.tint(argb(color), isDark, alphas)),
    alpha: (color, opacity) =>
      cssColor(AppTheme.tint(argb(color), isDark, { darkAlpha: opacity, lightAlpha: opacity })),
  };
}

/** The colour operations for the screen: dark follows the theme actually shown. */
export function useAppTheme(): AppColors {
  const identity = useNotifier(useSession(), selectIdentity);
  const isDark = useTheme().palette.mode === 'dark';
  return useMemo(() => appColorsOf(identity, isDark), [identity, isDark]);
}
