/*
 * Checks the colour arithmetic behind the app theme: parsing hex text, converting between packed
 * ARGB numbers and HSL, and deriving theme colours from an identity. Most theme cases build an
 * identity whose primary has a chosen lightness, run it through `AppTheme`, and read the lightness
 * back from the result. Channels are rounded to whole bytes on the way, so derived values are
 * compared with a tolerance, while colours that must pass through untouched are compared exactly.
 */
import { describe, expect, test } from 'vitest';
import { AppIdentity } from '../../../domain/models/app_identity';
import {
  AppTheme,
  contrastRatio,
  readableOn,
  alphaOf,
  colorOfHsl,
  cssColor,
  hslOf,
  isDarkMode,
  lightnessOf,
  parseHexColor,
  withLightness,
} from './app_theme';

/**
 * Hue and saturation stay fixed, so lightness is the one thing that differs between brands. The
 * other identity fields come from the built-in one.
 */
const brand = (lightness: number) => {
  const hex = cssColor(colorOfHsl({ h: 240, s: 0.6, l: lightness, a: 1 }));
  return new AppIdentity({ ...AppIdentity.builtIn, primaryColor: hex });
};
const light = (identity: AppIdentity) => ({ identity, isDark: false });
const dark = (identity: AppIdentity) => ({ identity, isDark: true });

describe('colour operations', () => {
  test.each([
    ['#4f46e5', 0xff4f46e5],
    ['  4F46E5 ', 0xff4f46e5],
    ['4F#46E5', 0xff4f46e5],
    ['#FF4F46E5', 0xff123456],
    ['#abc', 0xff123456],
    ['##4F46E5', 0xff123456],
    ['#GGGGGG', 0xff123456],
    [null, 0xff123456],
  ])('parseHexColor(%j)', (text, want) => {
    // The fallback is a colour that none of the inputs spells, so getting it back proves the text
    // was rejected. Eight-digit and three-digit forms are rejected too.
    expect(parseHexColor(text, 0xff123456)).toBe(want);
  });

  test('HSL round trip keeps the colour and its alpha', () => {
    // White and black have no channel spread, where hue and saturation must come out as 0 instead
    // of dividing by zero. The translucent colour also checks that the packed result stays
    // unsigned.
    for (const c of [0xff4f46e5, 0xffea580c, 0x80102030, 0xffffffff, 0xff000000]) {
      expect(colorOfHsl(hslOf(c))).toBe(c);
    }
    expect(alphaOf(withLightness(0x80102030, 0.5))).toBeCloseTo(0x80 / 255, 5);
  });

  // [brand lightness, mode, primary, brandPrimary, primaryDark, primaryText, gradient stops]
  test.each([
    [0.2, 'dark', 0.5, 0.2, 0.12, 0.66, [0.2, 0.15, 0.08]],
    [0.8, 'dark', 0.8, 0.8, 0.72, 0.88, [0.8, 0.75, 0.68]],
    [0.8, 'light', 0.8, 0.8, 0.72, 0.72, [0.8, 0.75, 0.68]],
    [0.1, 'light', 0.1, 0.1, 0.06, 0.06, [0.1, 0.1, 0.06]],
    [0.1, 'dark', 0.5, 0.1, 0.06, 0.66, [0.1, 0.1, 0.06]],
    [0.5, 'dark', 0.5, 0.5, 0.42, 0.75, [0.5, 0.45, 0.38]],
  ] as const)('brand lightness %d in %s mode', (l, mode, primary, brandPrimary, primaryDark, primaryText, stops) => {
    // For brand lightness 0.2 in dark mode, the primary is below 0.45 and is lifted to 0.5, while
    // the text colour gets 0.2 + 0.25 = 0.45, raised to its floor of 0.66. For 0.1, the last two
    // gradient stops would be 0.05 and -0.02, so they stop at 0.1 and 0.06.
    const identity = brand(l);
    const state = mode === 'dark' ? dark(identity) : light(identity);
    expect(lightnessOf(AppTheme.primary(state))).toBeCloseTo(primary, 2);
    expect(lightnessOf(AppTheme.brandPrimary(identity))).toBeCloseTo(brandPrimary, 2);
    expect(lightnessOf(AppTheme.primaryDark(identity))).toBeCloseTo(primaryDark, 2);
    expect(lightnessOf(AppTheme.primaryText(state))).toBeCloseTo(primaryText, 2);
    const gradient = AppTheme.brandGradient(identity);
    // Rounding to two decimals absorbs the byte rounding, which `toEqual` would otherwise reject.
    expect(gradient.stops.map(lightnessOf).map((v) => Number(v.toFixed(2)))).toEqual(stops);
    expect(hslOf(AppTheme.primary(state)).h).toBeCloseTo(240, 0);
  });

  test('a light brand colour is not changed by the dark lift', () => {
    const identity = brand(0.8);
    // Exact equality holds because at 0.45 or above the colour is returned as it is, without a
    // trip through HSL.
    expect(AppTheme.primary(dark(identity))).toBe(AppTheme.brandPrimary(identity));
  });

  test('the gradient does not depend on the dark flag and reads as CSS', () => {
    const g = AppTheme.brandGradient(AppIdentity.builtIn);
    expect(g.stops[0]).toBe(0xff4f46e5);
    expect(g.css).toMatch(/^linear-gradient\(to bottom right, #4F46E5 0%, #[0-9A-F]{6} 50%, #[0-9A-F]{6} 100%\)$/);
  });

  test('tint replaces the opacity by mode, with given alphas', () => {
    const c = 0xff4f46e5;
    // 0.12 × 255 is 30.6, stored as 31, which reads back as about 0.1216; hence the tolerance here
    // and the 0.122 in the CSS text below.
    expect(alphaOf(AppTheme.tint(c, false))).toBeCloseTo(0.12, 2);
    expect(alphaOf(AppTheme.tint(c, true))).toBeCloseTo(0.22, 2);
    expect(alphaOf(AppTheme.tint(c, false, { lightAlpha: 0.1 }))).toBeCloseTo(0.1, 2);
    // Overriding the light alpha alone must leave the dark default in force.
    expect(alphaOf(AppTheme.tint(c, true, { lightAlpha: 0.1 }))).toBeCloseTo(0.22, 2);
    expect(AppTheme.tint(c, false) & 0xffffff).toBe(c & 0xffffff);
    expect(cssColor(AppTheme.tint(c, false))).toBe('rgba(79, 70, 229, 0.122)');
  });

  test('an unreadable primary falls back to the built-in indigo', () => {
    const identity = new AppIdentity({ ...AppIdentity.builtIn, primaryColor: '#abc' });
    expect(AppTheme.brandPrimary(identity)).toBe(0xff4f46e5);
  });

  test.each([
    ['dark', null, true],
    ['light', true, false],
    ['system', true, true],
    ['system', false, false],
    ['system', null, false],
  ] as const)('theme mode %s with platform dark %s', (mode, platform, want) => {
    expect(isDarkMode(mode, platform)).toBe(want);
  });
});

describe('text on a chosen colour', () => {
  test.each([
    [0xffffffff, 0xff000000, 21],
    [0xffffffff, 0xff4f46e5, 6.29],
    [0xffffffff, 0xffea580c, 3.56],
  ])('contrast of %s and %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // The order of the arguments must not matter, since the lighter luminance always goes on top.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  test('white stays on a dark brand colour; dark ink goes on a light or bright one', () => {
    expect(readableOn(0xff4f46e5)).toBe(0xffffffff);
    // White reaches only 3.56:1 on this orange, under the 4.5 limit, so the ink is chosen.
    expect(readableOn(0xffea580c)).toBe(0xff0f172a);
    expect(readableOn(0xfffde68a)).toBe(0xff0f172a);
  });
});
