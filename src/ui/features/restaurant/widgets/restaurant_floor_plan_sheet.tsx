import CloseIcon from '@mui/icons-material/Close';
import { Box, Divider, Drawer, IconButton, Stack, Typography } from '@mui/material';
import type { RestaurantTableModel } from '../../../../domain/models/restaurant_order_model';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { sheetCorners } from '../../../core/widgets/bottom_sheet';
import { useRestaurantScope } from './restaurant_scope';
import { TableCard } from './restaurant_table_cards';

export function FloorPlanSheet({
  onClose,
}: {
  onClose: (pick: { table: RestaurantTableModel; long: boolean } | null) => void;
}) {
  const scope = useRestaurantScope();
  const { c, vm } = scope;
  useNotifier(vm, (v) => v.version);
  useNotifier(c, (x) => x.version);
  const tables = vm.filteredTables;
  const current = c.note.selectedTable;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{ paper: { 'aria-label': 'Plan complet des tables', sx: { ...sheetCorners, height: '72vh' } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Stack direction="row" sx={{ alignItems: 'center', px: 2, py: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 800 }}>{`Plan complet des tables (${tables.length})`}</Typography>
          <IconButton aria-label="Fermer" onClick={() => onClose(null)}>
            <CloseIcon />
          </IconButton>
        </Stack>
        <Divider />
        <Box
          sx={{
            flex: 1,
            overflow: 'auto',
            p: 1.5,
            display: 'grid',
            gap: '10px',
            gridTemplateColumns: 'repeat(auto-fill, minmax(min(140px, 100%), 190px))',
            alignContent: 'start',
          }}
        >
          {tables.map((t) => (
            <TableCard
              key={t.id}
              table={t}
              width="100%"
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
