/*
 * Shows the restaurant's tables as a grid of cards in a bottom sheet whose height follows a drag
 * handle. The grid's measured width decides the number of columns. Pressing a card does not select
 * the table here: the sheet closes with the table and the kind of press, and the caller acts on
 * it.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, Divider, Drawer, IconButton, Stack, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import type { RestaurantTableModel } from '../../../../domain/models/restaurant_order_model';
import { useElementWidth } from '../../../core/hooks/use_element_width';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { DragHandle, sheetPaper, useSheetHeight } from '../../../core/widgets/bottom_sheet';
import { useRestaurantScope } from './restaurant_scope';
import { TableCard } from './restaurant_table_cards';

const CELL_MAX = 190;
/**
 * Used both in the column arithmetic and as the CSS gap, so the two cannot drift apart.
 */
const GAP = 10;

/** As many columns as keep each cell at most 190 wide, so a phone gets two and no empty half. */
function floorPlanColumns(width: number): number {
  // A width of 360 gives 360 / 200 = 1.8, hence two columns of (360 - 10) / 2 = 175. The floor of
  // one covers a width of 0, as repeat(0) is not valid CSS.
  return Math.max(1, Math.ceil(width / (CELL_MAX + GAP)));
}

export function FloorPlanSheet({
  onClose,
}: {
  /**
   * The flag separates a long press from a tap; null means the sheet was closed without a pick.
   */
  onClose: (pick: { table: RestaurantTableModel; long: boolean } | null) => void;
}) {
  const scope = useRestaurantScope();
  const { c, vm } = scope;
  // Both models are followed by their version number, so a change in the tables or in the note
  // redraws the open sheet.
  useNotifier(vm, (v) => v.version);
  useNotifier(c, (x) => x.version);
  const sheet = useSheetHeight(72, 45, 92);
  // The drawer mounts its content after this component, so the grid is followed once it exists.
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);
  // Wraps the element as a ref-like object that keeps its identity until the element changes. A
  // fresh object on every render would look like a new target to the hook.
  const columns = floorPlanColumns(useElementWidth(useMemo(() => ({ current: grid }), [grid])));
  // The list already carries the view model's filter, and the count in the title is of this
  // filtered list.
  const tables = vm.filteredTables;
  // Highlighted only while the note is a dine-in one; for other order types a remembered table is
  // not marked.
  const current = c.note.selectedTable;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{ paper: { 'aria-label': 'Plan complet des tables', sx: { ...sheetPaper, height: sheet.height } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <DragHandle onPointerDown={sheet.onPointerDown} />
        <Stack direction="row" sx={{ alignItems: 'center', pl: 2, pr: 1, pb: 0.5 }}>
          <Typography sx={{ flex: 1, fontWeight: 800 }}>{`Plan complet des tables (${tables.length})`}</Typography>
          <IconButton aria-label="Fermer" onClick={() => onClose(null)}>
            <CloseIcon />
          </IconButton>
        </Stack>
        <Divider />
        <Box
          ref={setGrid}
          sx={{
            flex: 1,
            overflow: 'auto',
            p: 1.5,
            display: 'grid',
            gap: `${GAP}px`,
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            alignContent: 'start',
          }}
        >
          {tables.map((t) => (
            <TableCard
              key={t.id}
              table={t}
              width="100%"
              aspectRatio={1.12}
              selected={c.note.orderType === 'dine_in' && current?.id === t.id}
              onSelect={() => onClose({ table: t, long: false })}
              onLongPress={() => onClose({ table: t, long: true })}
            />
          ))}
        </Box>
      </Box>
    </Drawer>
  );
}
