/*
 * Fetches one product for the active store and shows its prices, margin and stock, with buttons
 * leading to the edit form and the stock movements. The product lives in this screen's own state,
 * not in the view model's lists, so the screen must fetch it again after a page it opened may have
 * changed it. loadProduct does both the first fetch and those reloads; openThenReload chains it
 * after the navigation. The body is then chosen from the loading flag, the session and the
 * product, and permissions decide which rows and buttons appear.
 */
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, Button, Chip, CircularProgress, Divider, IconButton, Paper, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import type { ProductModel } from '../../../../domain/models/product_model';
import { useAuthSession, useProductsVm } from '../../../core/app_scope';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator, usePageEntry } from '../../../core/navigation/router_view';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { unitMarginText } from '../widgets/catalogue_texts';
import { quantityWithUnit, stockStateOf } from '../../../core/widgets/stock_state';
import { ProductImageAvatar } from '../../../core/widgets/product_image_avatar';
import { useStockColor } from '../../../core/theme/meaning_colors';
import { quantityText, useMoney } from '../../../core/hooks/use_money';

/**
 * Without `color` the value takes the normal text colour; the stock row passes one to show its
 * stock state.
 */
function InfoRow({ label, value, color }: { label: string; value: string; color?: string }) {
  const slate = useSlate();
  return (
    <Stack direction="row" spacing={2} sx={{ justifyContent: 'space-between', py: 0.75 }}>
      <Typography sx={{ color: slate.muted }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color: color ?? slate.text, textAlign: 'right' }}>{value}</Typography>
    </Stack>
  );
}

/** "/products/:id": prices, margin, stock here and in every store, and the stock actions. */
export function ProductDetailScreen() {
  const money = useMoney();
  const entry = usePageEntry();
  const navigator = useNavigator();
  const vm = useProductsVm();
  const session = useAuthSession();
  const stillShown = useStillShown();
  const toneColor = useStockColor();
  const productId = entry.params.id ?? '';
  const [product, setProduct] = useState<ProductModel | null>(null);
  // Starts true and is never set back to true, so a reload leaves the current product on screen
  // instead of swapping it for the spinner.
  const [loading, setLoading] = useState(true);
  // Plain ids rather than the session serve as dependencies below, so a new session object with
  // the same shop and store triggers no new fetch.
  const shopId = session?.shop.id ?? null;
  const storeId = session?.activeStoreId ?? null;

  // Does not reject on a failed fetch: the failure becomes null and shows as "Produit
  // introuvable", like an unknown id. Without a shop or store it resolves at once and leaves
  // `loading` true, so the spinner stays until a session arrives.
  const loadProduct = useCallback(() => {
    if (shopId === null || storeId === null) return Promise.resolve();
    return vm
      .getProduct(shopId, storeId, productId)
      .catch(() => null)
      .then((found) => {
        // The page may have been left while the request ran; its answer is then dropped.
        if (!stillShown()) return;
        setProduct(found);
        setLoading(false);
      });
  }, [vm, shopId, storeId, productId, stillShown]);

  // Runs on the first render and again whenever loadProduct changes, that is when the product, the
  // shop or the active store does, so the stock follows the active store.
  useEffect(() => {
    void loadProduct();
  }, [loadProduct]);

  // The order matters: fetching before push has resolved would read the product as it was before
  // the edit or the stock movement.
  const openThenReload = async (path: string) => {
    await navigator.push(path);
    await loadProduct();
  };

  // Without a session every permission below falls back to false, so nothing restricted shows
  // while the spinner is up.
  const user = session?.user ?? null;
  const canEdit = user?.hasPermission('products.update') ?? false;
  const canMove = user?.hasPermission('stock.move') ?? false;
  const canSeePurchase = user?.hasPermission('products.purchase_price_view') ?? false;

  // Editing needs a loaded product as well as the permission, so the button is missing while
  // loading and for an unknown product.
  const actions =
    canEdit && product !== null ? (
      <IconButton
        color="inherit"
        aria-label="Modifier"
        onClick={() => void openThenReload(`/products/${encodeURIComponent(productId)}/edit`)}
      >
        <EditIcon />
      </IconButton>
    ) : undefined;

  let body;
  // `loading` is tested before the product because the product is also null until the first
  // answer; the other order would flash "Produit introuvable".
  if (loading || session === null) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    );
  } else if (product === null) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <Typography>Produit introuvable</Typography>
      </Box>
    );
  } else {
    const p = product;
    const storeName = session.activeStore?.name ?? 'Magasin';
    // The purchase price and margin rows need both the permission and a stored purchase price;
    // null hides them instead of counting as 0. The list per store appears from two stores on, and
    // a store without a stock entry shows 0: with stores A and B and one entry of 12 for A, the
    // rows read 12 and 0.
    body = (
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            {p.imageUrl && <ProductImageAvatar value={p.imageUrl} size={68} radius={14} alt={p.name} />}
            <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800 }}>
              {p.name}
            </Typography>
          </Stack>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
            {p.categoryName && <Chip size="small" label={p.categoryName} />}
            {p.brandName && <Chip size="small" label={p.brandName} />}
            {p.barcode && <Chip size="small" icon={<QrCode2Icon />} label={p.barcode} />}
          </Stack>
          <Divider sx={{ my: 1.5 }} />
          <InfoRow label="Prix de vente" value={money(p.sellingPrice)} />
          {canSeePurchase && p.purchasePrice !== null && (
            <>
              <InfoRow label="Prix d'achat" value={money(p.purchasePrice)} />
              <InfoRow label="Marge unitaire" value={unitMarginText(p.sellingPrice, p.purchasePrice)} />
            </>
          )}
          <InfoRow
            label={`Stock actuel (${storeName})`}
            value={quantityWithUnit(p)}
            color={toneColor(stockStateOf(p))}
          />
          <InfoRow label="Seuil d'alerte" value={quantityText(p.minStockAlert)} />
          {session.stores.length >= 2 && (
            <>
              <Divider sx={{ my: 1.5 }} />
              <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Stock par magasin</Typography>
              {session.stores.map((store) => (
                <InfoRow
                  key={store.id}
                  label={store.name}
                  value={quantityWithUnit(p, p.storeStocks.find((s) => s.storeId === store.id)?.quantity ?? 0)}
                />
              ))}
            </>
          )}
        </Paper>
        {canMove && (
          <Stack direction="row" spacing={1.5} sx={{ mt: 2 }}>
            <Button
              fullWidth
              variant="contained"
              startIcon={<AddIcon />}
              sx={{ minHeight: 48 }}
              onClick={() => void openThenReload(`/stock/movement?type=in&productId=${encodeURIComponent(p.id)}`)}
            >
              Entrée stock
            </Button>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<RemoveIcon />}
              sx={{ minHeight: 48 }}
              onClick={() => void openThenReload(`/stock/movement?type=out&productId=${encodeURIComponent(p.id)}`)}
            >
              Sortie stock
            </Button>
          </Stack>
        )}
      </Box>
    );
  }

  return (
    <PageScaffold title="Détails du produit" actions={actions}>
      {body}
    </PageScaffold>
  );
}
