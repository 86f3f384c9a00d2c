/*
 * Shows a message with an optional icon before it, marked as an alert so that screen readers
 * announce it.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useSlate } from '../../../core/hooks/use_slate';

/** The session's last failure, in red on a faint red box. */
export function ErrorBox({ text, icon }: { text: string; icon?: ReactNode }) {
  const slate = useSlate();
  // The pre-line setting keeps the line breaks in the text, and the text inherits the red set on
  // the box.
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.5,
        borderRadius: '8px',
        color: slate.error,
        bgcolor: 'rgba(220, 38, 38, 0.08)',
        border: '1px solid rgba(220, 38, 38, 0.35)',
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 13.5, fontWeight: 600, color: 'inherit', whiteSpace: 'pre-line' }}>{text}</Typography>
    </Box>
  );
}
