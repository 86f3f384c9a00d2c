import { createTheme, type Theme } from '@mui/material';
import { enUS, frFR } from '@mui/material/locale';
import { AppTheme, cssColor, cssTextOnFill, liftForDark, withAlpha, type ArgbColor } from './app_theme';
import { slatePalette } from './slate';
import type { AppIdentity } from '../../../domain/models/app_identity';

const FONT = 'Roboto, system-ui, sans-serif';

/** The root size the screens' pixel sizes are written against; the phone's text size setting scales it. */
const ROOT_PX = 16;

/** A pixel size as rem of the default root, so the person's text size scales it. */
export const rem = (px: number): string => `${px / ROOT_PX}rem`;

/** The root font size against the default: the person's text size setting (2 at 200 %). */
export function rootFontScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / ROOT_PX : 1;
}

/**
 * A control keeps its own look but takes taps over at least 48 x 48 px: a transparent box centred
 * on it, as large as the control where that is larger. It lies under the control's own content
 * (the control isolates its layers), so a tap on its text still lands on the text.
 */
export const HIT_AREA = {
  content: '""',
  position: 'absolute',
  zIndex: -1,
  top: '50%',
  left: '50%',
  width: 'max(100%, 48px)',
  height: 'max(100%, 48px)',
  transform: 'translate(-50%, -50%)',
} as const;

// A check box, radio or switch is toggled by its hidden input: that input takes the larger box.
const INPUT_HIT_AREA = {
  '& input': { ...HIT_AREA, content: undefined, zIndex: 1 },
  '&::after': { display: 'none' },
} as const;

/**
 * The MUI theme of one mode from the identity's two colours. The dark theme lifts a primary too dark
 * to read on its surfaces. Colours are also published as CSS variables (MUI's and our brand ones).
 */
export function buildAppMuiTheme(identity: AppIdentity, dark: boolean, locale: 'fr' | 'en' = 'fr'): Theme {
  const slate = slatePalette(dark);
  // A status colour is its designed shade in both themes, its text white or ink by the fill's lightness.
  const status = (main: string) => ({ main, dark: main, contrastText: cssTextOnFill(main) });
  const brand = AppTheme.brandPrimary(identity);
  const primary = dark ? liftForDark(brand) : brand;
  const secondary = AppTheme.brandSecondary(identity);
  const p = cssColor(primary);
  const state = { identity, isDark: dark };
  const page = dark ? '#0B1120' : '#F8FAFC';
  const bar = dark ? '#0F172A' : '#FFFFFF';
  const c = (v: ArgbColor) => cssColor(v);
  // Text in the primary colour: the brand would read at 2-3:1 on the dark surfaces.
  const pText = dark ? c(AppTheme.primaryText(state)) : p;

  return createTheme(
    {
      cssVariables: true,
      palette: {
        mode: dark ? 'dark' : 'light',
        // The darker shade is the identity's own, not one the toolkit computes.
        primary: { main: p, dark: c(AppTheme.primaryDark(identity)), contrastText: '#FFFFFF' },
        secondary: { main: c(secondary), contrastText: '#FFFFFF' },
        error: status(slate.error),
        success: status(slate.success),
        warning: status(slate.warning),
        background: { default: page, paper: slate.surface },
        divider: slate.border,
        text: { primary: slate.text, secondary: slate.muted },
      },
      shape: { borderRadius: 12 },
      typography: { fontFamily: FONT, htmlFontSize: ROOT_PX, button: { textTransform: 'none' } },
      // Screens write font sizes as the pixels of their design (`fontSize: 13`): read them as rem.
      unstable_sxConfig: {
        fontSize: {
          themeKey: 'typography',
          transform: (value: unknown) => (typeof value === 'number' ? rem(value) : String(value)),
        },
      },
      components: {
        MuiButtonBase: { styleOverrides: { root: { isolation: 'isolate', '&::after': HIT_AREA } } },
        // An icon button of the usual size is a 48 px target itself, so two side by side never overlap.
        MuiIconButton: { styleOverrides: { sizeMedium: { padding: 12 } } },
        MuiCheckbox: { styleOverrides: { root: INPUT_HIT_AREA } },
        MuiRadio: { styleOverrides: { root: INPUT_HIT_AREA } },
        MuiSwitch: {
          styleOverrides: {
            // The root would clip the input's larger box.
            root: { overflow: 'visible' },
            switchBase: {
              // By the toolkit's own class: its rule (three times as wide, from -100 %) would win over a tag.
              '& .MuiSwitch-input': {
                top: '50%',
                left: '50%',
                width: 'max(100%, 48px)',
                height: 'max(100%, 48px)',
                transform: 'translate(-50%, -50%)',
              },
              '&::after': { display: 'none' },
              ...(dark
                ? {
                    '&.Mui-checked .MuiSwitch-thumb': { color: '#FFFFFF' },
                    '&.Mui-checked + .MuiSwitch-track': { backgroundColor: p, opacity: 1 },
                  }
                : {}),
            },
            ...(dark
              ? {
                  thumb: { color: '#94A3B8' },
                  track: { backgroundColor: slate.border, opacity: 1 },
                }
              : {}),
          },
        },
        MuiCssBaseline: {
          styleOverrides: {
            ':root': {
              '--tallivo-primary': p,
              '--tallivo-brand-primary': c(brand),
              '--tallivo-primary-text': c(AppTheme.primaryText(state)),
              '--tallivo-primary-dark': c(AppTheme.primaryDark(identity)),
              '--tallivo-primary-on-surface': pText,
              '--tallivo-secondary': c(secondary),
              '--tallivo-brand-gradient': AppTheme.brandGradient(identity).css,
              '--tallivo-page': page,
              '--tallivo-surface': slate.surface,
              '--tallivo-border': slate.border,
              '--tallivo-text': slate.text,
              '--tallivo-muted': slate.muted,
            },
            body: { backgroundColor: page },
            // Every control shows where the keyboard stands; a text field's own border change is its ring.
            // MUI resets buttons' outline in their own class, hence the weight. The ring is drawn inside
            // the control, so a scrolling row or a card that clips its rows never hides it, and in the
            // control's own text colour, so it reads on a filled button or chip as on the page.
            '*:focus-visible, .Mui-focusVisible': {
              outline: '2px solid currentColor !important',
              outlineOffset: '-2px',
            },
            '.MuiInputBase-input:focus-visible': { outline: 'none !important' },
            // A switch's thumb is white on white when off: its track carries the ring instead.
            '.MuiSwitch-switchBase.Mui-focusVisible': { outline: 'none !important' },
            '.MuiSwitch-switchBase.Mui-focusVisible + .MuiSwitch-track': {
              outline: `2px solid ${pText}`,
              outlineOffset: '2px',
            },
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
        // A filled bar lies on the status colour itself in both themes, not on a shade the toolkit derives.
        MuiAlert: {
          styleOverrides: {
            root: {
              variants: (['error', 'warning', 'success'] as const).map((severity) => ({
                props: { variant: 'filled', severity },
                style: { backgroundColor: slate[severity], color: cssTextOnFill(slate[severity]) },
              })),
            },
          },
        },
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
        // A selected row is tinted: its secondary line takes the darker grey that still reads there.
        MuiListItemButton: {
          styleOverrides: { root: { '&.Mui-selected .MuiListItemText-secondary': { color: slate.mutedOnFill } } },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            // A small field (40 px) takes taps over a finger's height; the tap focuses its input.
            sizeSmall: { isolation: 'isolate', '&::after': HIT_AREA },
            root: {
              backgroundColor: slate.surface,
              borderRadius: 12,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: slate.border, borderWidth: 1 },
              '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: p, borderWidth: 1.8 },
            },
          },
        },
        MuiInputLabel: dark
          ? { styleOverrides: { root: { color: slate.muted, '&.Mui-focused:not(.Mui-error)': { color: pText } } } }
          : {},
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
                { props: { variant: 'text', color: 'primary' }, style: { color: pText } },
              ],
            },
            contained: { fontSize: rem(15), fontWeight: 600 },
          },
        },
        // A chosen name (a customer, a supplier) wraps in its field rather than ending in "…".
        MuiSelect: { styleOverrides: { select: { whiteSpace: 'normal', overflowWrap: 'anywhere' } } },
        MuiFab: { styleOverrides: { primary: { backgroundColor: p, color: '#FFFFFF' } } },
        // Tabs that scroll show their arrows on phones too, instead of cutting the last tab unseen.
        // The line under the selected tab lets the taps through to the bottom of its tab.
        MuiTabs: {
          defaultProps: { allowScrollButtonsMobile: true },
          styleOverrides: { indicator: { pointerEvents: 'none', ...(dark ? { backgroundColor: p } : {}) } },
        },
        MuiToggleButton: dark ? { styleOverrides: { root: { '&.Mui-selected': { color: pText } } } } : {},
        MuiTab: dark ? { styleOverrides: { root: { color: slate.muted, '&.Mui-selected': { color: pText } } } } : {},
        MuiChip: dark
          ? {
              styleOverrides: {
                root: {
                  backgroundColor: '#273549',
                  border: `1px solid ${slate.border}`,
                  color: slate.text,
                  fontSize: rem(12.5),
                  // An outlined chip's text is in the primary colour: the one that reads on dark surfaces.
                  variants: [
                    {
                      props: { variant: 'outlined', color: 'primary' },
                      style: { backgroundColor: 'transparent', color: pText, borderColor: pText },
                    },
                  ],
                },
                colorPrimary: { backgroundColor: c(withAlpha(primary, 0.25)) },
              },
            }
          : {},
      },
    },
    // The toolkit's own texts ("Ouvrir", "Fermer", "Pas de résultats", pagination) in the session's language.
    locale === 'en' ? enUS : frFR,
  );
}

/** For `sx` colours: the primary as text on the page's surfaces (readable in the dark theme too). */
export const PRIMARY_TEXT = 'var(--tallivo-primary-on-surface)';

/**
 * For a row that scrolls sideways (and so clips what overflows it): room above and below its
 * controls of `controlPx` height for their 48 px hit areas, without moving the row.
 */
export function roomForHitAreas(controlPx: number): { py: string; my: string } {
  const extra = Math.max(0, (48 - controlPx) / 2);
  return { py: `${extra}px`, my: `-${extra}px` };
}

/** Text for screen readers only: it starts a control's name before the words the control shows. */
export const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
  margin: -1,
  padding: 0,
} as const;

/**
 * A row of chips that scrolls sideways: its end fades out so a cut chip reads as "more this way",
 * and the last chip can scroll clear of the fade.
 */
export const SCROLLING_ROW = {
  overflowX: 'auto',
  maskImage: 'linear-gradient(to right, #000 calc(100% - 24px), transparent)',
  pr: 3,
} as const;

/**
 * A name or a number in a row: it wraps onto more lines, breaking a long word where it must,
 * instead of being cut, so two products that differ only at their end never look alike.
 */
export const WHOLE_TEXT = { minWidth: 0, overflowWrap: 'anywhere' } as const;

/**
 * A row of a name beside its amount: the amount keeps its line whole and, where both do not fit
 * side by side, moves under the name (use `gap`, not margins, between the row's items).
 */
export const NAME_AND_AMOUNT_ROW = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: 1.5,
  rowGap: 0.5,
} as const;

/** The name's side of such a row: it takes the room, never narrower than a few words. */
export const NAME_SIDE = { flex: '1 1 0', minWidth: 'min(100%, 5rem)' } as const;

/** The amount's side of such a row: whole on one line, at the row's end. */
export const AMOUNT_SIDE = { flex: '0 0 auto', marginLeft: 'auto', whiteSpace: 'nowrap', textAlign: 'right' } as const;
