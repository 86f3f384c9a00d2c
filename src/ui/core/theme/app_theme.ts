import type { AppIdentity } from '../../../domain/models/app_identity';
import { parseHexColor, type ArgbColor } from '../../../core/utils/hex_color';

export { parseHexColor, type ArgbColor } from '../../../core/utils/hex_color';

export const FALLBACK_PRIMARY: ArgbColor = 0xff4f46e5;
export const FALLBACK_SECONDARY: ArgbColor = 0xffea580c;

/** Hue in degrees, saturation, lightness and alpha from 0 to 1. */
export interface Hsl {
  h: number;
  s: number;
  l: number;
  a: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function hslOf(color: ArgbColor): Hsl {
  const a = ((color >>> 24) & 0xff) / 255;
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  let h = 0;
  if (delta !== 0) {
    if (max === r) h = 60 * (((g - b) / delta) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  if (h < 0) h += 360;
  const s = delta === 0 ? 0 : clamp(delta / (1 - Math.abs(2 * l - 1)), 0, 1);
  return { h, s, l, a };
}

export function colorOfHsl({ h, s, l, a }: Hsl): ArgbColor {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((hp % 2) - 1));
  const [r1, g1, b1] =
    hp < 1
      ? [chroma, x, 0]
      : hp < 2
        ? [x, chroma, 0]
        : hp < 3
          ? [0, chroma, x]
          : hp < 4
            ? [0, x, chroma]
            : hp < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = l - chroma / 2;
  const byte = (v: number) => clamp(Math.round(v * 255), 0, 255);
  return ((byte(a) << 24) | (byte(r1 + m) << 16) | (byte(g1 + m) << 8) | byte(b1 + m)) >>> 0;
}

export function lightnessOf(color: ArgbColor): number {
  return hslOf(color).l;
}

/** The colour with its lightness replaced; hue, saturation and alpha kept. */
export function withLightness(color: ArgbColor, lightness: number): ArgbColor {
  return colorOfHsl({ ...hslOf(color), l: clamp(lightness, 0, 1) });
}

/** The colour with its opacity replaced. */
export function withAlpha(color: ArgbColor, alpha: number): ArgbColor {
  return ((Math.round(clamp(alpha, 0, 1) * 255) << 24) | (color & 0xffffff)) >>> 0;
}

export function alphaOf(color: ArgbColor): number {
  return ((color >>> 24) & 0xff) / 255;
}

/** CSS text of a colour: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(color: ArgbColor): string {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const a = alphaOf(color);
  if (a >= 1) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** A dark brand colour would vanish on dark surfaces: below 0.45 it is lifted to 0.5. */
export function liftForDark(color: ArgbColor): ArgbColor {
  return lightnessOf(color) < 0.45 ? withLightness(color, 0.5) : color;
}

/** A three-stop gradient from the top-left corner to the bottom-right one. */
export interface BrandGradient {
  stops: readonly [ArgbColor, ArgbColor, ArgbColor];
  /** The CSS `background` value. */
  css: string;
}

/** What every colour operation reads: the identity shown and whether the dark theme is on. */
export interface ThemeState {
  readonly identity: AppIdentity;
  readonly isDark: boolean;
}

/**
 * The app's colours, from the current identity and the dark flag. Pure functions: screens pass the
 * state they see (the identity of the session, the brightness of the theme on screen).
 */
export const AppTheme = {
  /** The identity's primary, lifted in dark mode. */
  primary({ identity, isDark }: ThemeState): ArgbColor {
    const p = AppTheme.brandPrimary(identity);
    return isDark ? liftForDark(p) : p;
  },

  /** The identity's primary as parsed, never lifted. */
  brandPrimary(identity: AppIdentity): ArgbColor {
    return parseHexColor(identity.primaryColor, FALLBACK_PRIMARY);
  },

  brandSecondary(identity: AppIdentity): ArgbColor {
    return parseHexColor(identity.secondaryColor, FALLBACK_SECONDARY);
  },

  primaryDark(identity: AppIdentity): ArgbColor {
    const p = AppTheme.brandPrimary(identity);
    return withLightness(p, clamp(lightnessOf(p) - 0.08, 0.06, 0.88));
  },

  /** The primary to use for text and icons on ordinary surfaces. */
  primaryText({ identity, isDark }: ThemeState): ArgbColor {
    if (!isDark) return AppTheme.primaryDark(identity);
    const p = AppTheme.brandPrimary(identity);
    return withLightness(p, clamp(lightnessOf(p) + 0.25, 0.66, 0.88));
  },

  tint(
    color: ArgbColor,
    isDark: boolean,
    { darkAlpha = 0.22, lightAlpha = 0.12 }: { darkAlpha?: number; lightAlpha?: number } = {},
  ): ArgbColor {
    return withAlpha(color, isDark ? darkAlpha : lightAlpha);
  },

  /** Does not depend on the dark flag. */
  brandGradient(identity: AppIdentity): BrandGradient {
    const base = AppTheme.brandPrimary(identity);
    const l = lightnessOf(base);
    const stops = [
      base,
      withLightness(base, clamp(l - 0.05, 0.1, 0.86)),
      withLightness(base, clamp(l - 0.12, 0.06, 0.82)),
    ] as const;
    return {
      stops,
      css: `linear-gradient(to bottom right, ${cssColor(stops[0])} 0%, ${cssColor(stops[1])} 50%, ${cssColor(stops[2])} 100%)`,
    };
  },
};

/** Whether a theme mode shows dark: "system" follows the platform (light when it gives none). */
export function isDarkMode(mode: string, platformDark: boolean | null): boolean {
  if (mode === 'dark') return true;
  if (mode === 'system') return platformDark === true;
  return false;
}

/** WCAG relative luminance of an opaque colour. */
function luminanceOf(color: ArgbColor): number {
  const channel = (shift: number) => {
    const v = ((color >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: ArgbColor, b: ArgbColor): number {
  const [hi, lo] = [luminanceOf(a), luminanceOf(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const WHITE: ArgbColor = 0xffffffff;
const INK: ArgbColor = 0xff0f172a;

/** Text on a background of a colour the shop chose: white while it reads at 4.5:1, else dark ink. */
export function readableOn(background: ArgbColor): ArgbColor {
  return contrastRatio(WHITE, background) >= 4.5 ? WHITE : INK;
}

/**
 * Text on a filled status or primary colour: white on a dark fill, #0F172A on a light one. A fill is
 * dark while white reads on it at 3:1 or more, the toolkit's own line for a fill's text.
 */
export function textOnFill(fill: ArgbColor): ArgbColor {
  return contrastRatio(WHITE, fill) >= 3 ? WHITE : INK;
}

/** `textOnFill` of a "#RRGGBB" fill, as CSS. */
export function cssTextOnFill(fill: string): string {
  return cssColor(textOnFill(parseHexColor(fill, 0xff000000)));
}
