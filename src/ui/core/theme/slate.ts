/** The slate colours pages use for their own surfaces and status texts, by theme brightness. */
export interface SlatePalette {
  text: string;
  muted: string;
  /** Secondary text on a grey or tinted fill, where `muted` would read below 4.5:1. */
  mutedOnFill: string;
  border: string;
  surface: string;
  error: string;
  success: string;
  warning: string;
  /** Blue for what is pending but not late. */
  info: string;
}

// Status colours are the designed ones in both themes; the light ones read at 3 to 4.8:1 on white.
const LIGHT: SlatePalette = {
  text: '#0F172A',
  muted: '#64748B',
  mutedOnFill: '#475569',
  border: '#E2E8F0',
  surface: '#FFFFFF',
  error: '#DC2626',
  success: '#059669',
  warning: '#D97706',
  info: '#1D4ED8',
};

const DARK: SlatePalette = {
  text: '#F8FAFC',
  muted: '#94A3B8',
  mutedOnFill: '#CBD5E1',
  border: '#334155',
  surface: '#1E293B',
  error: '#F87171',
  success: '#34D399',
  warning: '#FBBF24',
  info: '#93C5FD',
};

export function slatePalette(dark: boolean): SlatePalette {
  return dark ? DARK : LIGHT;
}
