import { useTheme } from '@mui/material';
import { useMemo } from 'react';
import { AppTheme, cssColor, parseHexColor, withAlpha } from './app_theme';
import { slatePalette } from './slate';
import { useAppIdentity } from '../app_scope';
import { useSlate } from '../hooks/use_slate';
import type { StockState } from '../widgets/stock_state';

/** The colours that carry a meaning on the dashboard, finance and report cards, light or dark. */
export interface MeaningColors {
  isDark: boolean;
  positive: string;
  warning: string;
  negative: string;
  muted: string;
  /** Secondary text on a tinted band. */
  mutedOnFill: string;
  info: string;
  track: string;
  text: string;
  surface: string;
  border: string;
  primary: string;
  primaryText: string;
  secondary: string;
  /** The colour at 12 % (light) or 22 % (dark) opacity. */
  tint(color: string): string;
  /** The colour at the given opacity. */
  alpha(color: string, opacity: number): string;
}

export function useMeaningColors(): MeaningColors {
  const isDark = useTheme().palette.mode === 'dark';
  const identity = useAppIdentity();
  return useMemo(() => {
    const slate = slatePalette(isDark);
    const parse = (c: string) => parseHexColor(c, 0xff000000);
    return {
      isDark,
      positive: slate.success,
      warning: slate.warning,
      negative: slate.error,
      muted: slate.muted,
      mutedOnFill: slate.mutedOnFill,
      info: slate.info,
      track: slate.border,
      text: slate.text,
      surface: slate.surface,
      border: slate.border,
      primary: cssColor(AppTheme.primary({ identity, isDark })),
      primaryText: cssColor(AppTheme.primaryText({ identity, isDark })),
      secondary: cssColor(AppTheme.brandSecondary(identity)),
      tint: (c: string) => cssColor(AppTheme.tint(parse(c), isDark)),
      alpha: (c: string, opacity: number) => cssColor(withAlpha(parse(c), opacity)),
    };
  }, [isDark, identity]);
}

/** The colour of a stock state: red when out, amber when low, green otherwise. */
export function useStockColor(): (state: StockState) => string {
  const slate = useSlate();
  return (state) => (state === 'out' ? slate.error : state === 'low' ? slate.warning : slate.success);
}
