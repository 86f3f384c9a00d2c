/*
 * Renders the product catalogue and turns typing, scans and taps into calls on the view model from
 * the app scope. The product list, the stock filter and the loading flag live in that view model,
 * while the screen itself holds only the text of the search box. Input goes out through
 * applyFilters or load, and the result comes back through the subscribed fields, which redraw the
 * screen. Nothing is requested or drawn until the session supplies both a shop and an active
 * store. Permissions decide which controls appear.
 */
import AddIcon from '@mui/icons-material/Add';
import BrandingWatermarkOutlinedIcon from '@mui/icons-material/BrandingWatermarkOutlined';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PriceChangeOutlinedIcon from '@mui/icons-material/PriceChangeOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RefreshIcon from '@mui/icons-material/Refresh';
import StraightenOutlinedIcon from '@mui/icons-material/StraightenOutlined';
import { Box, Button, ButtonBase, CircularProgress, Fab, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useAuthSession, useIsFrench, useProductsVm } from '../../../core/app_scope';
import { useNotifierField } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator } from '../../../core/navigation/router_view';
import { SearchField } from '../../../core/widgets/search_field';
import { VirtualList } from '../../../core/widgets/virtual_list';
import { alertCountOf, articleCount } from '../widgets/catalogue_texts';
import { scanBarcode } from '../../../core/widgets/pushed_pages';
import { ProductTile } from '../widgets/product_tile';
import { quietly } from '../../../core/quietly';
import { EmptyState } from '../../../core/widgets/empty_state';
import { roomForHitAreas } from '../../../core/theme/app_mui_theme';

/**
 * Keeps its full width through flexShrink 0, so a row of pills wider than the screen scrolls
 * sideways instead of squeezing the labels. The minHeight of 40 is the same number the row passes
 * to roomForHitAreas, so look at both when changing either.
 */
function ShortcutPill({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  const slate = useSlate();
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flexShrink: 0,
        gap: 0.75,
        px: 1.5,
        minHeight: 40,
        borderRadius: 999,
        border: `1px solid ${slate.border}`,
        bgcolor: slate.surface,
        fontSize: 13.5,
        fontWeight: 600,
        color: slate.text,
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/** "/products": the active store's catalogue with search, scan, shortcuts and the stock-alert filter. */
export function ProductsListScreen() {
  const navigator = useNavigator();
  const vm = useProductsVm();
  const session = useAuthSession();
  // The three subscriptions name view model properties by string, so renaming a property there
  // means changing it here too.
  const products = useNotifierField(vm, 'products');
  const stockStatus = useNotifierField(vm, 'stockStatus');
  const isLoading = useNotifierField(vm, 'isLoading');
  const slate = useSlate();
  const french = useIsFrench();
  const stillShown = useStillShown();
  // Local copy of the typed text, so the box can show a keystroke at once without waiting for
  // applyFilters to finish. Code that changes the search has to update both this state and the
  // view model's filter.
  const [search, setSearch] = useState('');
  // Reduced to plain ids because the effect below compares its dependencies by identity: a new
  // session object carrying the same two ids leaves them equal. Null stands for no session or, for
  // the store, none active.
  const shopId = session?.shop.id ?? null;
  const storeId = session?.activeStoreId ?? null;

  // Loads once per active store; other session changes do not reload.
  useEffect(() => {
    // Waits until both ids are known; the effect runs again when either one changes, for instance
    // on a switch of store.
    if (shopId === null || storeId === null) return;
    // Started without await, since React treats what an effect returns as its cleanup and the
    // callback therefore can't be async.
    quietly(vm.load(shopId, storeId), 'products load');
  }, [vm, shopId, storeId]);

  // Must stay below the hooks, because React needs the same hooks in the same order on each
  // render. It also narrows both ids to non-null for the handlers that follow.
  if (session === null || shopId === null || storeId === null) return <Box />;
  const user = session.user;
  // Permissions hide controls rather than disable them. This one governs both the floating button
  // and the button in the empty state; the next one governs only the prices pill.
  const canCreate = user.hasPermission('products.create');
  const canPrices = user.hasPermission('products.prices');
  // Passes only the search key, just as applyStatus passes only stockStatus, so neither handler
  // needs to know the other filter's current value.
  const applySearch = (text: string) => void vm.applyFilters(shopId, storeId, { search: text });
  // Takes 'low' or 'all' here. Tapping the alert count switches between the two, and a separate
  // button returns to 'all' whenever another status is set, so there is a way back even when the
  // alert count is 0 and its button is gone.
  const applyStatus = (status: string) => void vm.applyFilters(shopId, storeId, { stockStatus: status });

  const scanToSearch = async () => {
    const code = await scanBarcode(navigator);
    // A null code leaves the current search untouched. The stillShown check comes after the await
    // because the user may have left this screen while the scan was open, and a late result should
    // not change the filter then.
    if (code === null || !stillShown()) return;
    // Both calls are needed: the first puts the code in the box, the second filters the list by
    // it.
    setSearch(code);
    applySearch(code);
  };

  // Counted from the products currently held, not from a separate total. With a threshold of 5, a
  // tracked product with 5 in stock counts and one with 6 doesn't; an untracked product is left
  // out whatever its quantity.
  const alerts = alertCountOf(products);
  const open = (path: string) => void navigator.push(path);

  // The lower area shows one of three things, tested in this order: spinner, list, empty message.
  // Loading comes first, so the spinner replaces the list even when products are already held, and
  // the empty message can't flash up during a load. The controls above stay in place throughout.
  // The outer box is positioned relative to anchor the floating button, and the list's bottom
  // padding of 80 lets its last row scroll clear of it. Product ids are URL-encoded, so an id such
  // as "a/b" becomes "a%2Fb" and stays a single path segment.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, position: 'relative' }}>
      <Stack spacing={1.25} sx={{ p: 1.5, pb: 0.5 }}>
        <Stack direction="row" spacing={1}>
          <SearchField
            value={search}
            placeholder="Rechercher un produit, code-barres..."
            label="Rechercher un produit"
            clearLabel="Effacer la recherche"
            onChange={(text) => {
              setSearch(text);
              applySearch(text);
            }}
          />
          <Tooltip title={french ? 'Scanner code-barres' : 'Scan barcode'}>
            <IconButton
              aria-label={french ? 'Scanner code-barres' : 'Scan barcode'}
              onClick={() => void scanToSearch()}
              sx={{ borderRadius: 2, border: `1px solid ${slate.border}`, width: 48, height: 48, flexShrink: 0 }}
            >
              <QrCodeScannerIcon />
            </IconButton>
          </Tooltip>
        </Stack>
        <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', ...roomForHitAreas(40), mb: 0 }}>
          <ShortcutPill
            icon={<CategoryOutlinedIcon fontSize="small" />}
            label={french ? 'Catégories' : 'Categories'}
            onClick={() => open('/products/categories')}
          />
          <ShortcutPill
            icon={<BrandingWatermarkOutlinedIcon fontSize="small" />}
            label={french ? 'Marques' : 'Brands'}
            onClick={() => open('/products/brands')}
          />
          <ShortcutPill
            icon={<StraightenOutlinedIcon fontSize="small" />}
            label={french ? 'Unités de mesure' : 'Units'}
            onClick={() => open('/products/units')}
          />
          {canPrices && (
            <ShortcutPill
              icon={<PriceChangeOutlinedIcon fontSize="small" />}
              label={french ? "Prix d'achat & vente" : 'Purchase & Sale Prices'}
              onClick={() => open('/products/prices')}
            />
          )}
        </Stack>
        {/* A finger high, so the small controls' 48 px boxes stay clear of the list. */}
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minHeight: 48 }}>
          <Typography sx={{ fontSize: 13.5, fontWeight: 600, color: slate.muted, flexShrink: 0 }}>
            {articleCount(products.length)}
          </Typography>
          {alerts > 0 && (
            <ButtonBase
              onClick={() => applyStatus(stockStatus === 'low' ? 'all' : 'low')}
              sx={{ gap: 0.75, minWidth: 0, minHeight: 36, color: slate.warning, fontSize: 13.5, fontWeight: 600 }}
            >
              <span aria-hidden>•</span>
              <Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: slate.warning }} />
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {alerts} en alerte stock
              </Box>
            </ButtonBase>
          )}
          <Box sx={{ flex: 1 }} />
          {stockStatus !== 'all' && (
            <Button size="small" onClick={() => applyStatus('all')}>
              Tout afficher
            </Button>
          )}
          <IconButton
            aria-label="Actualiser"
            size="small"
            onClick={() => quietly(vm.load(shopId, storeId), 'products reload')}
          >
            <RefreshIcon fontSize="small" />
          </IconButton>
        </Stack>
      </Stack>
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Chargement" />
        </Box>
      ) : products.length > 0 ? (
        <VirtualList
          label="Produits"
          items={products}
          estimateSize={80}
          itemKey={(p) => p.id}
          paddingBottom={80}
          renderItem={(p) => <ProductTile product={p} onOpen={() => open(`/products/${encodeURIComponent(p.id)}`)} />}
        />
      ) : (
        <EmptyState
          icon={<Inventory2OutlinedIcon sx={{ fontSize: 56, color: slate.muted }} />}
          action={
            canCreate && (
              <Button variant="contained" startIcon={<AddIcon />} onClick={() => open('/products/new')}>
                Ajouter un produit
              </Button>
            )
          }
        >
          Aucun produit trouvé
        </EmptyState>
      )}
      {canCreate && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => open('/products/new')}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <AddIcon sx={{ mr: 1 }} />
          Produit
        </Fab>
      )}
    </Box>
  );
}
