import { alpha, Box, ButtonBase, Stack, Typography, useTheme } from '@mui/material';
import { useRef } from 'react';
import type { RestaurantOrderModel, RestaurantTableModel } from '../../../../domain/models/restaurant_order_model';
import { useSlate } from '../../../core/hooks/use_slate';
import { ShrinkToFit } from '../../../core/widgets/shrink_to_fit';
import { PRIMARY_TEXT } from '../../../core/theme/app_mui_theme';
import { useRestaurantScope } from './restaurant_scope';
import { useMoney } from '../../../core/hooks/use_money';

/** A status word on its tint; `text` where the colour itself would not read as text (the primary in the dark). */
export function Pill({ label, color, text }: { label: string; color: string; text?: string }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      component="span"
      sx={{
        flex: 'none',
        whiteSpace: 'nowrap',
        px: 0.75,
        py: 0.1,
        borderRadius: 999,
        fontSize: 11,
        fontWeight: 700,
        color: text ?? color,
        bgcolor: alpha(color, dark ? 0.22 : 0.12),
      }}
    >
      {label}
    </Box>
  );
}

/** A long press (or a right click) as a second action of a card. */
export function useLongPress(action: (() => void) | null) {
  const timer = useRef<number | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  if (action === null) return { fired };
  return {
    fired,
    onPointerDown: () => {
      fired.current = false;
      clear();
      timer.current = window.setTimeout(() => {
        fired.current = true;
        action();
      }, 550);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      clear();
      fired.current = true;
      action();
    },
  };
}

/** A table of the floor, with its order and a dot for lines not yet sent; a long press acts on its order. */
export function TableCard({
  table,
  selected,
  onSelect,
  onLongPress,
  width = '8.5rem',
  aspectRatio,
}: {
  table: RestaurantTableModel;
  selected: boolean;
  onSelect: () => void;
  onLongPress: (order: RestaurantOrderModel) => void;
  width?: number | string;
  /** A cell of the floor plan keeps this shape, its name at the top and its status at the bottom. */
  aspectRatio?: number;
}) {
  const theme = useTheme();
  const slate = useSlate();
  const { currency, vm, c } = useRestaurantScope();
  const money = useMoney(currency);
  const order = vm.orderForTable(table.id);
  const draftCount = c.note.draftOf(`table:${table.id}`)?.length ?? 0;
  const { fired, ...press } = useLongPress(order ? () => onLongPress(order) : null);
  const status =
    order === null
      ? { label: 'Libre', color: slate.success }
      : order.status === 'billed'
        ? { label: 'Facture', color: slate.warning }
        : { label: 'Occupée', color: theme.palette.primary.main, text: PRIMARY_TEXT };
  const figure = order ? money(order.total) : `${table.capacity}p`;
  return (
    <ButtonBase
      {...press}
      onClick={() => {
        if (!fired.current) onSelect();
      }}
      aria-pressed={selected}
      sx={{
        width,
        flex: 'none',
        ...(aspectRatio
          ? { aspectRatio, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'stretch' }
          : { display: 'block' }),
        textAlign: 'left',
        p: 1,
        borderRadius: 2,
        border: selected ? 1.6 : 1,
        borderColor: selected ? theme.palette.primary.main : order ? alpha(status.color, 0.55) : 'divider',
        // A light tint, so the status pill's text keeps 4.5:1 on its own tint above it.
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.07) : 'background.paper',
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, minWidth: 0, overflowWrap: 'anywhere' }}>
          {table.name}
        </Typography>
        {draftCount > 0 && <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: slate.warning }} />}
      </Stack>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mt: 0.5, gap: 0.5 }}>
        <Pill label={status.label} color={status.color} text={'text' in status ? status.text : undefined} />
        {/* A total is never cut: it shrinks to the room the pill leaves, or wraps. */}
        <ShrinkToFit testId="table-figure" sx={{ fontSize: 12, fontWeight: order ? 700 : 400 }}>
          {figure}
        </ShrinkToFit>
      </Stack>
    </ButtonBase>
  );
}

export function StandaloneCard({
  order,
  selected,
  onSelect,
}: {
  order: RestaurantOrderModel;
  selected: boolean;
  onSelect: () => void;
}) {
  const theme = useTheme();
  const slate = useSlate();
  const { currency } = useRestaurantScope();
  const money = useMoney(currency);
  return (
    <ButtonBase
      onClick={onSelect}
      aria-pressed={selected}
      sx={{
        width: '9.25rem',
        flex: 'none',
        display: 'block',
        textAlign: 'left',
        p: 1,
        borderRadius: 2,
        border: selected ? 1.5 : 1,
        borderColor: selected ? theme.palette.primary.main : alpha(slate.warning, 0.6),
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 13, overflowWrap: 'anywhere' }}>{order.displayLabel}</Typography>
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center', mt: 0.5 }}>
        {order.status === 'billed' ? (
          <Pill label="Facture" color={slate.warning} />
        ) : (
          <Typography sx={{ fontSize: 12, flex: 'none' }}>{`${order.totalItemCount} art.`}</Typography>
        )}
        <ShrinkToFit sx={{ fontSize: 12, fontWeight: 700 }}>{money(order.total)}</ShrinkToFit>
      </Stack>
    </ButtonBase>
  );
}
