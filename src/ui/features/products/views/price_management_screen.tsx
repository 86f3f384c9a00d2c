/*
 * Lists the products held by the shared view model and edits the prices of one at a time in a
 * dialog. Opening the dialog copies the product's prices into a draft as text; the inputs change
 * that draft alone, so cancelling loses nothing stored. Saving checks the draft, closes the
 * dialog, turns the text into prices and calls updatePrices, which reloads the list shown here.
 * The purchase price view permission decides the title, the subtitle, the margin chip and whether
 * the purchase field appears.
 */
import EditIcon from '@mui/icons-material/Edit';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Paper,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { formatDouble } from '../../../../core/utils/numbers';
import type { ProductModel } from '../../../../domain/models/product_model';
import { useAuthSession, useProductsVm } from '../../../core/app_scope';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { useNotifierField } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { VirtualList } from '../../../core/widgets/virtual_list';
import { marginChipText } from '../widgets/catalogue_texts';
import { priceUpdateOf, priceUpdateProblem } from '../widgets/product_form_values';
import { useMoney } from '../../../core/hooks/use_money';
import { WHOLE_TEXT } from '../../../core/theme/app_mui_theme';

/**
 * The open dialog's contents. Prices stay as typed text until the save, so a half-typed number is
 * kept as it is. `product` is the product as it was when the dialog opened, and an empty
 * `wholesale` is how a missing wholesale price is shown.
 */
interface Draft {
  product: ProductModel;
  purchase: string;
  selling: string;
  wholesale: string;
}

/** "/products/prices": the last loaded products with their prices, each editable in a dialog. */
export function PriceManagementScreen() {
  const money = useMoney();
  const vm = useProductsVm();
  const session = useAuthSession();
  // This screen starts no load of its own: it shows what the view model last loaded, narrowed by
  // the search and stock filter stored there.
  const products = useNotifierField(vm, 'products');
  const slate = useSlate();
  const [draft, setDraft] = useState<Draft | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // No message either way: the list shows the new prices once reloaded.
  const save = useGuardedAction(async (d: Draft) => {
    // The dialog closes before the request ends. Clearing the state is harmless to the save
    // because the draft came in as the argument `d`.
    setDraft(null);
    if (session === null) return;
    // openDialog fills the purchase text for every user, also when the field is hidden. The flag
    // lets priceUpdateOf tell a price the user could edit from one that was never shown.
    const canSeePurchasePrice = session.user.hasPermission('products.purchase_price_view');
    const prices = priceUpdateOf(d, d.product, canSeePurchasePrice);
    await vm.updatePrices({
      shopId: session.shop.id,
      storeId: session.activeStoreId,
      productId: d.product.id,
      ...prices,
    });
  });

  // Has to stay below the hooks: React needs the same hooks to run on every render, with or
  // without a session.
  if (session === null) return <PageScaffold title="">{null}</PageScaffold>;
  const canSeePurchase = session.user.hasPermission('products.purchase_price_view');

  // With the permission the line shows purchase and sale price, a missing purchase price counting
  // as 0. Without it the line shows the sale price, plus the wholesale price unless that is null:
  // a sale of 1500 and a wholesale price of 1200 give both parts, a null wholesale price just
  // "Vente", and a wholesale price of 0 is still shown.
  const subtitle = (p: ProductModel) => {
    if (canSeePurchase) {
      return `Achat: ${money(p.purchasePrice ?? 0)} • Vente: ${money(p.sellingPrice)}`;
    }
    const sale = `Vente: ${money(p.sellingPrice)}`;
    return p.wholesalePrice !== null ? `${sale} • Gros: ${money(p.wholesalePrice)}` : sale;
  };

  // The problem is cleared first, so a message left from an earlier product does not show up in
  // the newly opened dialog.
  const openDialog = (p: ProductModel) => {
    setProblem(null);
    setDraft({
      product: p,
      purchase: formatDouble(p.purchasePrice ?? 0),
      selling: formatDouble(p.sellingPrice),
      wholesale: p.wholesalePrice === null ? '' : formatDouble(p.wholesalePrice),
    });
  };

  // `draft` doubles as the dialog's open flag: null means closed, and every way of closing sets it
  // back to null.
  return (
    <PageScaffold title={canSeePurchase ? "Prix d'achat & de vente" : 'Prix de vente'}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <VirtualList
          label="Prix des produits"
          items={products}
          estimateSize={72}
          itemKey={(p) => p.id}
          renderItem={(p) => {
            // A margin beside the sale price would let the purchase price be worked out, so it
            // follows the same permission as the price itself.
            const chip = canSeePurchase ? marginChipText(p.sellingPrice, p.purchasePrice) : null;
            return (
              <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ ...WHOLE_TEXT, fontWeight: 700 }}>{p.name}</Typography>
                  <Typography sx={{ ...WHOLE_TEXT, fontSize: 13, color: slate.muted }}>{subtitle(p)}</Typography>
                </Box>
                {chip && <Chip size="small" color="success" variant="outlined" label={chip} />}
                <IconButton aria-label={`Modifier les prix de ${p.name}`} onClick={() => openDialog(p)}>
                  <EditIcon />
                </IconButton>
              </Paper>
            );
          }}
        />
      </Box>
      <Dialog open={draft !== null} onClose={() => setDraft(null)} fullWidth maxWidth="xs">
        {draft && (
          <>
            <DialogTitle>{draft.product.name}</DialogTitle>
            <DialogContent>
              <Stack spacing={2} sx={{ pt: 1 }}>
                {canSeePurchase && (
                  <TextField
                    label="Prix d'achat (FCFA)"
                    value={draft.purchase}
                    onChange={(e) => setDraft({ ...draft, purchase: e.target.value })}
                    slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  />
                )}
                <TextField
                  label="Prix de vente (FCFA)"
                  value={draft.selling}
                  onChange={(e) => setDraft({ ...draft, selling: e.target.value })}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                />
                <TextField
                  label="Prix de gros (FCFA)"
                  value={draft.wholesale}
                  onChange={(e) => setDraft({ ...draft, wholesale: e.target.value })}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                />
                {problem !== null && (
                  <Typography role="alert" color="error" variant="body2">
                    {problem}
                  </Typography>
                )}
              </Stack>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => setDraft(null)}>Annuler</Button>
              <Button
                variant="contained"
                onClick={() => {
                  // A negative price keeps the dialog open with its reason; nothing is saved.
                  const found = priceUpdateProblem(draft);
                  // Set even when `found` is null, so that a corrected draft also clears the
                  // message of the previous attempt.
                  setProblem(found);
                  if (found === null) void save.run(draft);
                }}
              >
                Enregistrer
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </PageScaffold>
  );
}
