/*
 * Builds the stock home page: a summary card, action tiles, a search with filter pills, and the
 * product list beneath them. Summary, items, filter and loading flag live in the stock view model
 * and are read through notifier fields, while the search text is also kept locally for its input.
 * Typing or choosing a pill calls the view model with the current shop, store and cost permission,
 * and the page redraws from the fields it changes. Permissions decide which tiles are offered,
 * whether the purchase cost is shown and whether a product can be opened.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import HistoryIcon from '@mui/icons-material/History';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { Box, ButtonBase, CircularProgress, Stack, Typography, useTheme } from '@mui/material';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { AppTheme, cssColor } from '../../../core/theme/app_theme';
import { useAppIdentity, useAuthSession, useIsFrench, useStockVm } from '../../../core/app_scope';
import { useNotifierField } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useNavigator } from '../../../core/navigation/router_view';
import { SearchField } from '../../../core/widgets/search_field';
import { VirtualList } from '../../../core/widgets/virtual_list';
import { useElementWidth } from '../../../core/hooks/use_element_width';
import { maxExtentColumns } from '../widgets/stock_logic';
import { StockTile } from '../widgets/stock_tile';
import { useMoney } from '../../../core/hooks/use_money';
import { quietly } from '../../../core/quietly';
import { EmptyState } from '../../../core/widgets/empty_state';
import { NAME_AND_AMOUNT_ROW, NAME_SIDE, roomForHitAreas, WHOLE_TEXT } from '../../../core/theme/app_mui_theme';

/**
 * One tile of the action grid. The screen fills an array of these according to the user's
 * permissions and draws them in array order.
 */
interface StockActionData {
  icon: ReactNode;
  label: string;
  /**
   * Must be a plain CSS colour, not a theme key such as "primary.main", because it is also placed
   * inside a color-mix() expression for the tint behind the icon.
   */
  color: string;
  /**
   * Serves both as the route to open and as the React key of the tile, so two actions must not
   * share a path.
   */
  path: string;
}

/**
 * One figure of the summary card. Equal flex shares keep the columns the same width whatever the
 * length of their numbers.
 */
function HeroStatCol({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ color, fontWeight: 800, fontSize: 20 }}>{value}</Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.85)', fontSize: 12.5 }}>{label}</Typography>
    </Box>
  );
}

/**
 * A filter button whose state is owned by the caller. aria-pressed tells assistive technology
 * which one is active, since otherwise only colour and weight show it.
 */
function StockFilterPill({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  const theme = useTheme();
  const slate = useSlate();
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        px: 2,
        minHeight: 40,
        borderRadius: 999,
        fontSize: 13.5,
        fontWeight: selected ? 700 : 500,
        color: selected ? '#FFFFFF' : slate.text,
        bgcolor: selected ? theme.palette.primary.main : slate.surface,
        border: selected ? 'none' : `1px solid ${slate.border}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** "/stock": the active store's stock value, the stock actions, a search, three filters and the products. */
export function StockOverviewScreen() {
  const money = useMoney();
  const navigator = useNavigator();
  const vm = useStockVm();
  const session = useAuthSession();
  const identity = useAppIdentity();
  const summary = useNotifierField(vm, 'summary');
  const filter = useNotifierField(vm, 'filter');
  const isLoading = useNotifierField(vm, 'isLoading');
  const items = useNotifierField(vm, 'items');
  const slate = useSlate();
  const theme = useTheme();
  const french = useIsFrench();
  // Backs the input directly, so that typing shows at once and does not wait for the view model to
  // answer.
  const [search, setSearch] = useState('');
  const grid = useRef<HTMLDivElement>(null);
  // The column count follows the measured width of the grid itself, not of the window. With a
  // width of 360 and gaps of 8, two columns would give tiles of 176, over the limit of 140, while
  // three give about 114.7. The 8 passed below stands for the grid's own gap, so the two have to
  // change together.
  const gridWidth = useElementWidth(grid);
  // Tiles at most 140 wide, spread over the whole row.
  const columns = maxExtentColumns(gridWidth, 140, 8);
  const shopId = session?.shop.id ?? null;
  const storeId = session?.activeStoreId ?? null;
  // Passed along with every load, search and filter call, so that each request carries the same
  // cost permission as the page uses for display.
  const canSeeCost = session?.user.hasPermission('products.purchase_price_view') ?? false;

  // Once per active store; returning from a stock screen needs no reload (its write reloaded).
  // The permission read at that moment is enough: it does not change while signed in.
  const loadOverview = useEffectEvent(() => {
    // The hooks run even when the page has no session to show, so the missing ids have to be
    // caught here as well as before rendering.
    if (shopId === null || storeId === null || storeId === '') return;
    quietly(vm.loadOverview(shopId, storeId, canSeeCost), 'stock load');
  });
  // Only the two ids trigger a load. The effect event sees the values of the latest render, so the
  // view model and the permission can be read without being dependencies, and it must not be added
  // to the array.
  useEffect(() => loadOverview(), [shopId, storeId]);

  // Placed after the last hook so that the hook order never varies. The code below can then use
  // the session and both ids without null checks.
  if (session === null || shopId === null || storeId === null) return <Box />;
  const user = session.user;
  // Sets the strength of the tint behind the action icons: 22% of the action's colour in dark
  // mode, 12% in light mode.
  const dark = theme.palette.mode === 'dark';
  const label = (fr: string, en: string) => (french ? fr : en);
  // Rebuilt on each render, in display order. A user with none of the three stock permissions gets
  // two tiles, history and alerts; a user with all of them gets six.
  const actions: StockActionData[] = [];
  // One permission covers both directions, so the entry and exit tiles appear or disappear
  // together. They open the same form and differ only in the type parameter.
  if (user.hasPermission('stock.move')) {
    actions.push(
      {
        icon: <AddCircleOutlineIcon />,
        label: label('Entrées de stock', 'Stock In'),
        color: slate.success,
        path: '/stock/movement?type=in',
      },
      {
        icon: <RemoveCircleOutlineIcon />,
        label: label('Sorties de stock', 'Stock Out'),
        color: slate.error,
        path: '/stock/movement?type=out',
      },
    );
  }
  if (user.hasPermission('stock.transfer')) {
    actions.push({
      icon: <SwapHorizIcon />,
      label: label('Transferts', 'Transfers'),
      color: theme.palette.primary.main,
      path: '/stock/transfer',
    });
  }
  if (user.hasPermission('stock.inventory')) {
    actions.push({
      icon: <FactCheckOutlinedIcon />,
      label: label('Inventaire physique', 'Physical inventory'),
      color: cssColor(AppTheme.brandSecondary(identity)),
      path: '/stock/inventory',
    });
  }
  // These two are added without a permission check, so the grid is never empty.
  actions.push(
    { icon: <HistoryIcon />, label: label('Mouvements', 'Movements'), color: slate.text, path: '/stock/movements' },
    { icon: <WarningAmberRoundedIcon />, label: 'Alertes', color: slate.warning, path: '/stock/alerts' },
  );

  // The local text changes first, for the input, and then the view model is told. The call is not
  // awaited, as its outcome reaches the page through the notifier fields.
  const applySearch = (text: string) => {
    setSearch(text);
    void vm.setSearch(text, shopId, storeId, canSeeCost);
  };
  // The parameter hides the outer filter on purpose of the call: the newly chosen value is sent,
  // while the pills keep showing the view model's current one until it changes.
  const applyFilter = (filter: string) => void vm.setFilter(filter, shopId, storeId, canSeeCost);
  // Without this permission the tiles receive null in place of an open handler.
  const canOpenProducts = user.hasPermission('products.view');

  // The summary card waits for a summary, while the pills are drawn at once and count 0 until it
  // arrives. The cost line needs both the permission and a non-null value; since the test is
  // against null, a cost of 0 is still displayed.
  const header = (
    <Stack spacing={1.5} sx={{ p: 1.5 }}>
      {summary && (
        <Box sx={{ p: 2, borderRadius: 4, color: '#FFFFFF', background: AppTheme.brandGradient(identity).css }}>
          <Stack direction="row" sx={{ ...NAME_AND_AMOUNT_ROW, columnGap: 1 }}>
            <Typography sx={{ ...WHOLE_TEXT, ...NAME_SIDE, fontSize: 12.5, fontWeight: 700, letterSpacing: 0.6 }}>
              VALEUR DU STOCK (VENTE)
            </Typography>
            <Box sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: 'rgba(255,255,255,0.2)', fontSize: 12 }}>
              {session.activeStore?.name ?? 'Magasin'}
            </Box>
          </Stack>
          <Typography sx={{ ...WHOLE_TEXT, fontSize: 'clamp(22px, 8vw, 32px)', fontWeight: 800, my: 0.5 }}>
            {money(summary.retailValue)}
          </Typography>
          {canSeeCost && summary.costValue !== null && (
            <Typography sx={{ fontSize: 13.5, opacity: 0.9 }}>
              {`Coût d'achat : ${money(summary.costValue)}`}
            </Typography>
          )}
          <Stack
            direction="row"
            sx={{
              mt: 1.5,
              pt: 1.25,
              borderTop: '1px solid rgba(255,255,255,0.25)',
              '& > hr': { borderColor: 'rgba(255,255,255,0.3)' },
            }}
          >
            <HeroStatCol label="Produits" value={summary.productCount} color="#FFFFFF" />
            <Box component="hr" sx={{ m: 0, borderLeft: '1px solid' }} />
            <HeroStatCol label="Faibles" value={summary.lowStockCount} color="#FDE68A" />
            <Box component="hr" sx={{ m: 0, borderLeft: '1px solid' }} />
            <HeroStatCol label="Épuisés" value={summary.outOfStockCount} color="#FECACA" />
          </Stack>
        </Box>
      )}
      <Box
        ref={grid}
        data-testid="stock-actions"
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 1 }}
      >
        {actions.map((a) => (
          <ButtonBase
            key={a.path}
            onClick={() => void navigator.push(a.path)}
            sx={{
              minHeight: 74,
              py: 0.75,
              flexDirection: 'column',
              gap: 0.5,
              borderRadius: 3,
              border: `1px solid ${slate.border}`,
              bgcolor: slate.surface,
              px: 0.5,
            }}
          >
            <Box
              sx={{
                width: 32,
                height: 32,
                borderRadius: 2,
                display: 'grid',
                placeItems: 'center',
                color: a.color,
                bgcolor: `color-mix(in srgb, ${a.color} ${dark ? 22 : 12}%, transparent)`,
              }}
            >
              {a.icon}
            </Box>
            <Typography sx={{ ...WHOLE_TEXT, fontSize: 12, fontWeight: 600, maxWidth: '100%', color: slate.text }}>
              {a.label}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
      <SearchField
        value={search}
        placeholder="Filtrer le stock par nom ou code-barres..."
        label="Filtrer le stock"
        clearLabel="Effacer le filtre"
        onChange={applySearch}
      />
      <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', ...roomForHitAreas(40) }}>
        <StockFilterPill label="Tous" selected={filter === 'all'} onClick={() => applyFilter('all')} />
        <StockFilterPill
          label={`Stock faible (${summary?.lowStockCount ?? 0})`}
          selected={filter === 'low'}
          onClick={() => applyFilter('low')}
        />
        <StockFilterPill
          label={`Épuisés (${summary?.outOfStockCount ?? 0})`}
          selected={filter === 'out'}
          onClick={() => applyFilter('out')}
        />
      </Stack>
    </Stack>
  );

  // Loading takes precedence over emptiness, so a first load does not briefly claim that there are
  // no products. With items and no load running this is undefined and the list shows its rows.
  const placeholder = isLoading ? (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  ) : items.length === 0 ? (
    <Box sx={{ mx: 1.5 }}>
      <EmptyState look="box">Aucun produit dans cette vue de stock.</EmptyState>
    </Box>
  ) : undefined;

  // minHeight 0 lets this flex child become smaller than its content; without it the column would
  // grow with the list instead of staying within the page. The 78 is only an estimate of a row's
  // height.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <VirtualList
        label="Stock"
        header={header}
        items={items}
        estimateSize={78}
        itemKey={(p) => p.id}
        placeholder={placeholder}
        paddingBottom={4}
        renderItem={(p) => (
          <StockTile
            product={p}
            onOpen={canOpenProducts ? () => void navigator.push(`/products/${encodeURIComponent(p.id)}`) : null}
          />
        )}
      />
    </Box>
  );
}
