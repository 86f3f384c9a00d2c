import { useTheme } from '@mui/material';
import { useMemo } from 'react';
import { AppTheme, cssColor, parseHexColor, type ArgbColor } from './app_theme';
import type { AppIdentity } from '../../../domain/models/app_identity';
import { useAppIdentity } from '../app_scope';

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
  const identity = useAppIdentity();
  const isDark = useTheme().palette.mode === 'dark';
  return useMemo(() => appColorsOf(identity, isDark), [identity, isDark]);
}
