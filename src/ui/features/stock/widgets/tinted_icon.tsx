import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** A round 40 px badge holding an icon in `color` on a light tint of it. */
export function TintedIcon({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        color,
        bgcolor: `color-mix(in srgb, ${color} 14%, transparent)`,
      }}
    >
      {children}
    </Box>
  );
}
