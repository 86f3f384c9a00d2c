import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useSlate } from '../hooks/use_slate';

/** The muted line shown in place of an empty list ("Aucune commande d'achat."). */
export function EmptyState({ children }: { children: ReactNode }) {
  const slate = useSlate();
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 200, p: 3 }}>
      <Typography sx={{ color: slate.muted, textAlign: 'center' }}>{children}</Typography>
    </Box>
  );
}
