/*
 * Draws the top band of the restaurant till: a header with a summary, mode buttons, table filters
 * and a scrolling strip of orders and tables. The restaurant scope feeds it: vm supplies tables,
 * orders, counts and filters, while c holds the selection and the drafts and carries out the order
 * actions. Sheets are opened through the scope's open function, whose promise resolves with the
 * user's choice; the work starts only after that. Cards keep no selection of their own, as
 * highlights are worked out from c at each render.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import GridViewIcon from '@mui/icons-material/GridView';
import NoteAltIcon from '@mui/icons-material/NoteAlt';
import PaymentsIcon from '@mui/icons-material/Payments';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import SoupKitchenIcon from '@mui/icons-material/SoupKitchen';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import TuneIcon from '@mui/icons-material/Tune';
import {
  alpha,
  Box,
  ButtonBase,
  Divider,
  Drawer,
  IconButton,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import type { RestaurantOrderModel, RestaurantTableModel } from '../../../../domain/models/restaurant_order_model';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { sheetCorners } from '../../../core/widgets/bottom_sheet';
import { ShrinkToFit } from '../../../core/widgets/shrink_to_fit';
import { useNavigator } from '../../../core/navigation/router_view';
import { TableStatusFilter } from '../view_models/restaurant_view_model';
import { useRestaurantScope, type RestaurantScope } from './restaurant_scope';

/**
 * One way of working at the till, such as Vente directe. The button keeps no state: the parent
 * passes selected and changes the mode on click, and aria-pressed tells assistive technology which
 * one is active.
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
  selected: boolean;
  onClick: () => void;
  /**
   * Set where only two buttons share the row, so they split its width. In the scrolling row it is
   * left out and the buttons keep their natural width.
   */
  grow?: boolean;
}) {
  const theme = useTheme();
  // contrast is the text colour for a selected button, whose background is solid primary. An
  // unselected one sits on an 8% tint of primary and keeps the normal text colour.
  const { contrast } = useRestaurantScope();
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        flex: grow ? 1 : 'none',
        gap: 0.75,
        px: 1.5,
        minHeight: 40,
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
 * A rounded filter toggle. It only reports the tap; whether a second tap clears the filter is
 * decided by the onClick the panel passes.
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
   * Status colour shown before the label while the chip is not selected. A selected chip is filled
   * with primary, the very colour of the Occupées dot, which would vanish on it.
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

/**
 * A small status badge whose background is a tint of its own text colour. alpha has to parse that
 * colour, so pass a real value such as a palette entry, not a theme key like "success.main".
 */
function Pill({ label, color }: { label: string; color: string }) {
  // The tint is 22% in dark mode against 12% in light mode, where a weaker one is enough to stand
  // out.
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
        color,
        bgcolor: alpha(color, dark ? 0.22 : 0.12),
      }}
    >
      {label}
    </Box>
  );
}

/** A long press (or a right click) as a second action of a card. */
function useLongPress(action: (() => void) | null) {
  // The timer handle sits in a ref so that it survives a render and changing it does not cause
  // one.
  const timer = useRef<number | null>(null);
  // Tells the card that the press has already been used. The browser sends the click after pointer
  // up, so the flag cannot be reset on release; it stays set until the next pointer down, and the
  // card must read it in its click handler.
  const fired = useRef(false);
  const clear = () => {
    // With no timer pending this does nothing, so the handlers may call it freely.
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  // With no second action, no press handlers are attached and a right click keeps the browser's
  // own menu. Both refs are created above this return, so the order of hooks stays the same when a
  // table gains or loses its order.
  if (action === null) return { fired };
  return {
    fired,
    // Each press starts clean: the old flag and any old timer are dropped, then 550 ms of holding
    // runs the action. Releasing or leaving the card earlier cancels it. A tap of 300 ms therefore
    // never sets fired and goes through as an ordinary click, while a hold of 600 ms runs the
    // action and has its click ignored.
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
    // The pointer down of a right click or a touch hold has already started the timer. Clearing it
    // here keeps one gesture from running the action twice when the menu event comes before the
    // 550 ms are up.
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      clear();
      fired.current = true;
      action();
    },
  };
}

/**
 * One table, free or taken. A free one shows its capacity, "4p" for 4, and a taken one shows the
 * total of its order. The caller passes the selection and both actions, so the same card serves
 * the strip, where a tap selects the table, and the full plan, where it closes the sheet with a
 * choice.
 */
export function TableCard({
  table,
  order,
  draftCount,
  selected,
  onSelect,
  onLongPress,
  width = 136,
}: {
  table: RestaurantTableModel;
  /**
   * Null means the table is free; this alone decides between the capacity and a total.
   */
  order: RestaurantOrderModel | null;
  /**
   * Above zero it puts a small warning dot beside the name; the number itself is not shown.
   */
  draftCount: number;
  selected: boolean;
  onSelect: () => void;
  /**
   * Both callers pass null for a table without an order, since the actions sheet needs one to work
   * on.
   */
  onLongPress: (() => void) | null;
  /**
   * A fixed width suits the scrolling strip; the plan passes "100%" so that the card fills its
   * grid cell.
   */
  width?: number | string;
}) {
  const theme = useTheme();
  const slate = useSlate();
  const { currency } = useRestaurantScope();
  // fired is taken out because the rest is spread onto the button as event handlers, and a ref is
  // not one.
  const { fired, ...press } = useLongPress(onLongPress);
  // Only "billed" is singled out. Any other status of an existing order reads as Occupée, so a new
  // status would show that way until it gets a case of its own.
  const status =
    order === null
      ? { label: 'Libre', color: slate.success }
      : order.status === 'billed'
        ? { label: 'Facture', color: slate.warning }
        : { label: 'Occupée', color: theme.palette.primary.main };
  // The border follows a priority: primary when selected, otherwise the status colour at 55% when
  // there is an order, otherwise the plain divider.
  return (
    <ButtonBase
      {...press}
      onClick={() => {
        // Without this test, letting go after a long press would also select the table, on top of
        // the action the press has just run.
        if (!fired.current) onSelect();
      }}
      aria-pressed={selected}
      aria-label={`${table.name} • ${status.label}`}
      sx={{
        width,
        flex: 'none',
        display: 'block',
        textAlign: 'left',
        p: 1,
        borderRadius: 2,
        border: selected ? 1.6 : 1,
        borderColor: selected ? theme.palette.primary.main : order ? alpha(status.color, 0.55) : 'divider',
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.1) : 'background.paper',
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
          {table.name}
        </Typography>
        {draftCount > 0 && <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: slate.warning }} />}
      </Stack>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mt: 0.5, gap: 0.5 }}>
        <Pill label={status.label} color={status.color} />
        {/* A total is never cut: it shrinks to the room the pill leaves. */}
        <ShrinkToFit testId="table-figure" sx={{ fontSize: 12, fontWeight: order ? 700 : 400 }}>
          {order ? CurrencyFormatter.format(order.total, { currency }) : `${table.capacity}p`}
        </ShrinkToFit>
      </Stack>
    </ButtonBase>
  );
}

/**
 * An order from vm.standaloneOrders, shown next to the tables. Until it is billed it gives its
 * number of articles; once billed the Facture badge takes that place. It has no long press, so its
 * click needs no check before selecting.
 */
function StandaloneCard({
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
  return (
    <ButtonBase
      onClick={onSelect}
      aria-pressed={selected}
      sx={{
        width: 148,
        flex: 'none',
        display: 'block',
        textAlign: 'left',
        p: 1,
        borderRadius: 2,
        border: selected ? 1.5 : 1,
        borderColor: selected ? theme.palette.primary.main : alpha(slate.warning, 0.6),
      }}
    >
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 13 }}>
        {order.displayLabel}
      </Typography>
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center', mt: 0.5 }}>
        {order.status === 'billed' ? (
          <Pill label="Facture" color={slate.warning} />
        ) : (
          <Typography sx={{ fontSize: 12, flex: 'none' }}>{`${order.totalItemCount} art.`}</Typography>
        )}
        <ShrinkToFit sx={{ fontSize: 12, fontWeight: 700 }}>
          {CurrencyFormatter.format(order.total, { currency })}
        </ShrinkToFit>
      </Stack>
    </ButtonBase>
  );
}

/** Long press on an occupied table: add a round, send its tickets, or pay it directly. */
async function openTableActions(scope: RestaurantScope, table: RestaurantTableModel, order: RestaurantOrderModel) {
  // The scope comes in as an argument because this is a plain async function called from event
  // handlers, where the scope's hook could not be used.
  const { c, open, rights, options } = scope;
  // Counted once, before the sheet opens, so the label and the presence of the send entry rest on
  // the same number while it is shown.
  const unsent = order.unsentItems.length;
  // The sheet only returns a word; dismissing it gives null, which matches no branch below, so
  // nothing happens. Opening is offered to everyone. Sending needs the kitchen option, the right
  // to send and at least one unsent item, and paying needs the right to sell.
  const choice = await open<'open' | 'send' | 'pay' | null>(
    (close) => (
      <Drawer anchor="bottom" open onClose={() => close(null)} slotProps={{ paper: { sx: sheetCorners } }}>
        <Box role="dialog" aria-label={`${table.name} • ${order.orderNumber}`} sx={{ pb: 2 }}>
          <Box sx={{ px: 2, pt: 2 }}>
            <Typography sx={{ fontWeight: 800 }}>{`${table.name} • ${order.orderNumber}`}</Typography>
            <Typography variant="body2" color="text.secondary">
              {`${order.totalItemCount} art. • ${CurrencyFormatter.format(order.total, { currency: scope.currency })}`}
            </Typography>
          </Box>
          <List>
            <ListItemButton onClick={() => close('open')}>
              <ListItemIcon>
                <NoteAltIcon color="primary" />
              </ListItemIcon>
              <ListItemText primary="Ouvrir / Ajouter une tournée" />
            </ListItemButton>
            {options.kitchen && rights.sendToKitchen && unsent > 0 && (
              <ListItemButton onClick={() => close('send')}>
                <ListItemIcon>
                  <SoupKitchenIcon sx={{ color: 'secondary.main' }} />
                </ListItemIcon>
                <ListItemText primary={`Envoyer Bon Cuisine / Bar (${unsent} nouv.)`} />
              </ListItemButton>
            )}
            {rights.sell && (
              <ListItemButton onClick={() => close('pay')}>
                <ListItemIcon>
                  <PaymentsIcon sx={{ color: 'success.main' }} />
                </ListItemIcon>
                <ListItemText primary="Encaisser directement" />
              </ListItemButton>
            )}
          </List>
        </Box>
      </Drawer>
    ),
    null,
  );
  // Opening does the same as a plain tap on the table. The other two are handed the order itself
  // and are awaited, so this function ends only when the sending or the payment has finished.
  if (choice === 'open') c.selectTable(table);
  else if (choice === 'send') await c.sendTableOrderToKitchen(order);
  else if (choice === 'pay') await c.payTableOrderDirectly(order);
}

/**
 * The tables as a grid in a tall bottom sheet. It performs no action itself: a tap or a long press
 * closes it with the table and the kind of press, and openPlan goes on from there. It lists
 * vm.filteredTables, so the filters set in the panel apply here too and the number in the title
 * counts only the tables that pass them.
 */
function FloorPlanSheet({
  onClose,
}: {
  /**
   * Null when the sheet is dismissed. long is true only for a table that had an order when its
   * card was drawn, as the others get no long press.
   */
  onClose: (pick: { table: RestaurantTableModel; long: boolean } | null) => void;
}) {
  const scope = useRestaurantScope();
  const { c, vm } = scope;
  // The sheet is opened through the scope rather than rendered inside the panel, so it watches the
  // version numbers of vm and c itself. Otherwise a table or a draft that changes while it is open
  // could stay out of date.
  useNotifier(vm, (v) => v.version);
  useNotifier(c, (x) => x.version);
  const tables = vm.filteredTables;
  const current = c.selectedTable;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{ paper: { sx: { ...sheetCorners, height: '72vh' } } }}
    >
      <Box
        role="dialog"
        aria-label="Plan complet des tables"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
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
          {tables.map((t) => {
            // The same lookup and the same "table:" plus id draft key are used in the strip, so a
            // change to the key has to be made in both places. A selected table is highlighted
            // only in dine_in mode, hence the test on the order type as well as on the id.
            const order = vm.orderForTable(t.id);
            return (
              <TableCard
                key={t.id}
                table={t}
                order={order}
                width="100%"
                draftCount={c.draftOf(`table:${t.id}`)?.length ?? 0}
                selected={c.orderType === 'dine_in' && current?.id === t.id}
                onSelect={() => onClose({ table: t, long: false })}
                onLongPress={order ? () => onClose({ table: t, long: true }) : null}
              />
            );
          })}
        </Box>
      </Box>
    </Drawer>
  );
}

/** The top band: where the till stands, the order kinds, the filters and the tables. */
export function RestaurantTablesPanel({ onOpenOptions }: { onOpenOptions: () => void }) {
  // Everything below is derived from the scope at each render; the panel itself keeps no state,
  // which is why its handlers only call into vm, c, the navigator or a sheet.
  const scope = useRestaurantScope();
  // rights hides buttons instead of disabling them: the options button needs manageLayout or sell,
  // the history button needs viewSales.
  const { c, vm, options, rights, currency, session } = scope;
  const navigator = useNavigator();
  const theme = useTheme();
  const slate = useSlate();
  // Decides which mode button is lit, which standalone or table card may be highlighted, and which
  // kind of order the Nouvelle tile starts.
  const type = c.effectiveOrderType;
  const storeName = session.activeStore?.name ?? 'Magasin';
  // With either option on, the summary line reports open orders, as in "3 en cours" followed by
  // their total. With both off there is nothing to count, so it names the mode of the simple till:
  // Livraison for takeaway, Vente directe for anything else.
  const anyOption = options.tables || options.pending;
  const summary = anyOption
    ? vm.openOrders.length > 0
      ? `${vm.openOrders.length} en cours • ${CurrencyFormatter.format(vm.openTotal, { currency })}`
      : 'Aucune commande ouverte'
    : type === 'takeaway'
      ? 'Caisse simple • Livraison'
      : 'Caisse simple • Vente directe';
  const current = c.selectedTable;
  const standalone = vm.standaloneOrders;
  // Tables alone are reason enough for the strip. With only pending orders on, it needs something
  // to hold: an order card, or a selected order, which brings the Nouvelle tile. Inside it, the
  // loading bar shows only while no table is known yet, so a later refresh leaves the cards in
  // place, and the "no table" message waits until there are no standalone orders either.
  const showStrip = options.tables || (options.pending && (standalone.length > 0 || c.selectedOrderId !== null));

  // Shows the plan, waits for one table, then acts on it. The actions sheet is thus opened after
  // the plan has given its answer, not from inside it.
  const openPlan = async () => {
    const pick = await scope.open<{ table: RestaurantTableModel; long: boolean } | null>(
      (close) => <FloorPlanSheet onClose={close} />,
      null,
    );
    if (pick === null) return;
    // Looked up after the wait, because the order may have changed or gone while the plan was
    // open. A long press whose order no longer exists falls back to selecting the table.
    const order = vm.orderForTable(pick.table.id);
    if (pick.long && order) await openTableActions(scope, pick.table, order);
    else c.selectTable(pick.table);
  };

  return (
    <Box
      component="section"
      aria-label="Tables"
      sx={{ px: 1.5, pt: 1, pb: 0.5, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 16, lineHeight: 1.2 }}>
            {`${storeName} • Maquis / Resto`}
          </Typography>
          <Typography
            data-testid="resto-summary"
            sx={{
              fontSize: 12.5,
              color: !anyOption || vm.openOrders.length === 0 ? slate.muted : theme.palette.primary.main,
            }}
          >
            {summary}
          </Typography>
        </Box>
        {/* A browser has no pull gesture: the tables, orders and menu reload from this button instead. */}
        <Tooltip title="Actualiser">
          <IconButton
            aria-label="Actualiser"
            onClick={() => void vm.load(session.shop.id, session.activeStoreId, { showSpinner: false })}
          >
            <RefreshIcon />
          </IconButton>
        </Tooltip>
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
        <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', pb: 0.5 }}>
          <QuickModeButton
            label={`Tables (${vm.tables.length})`}
            icon={<TableRestaurantIcon fontSize="small" />}
            selected={type === 'dine_in'}
            onClick={() => c.showTables()}
          />
          <QuickModeButton
            label="Vente directe"
            icon={<PointOfSaleIcon fontSize="small" />}
            selected={type === 'counter'}
            onClick={() => c.selectStandaloneOrder('counter')}
          />
          <QuickModeButton
            label="Livraison"
            icon={<DeliveryDiningIcon fontSize="small" />}
            selected={type === 'takeaway'}
            onClick={() => c.selectStandaloneOrder('takeaway')}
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
            onClick={() => c.selectStandaloneOrder('counter')}
          />
          <QuickModeButton
            grow
            label="Livraison"
            icon={<DeliveryDiningIcon fontSize="small" />}
            selected={type === 'takeaway'}
            onClick={() => c.selectStandaloneOrder('takeaway')}
          />
        </Stack>
      )}
      {options.tables && (
        <Stack direction="row" spacing={0.75} sx={{ overflowX: 'auto', pb: 0.5 }}>
          <FilterChip
            label={`Toutes (${vm.tables.length})`}
            selected={vm.selectedZoneId === null && vm.statusFilter === TableStatusFilter.all}
            onClick={() => {
              // Toutes resets zone and status together, matching its selected test, which wants
              // both clear. The other chips change one of the two, so a zone and a status can be
              // set at the same time, and a second tap on a lit chip clears only its own filter.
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
          <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', pb: 0.5 }}>
            {options.pending && c.selectedOrderId !== null && (
              <ButtonBase
                onClick={() => c.selectStandaloneOrder(type)}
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
                selected={type !== 'dine_in' && c.selectedOrderId === o.id}
                onSelect={() => c.selectStandaloneOrder(o.orderType as 'counter' | 'takeaway', o)}
              />
            ))}
            {options.tables &&
              vm.filteredTables.map((t) => {
                // Null for a free table, which then gets no long press. For a taken one the press
                // opens the actions sheet directly, with the order as it was at this render.
                const order = vm.orderForTable(t.id);
                return (
                  <TableCard
                    key={t.id}
                    table={t}
                    order={order}
                    draftCount={c.draftOf(`table:${t.id}`)?.length ?? 0}
                    selected={type === 'dine_in' && current?.id === t.id}
                    onSelect={() => c.selectTable(t)}
                    onLongPress={order ? () => void openTableActions(scope, t, order) : null}
                  />
                );
              })}
          </Stack>
        ))}
    </Box>
  );
}
