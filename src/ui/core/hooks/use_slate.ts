import { useTheme } from '@mui/material';
import { slatePalette, type SlatePalette } from '../theme/slate';

/** The slate palette of the theme on screen. */
export function useSlate(): SlatePalette {
  return slatePalette(useTheme().palette.mode === 'dark');
}
