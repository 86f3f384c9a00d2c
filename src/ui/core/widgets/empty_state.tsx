import { Box, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useSlate } from '../hooks/use_slate';
import { rem } from '../theme/app_mui_theme';

/**
 * Where the line stands: `fill` centres it in the room the list would take (a page's list, a
 * tab); `line` is a padded line under a heading (a sheet, a short history); `box` draws it in a
 * bordered box in the list's place; `note` is the small text of a card that holds the list.
 */
export type EmptyLook = 'fill' | 'line' | 'box' | 'note';

/** The muted line shown in place of an empty list ("Aucune commande d'achat."). */
export function EmptyState({
  children,
  look = 'fill',
  icon,
  action,
}: {
  children: ReactNode;
  look?: EmptyLook;
  /** A large muted icon above the line (a page with nothing in it yet). */
  icon?: ReactNode;
  /** A button under the line that fills the list (add the first one). */
  action?: ReactNode;
}) {
  const slate = useSlate();
  const border = `1px solid ${slate.border}`;
  const line =
    look === 'note' ? (
      <Typography sx={{ p: 2, fontSize: rem(13), color: slate.muted }}>{children}</Typography>
    ) : (
      <Typography sx={{ color: slate.muted, textAlign: 'center' }}>{children}</Typography>
    );
  if (look === 'note') return line;
  if (look === 'line') return <Box sx={{ p: 3 }}>{line}</Box>;
  if (look === 'box') return <Box sx={{ p: 3, borderRadius: 3, border }}>{line}</Box>;
  return (
    <Stack spacing={1.5} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 200, p: 3 }}>
      {icon}
      {line}
      {action}
    </Stack>
  );
}
