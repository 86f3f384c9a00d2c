/*
 * Shows the products that are low or out of stock in two tabs, each with a count in its label, and
 * lets a permitted user go on to restock one. The screen asks the shared stock view model to load
 * for the session's shop and store, reads the resulting items back through a notifier field, and
 * splits them with two predicates on each render. The list below the tabs holds no state: it
 * receives the chosen half, and its restock button calls back into the screen, which navigates.
 */
import BlockIcon from '@mui/icons-material/Block';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Paper, Stack, Tab, Typography } from '@mui/material';
import { FillTabs } from '../../../core/widgets/fill_tabs';
import { useEffect, useState } from 'react';
import { alertModeOf } from '../../../core/navigation/app_routes';
import { isLowStock, isOutOfStock } from '../../../../data/repositories/product_repository';
import type { ProductModel } from '../../../../domain/models/product_model';
import { useAuthSession, useStockVm } from '../../../core/app_scope';
import { useNotifierField } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useNavigator, usePageEntry } from '../../../core/navigation/router_view';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { TintedIcon } from '../widgets/tinted_icon';
import { quantityText } from '../../../core/hooks/use_money';
import { quietly } from '../../../core/quietly';
import { EmptyState } from '../../../core/widgets/empty_state';

function AlertList({
  products,
  out,
  canRestock,
  onRestock,
}: {
  products: readonly ProductModel[];
  out: boolean;
  canRestock: boolean;
  onRestock: (p: ProductModel) => void;
}) {
  const slate = useSlate();
  // An empty half ends here, with wording that depends on the tab, so the list element below is
  // rendered only with at least one product.
  if (products.length === 0) {
    return <EmptyState>{out ? 'Aucun produit épuisé.' : 'Aucune alerte de stock faible.'}</EmptyState>;
  }
  const color = out ? slate.error : slate.warning;
  const Icon = out ? BlockIcon : WarningAmberRoundedIcon;
  return (
    <Stack component="ul" spacing={1} sx={{ listStyle: 'none', m: 0, p: 2 }}>
      {products.map((p) => (
        <Paper
          component="li"
          key={p.id}
          variant="outlined"
          sx={{ p: 1.5, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1.5 }}
        >
          <TintedIcon color={color}>
            <Icon fontSize="small" />
          </TintedIcon>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{p.name}</Typography>
            <Typography sx={{ fontSize: 13, color: slate.muted }}>
              {`Stock : ${quantityText(p.stockQuantity)} (seuil : ${quantityText(p.minStockAlert)})`}
            </Typography>
          </Box>
          {canRestock && (
            <Button onClick={() => onRestock(p)} aria-label={`Réapprovisionner ${p.name}`}>
              Réapprovisionner
            </Button>
          )}
        </Paper>
      ))}
    </Stack>
  );
}

/** "/stock/alerts?mode=low|out": low and out-of-stock products of the active store, with the restock action. */
export function StockAlertsScreen() {
  const entry = usePageEntry();
  const navigator = useNavigator();
  const vm = useStockVm();
  const session = useAuthSession();
  const items = useNotifierField(vm, 'items');
  // The address is read only by the lazy initialiser, on the first render: mode "out" opens tab 1,
  // anything else tab 0. Later tab changes stay in local state and do not alter the address.
  const [tab, setTab] = useState(() => (alertModeOf(entry.query) === 'out' ? 1 : 0));
  const shopId = session?.shop.id ?? null;
  const storeId = session?.activeStoreId ?? null;
  const canSeeCost = session?.user.hasPermission('products.purchase_price_view') ?? false;

  // Without a shop or an active store nothing is requested. A change of store or of the cost
  // permission loads again, because both are dependencies.
  useEffect(() => {
    if (shopId !== null && storeId !== null) quietly(vm.loadOverview(shopId, storeId, canSeeCost), 'stock alerts load');
  }, [vm, shopId, storeId, canSeeCost]);

  // Without a session this falls back to false, so the restock buttons stay hidden.
  const canRestock = session?.user.hasPermission('stock.move') ?? false;
  const low = items.filter(isLowStock);
  const out = items.filter(isOutOfStock);
  // type=in opens the movement form as an entry with this product preselected. Encoding the id
  // keeps a character such as & from ending the parameter early.
  const restock = (p: ProductModel) =>
    void navigator.push(`/stock/movement?type=in&productId=${encodeURIComponent(p.id)}`);

  return (
    <PageScaffold title="Alertes de stock">
      <FillTabs value={tab} onChange={(_, v: number) => setTab(v)}>
        <Tab label={`Stock faible (${low.length})`} />
        <Tab label={`Produits épuisés (${out.length})`} />
      </FillTabs>
      <AlertList products={tab === 0 ? low : out} out={tab === 1} canRestock={canRestock} onRestock={restock} />
    </PageScaffold>
  );
}
