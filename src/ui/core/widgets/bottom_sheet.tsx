import { Box } from '@mui/material';
import { useState } from 'react';

/** The rounded top of every bottom sheet's paper. */
export const sheetCorners = { borderTopLeftRadius: 20, borderTopRightRadius: 20 };

/** The paper of the cash desk's sheets: rounded, clear of the home bar, 720 px at most. */
export const sheetPaper = {
  ...sheetCorners,
  pb: 'env(safe-area-inset-bottom)',
  maxWidth: 720,
  mx: 'auto',
  width: '100%',
};

/** The bar at the top of a sheet; given `onPointerDown` (of `useSheetHeight`), it resizes the sheet. */
export function DragHandle({ onPointerDown }: { onPointerDown?: (e: React.PointerEvent) => void }) {
  return (
    <Box
      aria-hidden
      data-testid="drag-handle"
      onPointerDown={onPointerDown}
      sx={{ py: 1, cursor: onPointerDown ? 'ns-resize' : undefined, touchAction: 'none', flexShrink: 0 }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto' }} />
    </Box>
  );
}

/**
 * A sheet's height in percent of the window, dragged by its handle between `min` and `max`; it
 * opens at `initial`.
 */
export function useSheetHeight(initial: number, min: number, max: number) {
  const [height, setHeight] = useState(initial);
  const onPointerDown = (e: React.PointerEvent) => {
    const handle = e.currentTarget;
    handle.setPointerCapture(e.pointerId);
    const move = (ev: PointerEvent) => {
      const pct = ((window.innerHeight - ev.clientY) / window.innerHeight) * 100;
      setHeight(Math.min(max, Math.max(min, pct)));
    };
    const up = () => {
      handle.removeEventListener('pointermove', move as EventListener);
      handle.removeEventListener('pointerup', up);
      handle.removeEventListener('pointercancel', up);
    };
    handle.addEventListener('pointermove', move as EventListener);
    handle.addEventListener('pointerup', up);
    handle.addEventListener('pointercancel', up);
  };
  return { height: `${height}dvh`, onPointerDown, reset: () => setHeight(initial) };
}
