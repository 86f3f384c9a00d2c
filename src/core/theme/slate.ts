/** The slate colours pages use for their own surfaces and status texts, by theme brightness. */
export interface SlatePalette {
  text: string;
  muted: string;
  border: string;
  surface: string;
  error: string;
  success: string;
  warning: string;
}

const LIGHT: SlatePalette = {
  text: '#0F172A',
  muted: '#64748B',
  border: '#E2E8F0',
  surface: '#FFFFFF',
  error: '#DC2626',
  success: '#059669',
  warning: '#D97706',
};

const DARK: SlatePalette = {
  text: '#F8FAFC',
  muted: '#94A3B8',
  border: '#334155',
  surface: '#1E293B',
  error: '#F87171',
  success: '#34D399',
  warning: '#FBBF24',
};

export function slatePalette(dark: boolean): SlatePalette {
  return dark ? DARK : LIGHT;
}
