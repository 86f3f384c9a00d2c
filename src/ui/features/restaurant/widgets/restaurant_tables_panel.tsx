/*
 * Draws the band above the note from the shared restaurant scope and turns taps into calls on two
 * objects. The note, reached through the controller, holds what is being sold and to which table
 * or order; the view model holds the tables, the open orders and the filters. The panel keeps no
 * state of its own, so what is highlighted is worked out again from those two on each render. Two
 * options shape it: `tables` brings the filters, the plan and the table cards, and `pending`
 * brings the button for a new order.
 */
import AddIcon from '@mui/icons-material/Add';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import GridViewIcon from '@mui/icons-material/GridView';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import TuneIcon from '@mui/icons-material/Tune';
import {
  alpha,
  Box,
  ButtonBase,
  IconButton,
  LinearProgress,
  Stack,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { RestaurantTableModel } from '../../../../domain/models/restaurant_order_model';
import { useSlate } from '../../../core/hooks/use_slate';
import { useNavigator } from '../../../core/navigation/router_view';
import { TableStatusFilter } from '../view_models/restaurant_view_model';
import { useRestaurantScope } from './restaurant_scope';
import { TableCard, StandaloneCard } from './restaurant_table_cards';
import { openTableActions } from './restaurant_table_actions';
import { FloorPlanSheet } from './restaurant_floor_plan_sheet';
import { PRIMARY_TEXT, roomForHitAreas, SCROLLING_ROW } from '../../../core/theme/app_mui_theme';
import { useMoney } from '../../../core/hooks/use_money';

/**
 * Reads the label colour from the scope, so it can only be rendered under the scope's provider;
 * `useRestaurantScope` throws elsewhere. It holds no selection itself: the parent compares the
 * current order type and passes the result in.
 */
function QuickModeButton({
  label,
  icon,
  selected,
  onClick,
  grow,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Drives both the fill and `aria-pressed`, so the state is not told by colour alone. "Tout voir"
   * passes a constant false because it opens a sheet and is not an order kind.
   */
  selected: boolean;
  onClick: () => void;
  /**
   * Set when only two buttons share the row: each then takes an equal part of the width. Left out
   * in the scrolling row, where buttons keep their own width and overflow sideways.
   */
  grow?: boolean;
}) {
  const theme = useTheme();
  const { contrast } = useRestaurantScope();
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        flex: grow ? 1 : 'none',
        gap: 0.75,
        px: 1.5,
        minHeight: 48,
        borderRadius: '10px',
        fontWeight: 700,
        fontSize: 13,
        whiteSpace: 'nowrap',
        bgcolor: selected ? theme.palette.primary.main : alpha(theme.palette.primary.main, 0.08),
        color: selected ? contrast : theme.palette.text.primary,
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * The minimum height of 34 is the same number the panel gives to `roomForHitAreas` for the row
 * around the chips, so a change to one calls for the same change to the other.
 */
function FilterChip({
  label,
  selected,
  onClick,
  dot,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
  /**
   * Colour of the status mark, drawn only while the chip is not selected. A selected chip is
   * filled with the primary colour, which is also the dot of "Occupées", so that dot would vanish
   * on it.
   */
  dot?: string;
}) {
  const theme = useTheme();
  const { contrast } = useRestaurantScope();
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        gap: 0.75,
        px: 1.5,
        minHeight: 34,
        borderRadius: 999,
        fontSize: 12.5,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        border: 1,
        borderColor: selected ? theme.palette.primary.main : 'divider',
        bgcolor: selected ? theme.palette.primary.main : 'transparent',
        color: selected ? contrast : theme.palette.text.primary,
      }}
    >
      {!selected && dot && <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: dot }} />}
      {label}
    </ButtonBase>
  );
}

/** The top band: where the till stands, the order kinds, the filters and the tables. */
export function RestaurantTablesPanel({ onOpenOptions }: { onOpenOptions: () => void }) {
  // Kept whole as well as taken apart, because `openTableActions` is not a component and needs the
  // scope handed to it.
  const scope = useRestaurantScope();
  const { c, vm, options, rights, currency, session } = scope;
  const money = useMoney(currency);
  const navigator = useNavigator();
  const theme = useTheme();
  const slate = useSlate();
  // The order kind the note is in. It selects the mode button, words the summary when both options
  // are off, and decides whether a table or a standalone card may show as selected.
  const type = c.note.effectiveOrderType;
  const storeName = session.activeStore?.name ?? 'Magasin';
  // With either option on, the summary counts the open orders and adds their total, or says there
  // are none. With both off it names the sale mode instead: "Livraison" for takeaway, "Vente
  // directe" for every other type.
  const anyOption = options.tables || options.pending;
  const summary = anyOption
    ? vm.openOrders.length > 0
      ? `${vm.openOrders.length} en cours • ${money(vm.openTotal)}`
      : 'Aucune commande ouverte'
    : type === 'takeaway'
      ? 'Caisse simple • Livraison'
      : 'Caisse simple • Vente directe';
  // Compared by id and only together with the `dine_in` type, so a table the note might still hold
  // is not highlighted during a counter sale or a delivery.
  const current = c.note.selectedTable;
  // These cards come before the tables in the strip, and the status and zone chips do not filter
  // them here. Selecting one casts its order type to counter or takeaway, which relies on this
  // list holding no dine-in order.
  const standalone = vm.standaloneOrders;
  // With tables on, the strip is there even when empty, to show the loading bar or the message.
  // With only pending orders on, it needs a standalone order or a selected one; the second case
  // keeps "Nouvelle" within reach when the list is empty.
  const showStrip = options.tables || (options.pending && (standalone.length > 0 || c.note.selectedOrderId !== null));

  // The plan only reports which table was picked and how. The follow-up happens here after it has
  // answered, so a second sheet is requested only once the first is done.
  const openPlan = async () => {
    const pick = await scope.open<{ table: RestaurantTableModel; long: boolean } | null>(
      (close) => <FloorPlanSheet onClose={close} />,
      null,
    );
    // The plan was dismissed: the note and the filters stay as they were.
    if (pick === null) return;
    // Looked up after the plan has answered, so the decision uses the order the view model has at
    // that moment. A long press on a table without an order has nothing to act on and selects the
    // table like a plain tap.
    const order = vm.orderForTable(pick.table.id);
    if (pick.long && order) await openTableActions(scope, pick.table, order);
    else c.note.selectTable(pick.table);
  };

  // The strip's branches depend on their order. The progress bar shows only while loading with no
  // table yet, so a reload keeps the cards in place. The empty message needs both no matching
  // table and no standalone order, since standalone cards would still have to be drawn. Otherwise
  // the cards follow: "Nouvelle", standalone orders, then tables.
  return (
    <Box
      component="section"
      aria-label="Tables"
      sx={{ px: 1.5, pt: 1, pb: 0.5, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {/* With large text the buttons wrap under the title rather than squeeze it to a word a line. */}
      <Stack direction="row" sx={{ alignItems: 'center', columnGap: 1, flexWrap: 'wrap' }}>
        <Box sx={{ flex: '1 1 10rem', minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 16, lineHeight: 1.2 }}>
            {`${storeName} • Maquis / Resto`}
          </Typography>
          <Typography
            data-testid="resto-summary"
            sx={{
              fontSize: 12.5,
              color: !anyOption || vm.openOrders.length === 0 ? slate.muted : PRIMARY_TEXT,
            }}
          >
            {summary}
          </Typography>
        </Box>
        {(rights.manageLayout || rights.sell) && (
          <Tooltip title="Options Caisse Restaurant">
            <IconButton aria-label="Options Caisse Restaurant" onClick={onOpenOptions}>
              <TuneIcon />
            </IconButton>
          </Tooltip>
        )}
        {rights.viewSales && (
          <Tooltip title="Historique des ventes">
            <IconButton aria-label="Historique des ventes" onClick={() => void navigator.push('/sales/history')}>
              <ReceiptLongIcon />
            </IconButton>
          </Tooltip>
        )}
      </Stack>
      {options.tables ? (
        <Stack direction="row" spacing={1} sx={{ ...SCROLLING_ROW, pb: 0.5 }}>
          <QuickModeButton
            label={`Tables (${vm.tables.length})`}
            icon={<TableRestaurantIcon fontSize="small" />}
            selected={type === 'dine_in'}
            onClick={() => c.note.showTables()}
          />
          <QuickModeButton
            label="Vente directe"
            icon={<PointOfSaleIcon fontSize="small" />}
            selected={type === 'counter'}
            onClick={() => c.note.selectStandaloneOrder('counter')}
          />
          <QuickModeButton
            label="Livraison"
            icon={<DeliveryDiningIcon fontSize="small" />}
            selected={type === 'takeaway'}
            onClick={() => c.note.selectStandaloneOrder('takeaway')}
          />
          {vm.tables.length > 0 && (
            <QuickModeButton
              label="Tout voir"
              icon={<GridViewIcon fontSize="small" />}
              selected={false}
              onClick={() => void openPlan()}
            />
          )}
        </Stack>
      ) : (
        <Stack direction="row" spacing={1}>
          <QuickModeButton
            grow
            label="Vente directe"
            icon={<PointOfSaleIcon fontSize="small" />}
            selected={type === 'counter'}
            onClick={() => c.note.selectStandaloneOrder('counter')}
          />
          <QuickModeButton
            grow
            label="Livraison"
            icon={<DeliveryDiningIcon fontSize="small" />}
            selected={type === 'takeaway'}
            onClick={() => c.note.selectStandaloneOrder('takeaway')}
          />
        </Stack>
      )}
      {options.tables && (
        <Stack direction="row" spacing={0.75} sx={{ ...SCROLLING_ROW, ...roomForHitAreas(34) }}>
          <FilterChip
            label={`Toutes (${vm.tables.length})`}
            selected={vm.selectedZoneId === null && vm.statusFilter === TableStatusFilter.all}
            onClick={() => {
              // Zone and status are two separate filters, and this chip counts as selected only
              // when both are neutral, so both must be reset. The other chips change just their
              // own filter, and tapping a selected one clears it: occupied within a zone goes back
              // to all tables of that zone.
              vm.setZoneFilter(null);
              vm.setStatusFilter(TableStatusFilter.all);
            }}
          />
          {(
            [
              [TableStatusFilter.occupied, `Occupées (${vm.occupiedCount})`, theme.palette.primary.main],
              [TableStatusFilter.free, `Libres (${vm.freeCount})`, slate.success],
            ] as const
          ).map(([f, label, dot]) => (
            <FilterChip
              key={f}
              label={label}
              dot={dot}
              selected={vm.statusFilter === f}
              onClick={() => vm.setStatusFilter(vm.statusFilter === f ? TableStatusFilter.all : f)}
            />
          ))}
          {vm.billedCount > 0 && (
            <FilterChip
              label={`Facture (${vm.billedCount})`}
              dot={slate.warning}
              selected={vm.statusFilter === TableStatusFilter.billed}
              onClick={() =>
                vm.setStatusFilter(
                  vm.statusFilter === TableStatusFilter.billed ? TableStatusFilter.all : TableStatusFilter.billed,
                )
              }
            />
          )}
          {vm.zones.map((z) => (
            <FilterChip
              key={z.id}
              label={`${z.name} (${vm.tableCountByZone.get(z.id) ?? 0})`}
              selected={vm.selectedZoneId === z.id}
              onClick={() => vm.setZoneFilter(vm.selectedZoneId === z.id ? null : z.id)}
            />
          ))}
        </Stack>
      )}
      {showStrip &&
        (options.tables && vm.isLoading && vm.tables.length === 0 ? (
          <LinearProgress aria-label="Chargement des tables" />
        ) : options.tables && vm.filteredTables.length === 0 && standalone.length === 0 ? (
          <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
            <Typography sx={{ color: slate.muted, fontSize: 13 }}>Aucune table pour ce filtre.</Typography>
          </Box>
        ) : (
          <Stack direction="row" spacing={1} sx={{ ...SCROLLING_ROW, pb: 0.5 }}>
            {options.pending && c.note.selectedOrderId !== null && (
              <ButtonBase
                onClick={() => c.note.selectStandaloneOrder(type)}
                sx={{
                  width: 90,
                  flex: 'none',
                  borderRadius: 2,
                  border: 1,
                  borderColor: 'divider',
                  flexDirection: 'column',
                  p: 1,
                }}
              >
                <AddIcon />
                <Typography sx={{ fontSize: 12, fontWeight: 700 }}>Nouvelle</Typography>
              </ButtonBase>
            )}
            {standalone.map((o) => (
              <StandaloneCard
                key={o.id}
                order={o}
                selected={type !== 'dine_in' && c.note.selectedOrderId === o.id}
                onSelect={() => c.note.selectStandaloneOrder(o.orderType as 'counter' | 'takeaway', o)}
              />
            ))}
            {options.tables &&
              vm.filteredTables.map((t) => (
                <TableCard
                  key={t.id}
                  table={t}
                  selected={type === 'dine_in' && current?.id === t.id}
                  onSelect={() => c.note.selectTable(t)}
                  onLongPress={(order) => void openTableActions(scope, t, order)}
                />
              ))}
          </Stack>
        ))}
    </Box>
  );
}
