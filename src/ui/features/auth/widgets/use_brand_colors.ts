import { useTheme } from '@mui/material';
import { useMemo } from 'react';
import { AppTheme, cssColor, readableOn, withAlpha } from '../../../core/theme/app_theme';
import { useAppIdentity } from '../../../core/app_scope';

export interface BrandColors {
  primary: string;
  primaryDark: string;
  primaryText: string;
  primaryTint10: string;
  primaryTint12: string;
  secondary: string;
  /** Text on the secondary colour: white while it reads there, else dark ink. */
  onSecondary: string;
  gradient: string;
  isDark: boolean;
}

/** The brand colours of the session's identity, for the theme on screen. */
export function useBrandColors(): BrandColors {
  const identity = useAppIdentity();
  const isDark = useTheme().palette.mode === 'dark';
  return useMemo(() => {
    const state = { identity, isDark };
    const primary = AppTheme.primary(state);
    return {
      primary: cssColor(primary),
      primaryDark: cssColor(AppTheme.primaryDark(identity)),
      primaryText: cssColor(AppTheme.primaryText(state)),
      primaryTint10: cssColor(withAlpha(primary, 0.1)),
      primaryTint12: cssColor(withAlpha(primary, 0.12)),
      secondary: cssColor(AppTheme.brandSecondary(identity)),
      onSecondary: cssColor(readableOn(AppTheme.brandSecondary(identity))),
      gradient: AppTheme.brandGradient(identity).css,
      isDark,
    };
  }, [identity, isDark]);
}
