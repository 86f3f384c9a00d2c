/*
 * Lets the user enter a counted quantity for each listed product and applies the counts together.
 * Opening the screen loads the overview, and each field is then prefilled from its product. Typed
 * text is held in a map keyed by product id, apart from the view model's items, until submit turns
 * both into counts. The list is whatever the view model's overview holds, so it follows the filter
 * and search last set there.
 */
import { Box, Button, CircularProgress, Paper, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { ProductModel } from '../../../../domain/models/product_model';
import { useAuthSession, useStockVm } from '../../../core/app_scope';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { useNotifierField } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator } from '../../../core/navigation/router_view';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { useSnack } from '../../../core/widgets/snack';
import { VirtualList } from '../../../core/widgets/virtual_list';
import { quantityWithUnit } from '../../../core/widgets/stock_state';
import { countGap, inventoryCounts, prefilledCount, type CountField } from '../widgets/stock_logic';
import { quantityText } from '../../../core/hooks/use_money';
import { quietly } from '../../../core/quietly';
import { EmptyState } from '../../../core/widgets/empty_state';
import { WHOLE_TEXT } from '../../../core/theme/app_mui_theme';

/**
 * Keeps no state of its own: the text comes from the parent's map and each keystroke goes back
 * through onChange, so the gap is worked out again on every render.
 */
function CountCard({
  product,
  field,
  onChange,
}: {
  product: ProductModel;
  field: CountField;
  onChange: (text: string) => void;
}) {
  const slate = useSlate();
  // Null hides the line. A gap of 2 gets a leading plus and the success colour; a gap of -2 gets
  // the error colour and no added sign.
  const gap = countGap(product, field);
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...WHOLE_TEXT, fontWeight: 700 }}>{product.name}</Typography>
        <Typography sx={{ fontSize: 13, color: slate.muted }}>{`Théorique : ${quantityWithUnit(product)}`}</Typography>
        {gap !== null && (
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: gap > 0 ? slate.success : slate.error }}>
            {`Écart : ${gap > 0 ? '+' : ''}${quantityText(gap)}`}
          </Typography>
        )}
      </Box>
      <TextField
        size="small"
        label="Compté"
        value={field.text}
        onChange={(e) => onChange(e.target.value)}
        sx={{ width: 96, flexShrink: 0 }}
        slotProps={{
          htmlInput: { inputMode: 'decimal', 'aria-label': `Compté ${product.name}`, style: { textAlign: 'center' } },
        }}
      />
    </Paper>
  );
}

/** "/stock/inventory": the counted quantity of each listed product, applied at once. */
export function PhysicalInventoryScreen() {
  const navigator = useNavigator();
  const vm = useStockVm();
  const session = useAuthSession();
  const items = useNotifierField(vm, 'items');
  const snack = useSnack();
  const stillShown = useStillShown();
  // Empty until the load completes. A product without an entry is still shown, because fieldOf
  // falls back to its prefilled count.
  const [fields, setFields] = useState<ReadonlyMap<string, CountField>>(new Map());
  // Null without a session or an active store, in which case neither the load nor the submit does
  // anything.
  const shopId = session?.shop.id ?? null;
  const storeId = session?.activeStoreId ?? null;
  const canSeeCost = session?.user.hasPermission('products.purchase_price_view') ?? false;

  // Runs again when the shop, the active store or the price permission changes, and the refill
  // then replaces whatever had been typed.
  useEffect(() => {
    if (shopId === null || storeId === null) return;
    quietly(
      vm.loadOverview(shopId, storeId, canSeeCost).then(() => {
        if (!stillShown()) return;
        // After the load every field shows the recorded quantity again.
        setFields(new Map(vm.items.map((p) => [p.id, prefilledCount(p)])));
      }),
      'inventory load',
    );
  }, [vm, shopId, storeId, canSeeCost, stillShown]);

  const fieldOf = (p: ProductModel) => fields.get(p.id) ?? prefilledCount(p);

  // A failed count leaves the screen open with its fields, and no message.
  const submit = useGuardedAction(async () => {
    if (session === null || shopId === null || storeId === null) return;
    // Works on a copy, since the state map must not be mutated. Products without an entry get
    // their prefilled count, so inventoryCounts finds a field for each item.
    const all = new Map(fields);
    for (const p of items) if (!all.has(p.id)) all.set(p.id, prefilledCount(p));
    const counts = inventoryCounts(items, all);
    // With nothing to apply, the action ends without a write or a message and the screen stays
    // open.
    if (counts.size === 0) return;
    // The reload inside submitInventory swallows its own errors, so a rejection here comes from
    // applying the counts. It skips the message and the navigation below.
    await vm.submitInventory(counts, shopId, storeId, canSeeCost);
    if (stillShown()) {
      snack('Inventaire physique validé et stock ajusté');
      navigator.back();
    }
  });

  // An empty list has nothing to validate, so the button bar is left out altogether.
  const bottom =
    items.length > 0 ? (
      <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={submit.busy}
          onClick={() => void submit.run()}
          sx={{ minHeight: 48 }}
        >
          {submit.busy ? (
            <CircularProgress size={22} color="inherit" aria-label="Enregistrement" />
          ) : (
            "Valider l'inventaire"
          )}
        </Button>
      </Box>
    ) : undefined;

  // Each edit copies the latest map and replaces only the text of one field, starting from the
  // prefilled count if the product has no entry yet. Because the text lives here and not in the
  // card, a row that is unmounted while scrolling shows the same entry when it returns.
  return (
    <PageScaffold title="Inventaire physique" bottom={bottom}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {items.length > 0 ? (
          <VirtualList
            label="Produits à inventorier"
            items={items}
            estimateSize={84}
            padding={16}
            itemKey={(p) => p.id}
            renderItem={(p) => (
              <CountCard
                product={p}
                field={fieldOf(p)}
                onChange={(text) =>
                  setFields((current) =>
                    new Map(current).set(p.id, { ...(current.get(p.id) ?? prefilledCount(p)), text }),
                  )
                }
              />
            )}
          />
        ) : (
          <EmptyState>Aucun produit à inventorier.</EmptyState>
        )}
      </Box>
    </PageScaffold>
  );
}
