/*
 * Draws a single tab whose look depends entirely on the selected flag its parent passes in. It
 * holds no state: a tap only calls onSelect, and the tab changes once the parent renders it again
 * with a new flag.
 */
import { ButtonBase, Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useSlate } from '../../../core/hooks/use_slate';
import { useBrandColors } from './use_brand_colors';

/** One of the two sign-in mode tabs: raised and coloured when selected, flat and grey otherwise. */
export function LoginModeTab({
  icon,
  label,
  selected,
  onSelect,
}: {
  /**
   * Coloured through the svg selector below, so an svg icon needs no colour of its own.
   */
  icon: ReactNode;
  /**
   * Cut off after two lines, which keeps a long label from stretching the tab.
   */
  label: string;
  selected: boolean;
  onSelect: () => void;
}) {
  const slate = useSlate();
  const colors = useBrandColors();
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onSelect}
      sx={{
        flex: 1,
        minHeight: 48,
        borderRadius: '10px',
        gap: 1,
        px: 1,
        bgcolor: selected ? slate.surface : 'transparent',
        boxShadow: selected ? '0 1px 3px rgba(15, 23, 42, 0.12)' : 'none',
        color: selected ? colors.primaryText : slate.mutedOnFill,
        fontWeight: selected ? 800 : 500,
        fontSize: 14,
        transition: 'background-color 200ms, box-shadow 200ms, color 200ms',
        '& svg': { color: selected ? colors.primary : slate.mutedOnFill, fontSize: 20 },
      }}
    >
      {icon}
      <Box
        component="span"
        sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}
