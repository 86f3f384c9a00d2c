import { createTheme, type Theme } from '@mui/material';
import { AppTheme, cssColor, liftForDark, withAlpha, type ArgbColor } from '../../../core/theme/app_theme';
import { slatePalette } from '../../../core/theme/slate';
import type { AppIdentity } from '../../../domain/models/app_identity';

const FONT = 'Roboto, system-ui, sans-serif';

/**
 * The MUI theme of one mode from the identity's two colours. The dark theme lifts a primary too dark
 * to read on its surfaces. Colours are also published as CSS variables (MUI's and our brand ones).
 */
export function buildAppMuiTheme(identity: AppIdentity, dark: boolean): Theme {
  const slate = slatePalette(dark);
  const brand = AppTheme.brandPrimary(identity);
  const primary = dark ? liftForDark(brand) : brand;
  const secondary = AppTheme.brandSecondary(identity);
  const p = cssColor(primary);
  const state = { identity, isDark: dark };
  const page = dark ? '#0B1120' : '#F8FAFC';
  const bar = dark ? '#0F172A' : '#FFFFFF';
  const c = (v: ArgbColor) => cssColor(v);

  return createTheme({
    cssVariables: true,
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: p, contrastText: '#FFFFFF' },
      secondary: { main: c(secondary), contrastText: '#FFFFFF' },
      error: { main: slate.error },
      success: { main: slate.success },
      warning: { main: slate.warning },
      background: { default: page, paper: slate.surface },
      divider: slate.border,
      text: { primary: slate.text, secondary: slate.muted },
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: FONT, button: { textTransform: 'none' } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          ':root': {
            '--tallivo-primary': p,
            '--tallivo-brand-primary': c(brand),
            '--tallivo-primary-text': c(AppTheme.primaryText(state)),
            '--tallivo-primary-dark': c(AppTheme.primaryDark(identity)),
            '--tallivo-secondary': c(secondary),
            '--tallivo-brand-gradient': AppTheme.brandGradient(identity).css,
            '--tallivo-page': page,
            '--tallivo-surface': slate.surface,
            '--tallivo-border': slate.border,
            '--tallivo-text': slate.text,
            '--tallivo-muted': slate.muted,
          },
          body: { backgroundColor: page },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: bar, color: slate.text, backgroundImage: 'none' },
          colorPrimary: { backgroundColor: bar, color: slate.text },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: slate.surface, borderRadius: 14, border: `1px solid ${slate.border}`, margin: 0 },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: slate.surface,
            borderRadius: 18,
            border: dark ? `1px solid ${slate.border}` : 'none',
          },
        },
      },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: slate.surface } } },
      MuiMenu: {
        styleOverrides: {
          paper: { backgroundColor: slate.surface, borderRadius: 12, border: `1px solid ${slate.border}` },
        },
      },
      MuiPopover: { styleOverrides: { paper: { borderRadius: 12 } } },
      MuiDivider: { styleOverrides: { root: { borderColor: slate.border } } },
      MuiListItemIcon: { styleOverrides: { root: { color: slate.muted } } },
      MuiListItemText: { styleOverrides: { primary: { color: slate.text } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: slate.surface,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: slate.border, borderWidth: 1 },
            '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: p, borderWidth: 1.8 },
          },
        },
      },
      MuiInputLabel: { styleOverrides: dark ? { root: { color: slate.muted } } : {} },
      MuiButton: {
        styleOverrides: {
          root: {
            minHeight: 48,
            borderRadius: 12,
            // Only the primary outlined button takes the theme's border and text; the coloured ones keep theirs.
            variants: [
              {
                props: { variant: 'outlined', color: 'primary' },
                style: { borderColor: slate.border, color: dark ? slate.text : p },
              },
            ],
          },
          contained: { fontSize: 15, fontWeight: 600 },
        },
      },
      MuiFab: { styleOverrides: { primary: { backgroundColor: p, color: '#FFFFFF' } } },
      MuiTabs: dark ? { styleOverrides: { indicator: { backgroundColor: p } } } : {},
      MuiTab: dark ? { styleOverrides: { root: { color: slate.muted, '&.Mui-selected': { color: p } } } } : {},
      MuiChip: dark
        ? {
            styleOverrides: {
              root: {
                backgroundColor: '#273549',
                border: `1px solid ${slate.border}`,
                color: slate.text,
                fontSize: 12.5,
              },
              colorPrimary: { backgroundColor: c(withAlpha(primary, 0.25)) },
            },
          }
        : {},
      MuiSwitch: dark
        ? {
            styleOverrides: {
              thumb: { color: '#94A3B8' },
              track: { backgroundColor: slate.border, opacity: 1 },
              switchBase: {
                '&.Mui-checked .MuiSwitch-thumb': { color: '#FFFFFF' },
                '&.Mui-checked + .MuiSwitch-track': { backgroundColor: p, opacity: 1 },
              },
            },
          }
        : {},
    },
  });
}
