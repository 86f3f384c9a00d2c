/*
 * Lets the user write a purchase order and send it for the active store. The typed quantity,
 * costs, lines and amount paid live in one immutable NewPurchaseDraft, replaced at each change,
 * while the supplier, payment method and receive switch are separate state. Opening the screen
 * loads suppliers and products; submitting passes the draft to the purchases view model, which
 * writes the order and reloads its lists before the screen goes back. The session is watched for
 * the loads but read afresh when permissions or ids matter.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  FormControlLabel,
  IconButton,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { ProductModel } from '../../../../domain/models/product_model';
import { useAuthSession, useProductsVm, usePurchasesVm, useSession } from '../../../core/app_scope';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator } from '../../../core/navigation/router_view';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { ProductPicker } from '../../../core/widgets/product_picker';
import { useSnack } from '../../../core/widgets/snack';
import type { ProductsViewModel } from '../../products/view_models/products_view_model';
import { NewPurchaseDraft } from '../view_models/new_purchase_draft';
import type { PurchasesViewModel } from '../view_models/purchases_view_model';
import { PURCHASE_PAYMENT_METHODS } from '../widgets/pay_supplier_dialog';
import { quantityText, useMoney } from '../../../core/hooks/use_money';
import { quietly } from '../../../core/quietly';
import {
  AMOUNT_SIDE,
  NAME_AND_AMOUNT_ROW,
  NAME_SIDE,
  PRIMARY_TEXT,
  WHOLE_TEXT,
} from '../../../core/theme/app_mui_theme';
import { OneLine } from '../../../core/widgets/one_line';

/**
 * Both selectors sit outside the component so that useNotifier gets the same function on each
 * render.
 */
const selectSuppliers = (vm: PurchasesViewModel) => vm.suppliers;
const selectProducts = (vm: ProductsViewModel) => vm.products;

/** "/purchases/new": one order from one supplier for the active store. */
export function NewPurchaseScreen() {
  const money = useMoney();
  const navigator = useNavigator();
  const purchases = usePurchasesVm();
  const productsVm = useProductsVm();
  // Two views of the session are held: this view model is read inside handlers for the current
  // value, while useAuthSession below gives the value used for rendering and for the effect.
  const sessionVm = useSession();
  const session = useAuthSession();
  const suppliers = useNotifier(purchases, selectSuppliers);
  const products = useNotifier(productsVm, selectProducts);
  const snack = useSnack();
  const stillShown = useStillShown();
  // An empty string means no supplier chosen yet; the select needs a string to stay a controlled
  // field.
  const [supplierId, setSupplierId] = useState('');
  // The function itself is passed, so React calls it once for the first render. This works
  // detached because empty() does not use `this`.
  const [draft, setDraft] = useState(NewPurchaseDraft.empty);
  const [receiveNow, setReceiveNow] = useState(true);
  const [paymentMethod, setPaymentMethod] = useState('cash');
  // Both ids are null while there is no session, and the effect below then loads nothing.
  const shopId = session?.shop.id ?? null;
  const storeId = session?.activeStoreId ?? null;

  // Runs again when the shop or active store changes. The two loads start side by side and neither
  // waits for the other, so suppliers and products may appear at different moments. The draft and
  // chosen supplier are not reset by a reload.
  useEffect(() => {
    if (shopId === null || storeId === null) return;
    quietly(purchases.load(shopId, storeId), 'suppliers load');
    quietly(productsVm.load(shopId, storeId), 'products load');
  }, [purchases, productsVm, shopId, storeId]);

  // A function rather than a value, so the permission is checked at the moment a product is chosen
  // or a line added. Without a session it answers false, and costs then start at 0.
  const seesPrices = () => sessionVm.session?.user.hasPermission('products.purchase_price_view') ?? false;
  // Only the id is kept in state and the supplier is looked up in the latest list, so a reload
  // brings its fresh data. If the id is no longer listed this becomes null and the submit button
  // is disabled.
  const supplier = suppliers.find((s) => s.id === supplierId) ?? null;

  // An id that is not in the loaded products is ignored. The draft's chooseProduct replaces the
  // cost text, so a cost typed earlier is lost, while the quantity stays.
  const chooseProduct = (id: string) => {
    const product = products.find((p: ProductModel) => p.id === id);
    if (product) setDraft((d) => d.chooseProduct(product, seesPrices()));
  };

  // Works on the rendered draft rather than in a state updater because the refusal must be shown,
  // and updaters should have no side effects. When the line is refused or the quantity is 0,
  // addLine hands back the same draft, so setting it changes nothing. After a successful add, the
  // product, quantity and cost stay filled in, and the amount paid is reset to the new total: 2 x
  // 1000 as a first line gives "2000".
  const addLine = () => {
    const { draft: next, refusal } = draft.addLine(seesPrices());
    if (refusal !== null) snack(refusal, { tone: 'error' });
    setDraft(next);
  };

  // A refused order recorded nothing; everything typed stays.
  const submit = useGuardedAction(async () => {
    // The session is read again here, since the shop or store may differ from the one last
    // rendered. The button already requires a supplier and lines, but the checks also narrow the
    // types for the call below.
    const current = sessionVm.session;
    if (current === null || supplier === null || draft.lines.length === 0) return;
    // The amount paid is the field's text read as a number, so an unreadable text is sent as 0.
    // The promise settles after the view model's reload, not just after the write.
    await purchases.createOrder({
      lines: draft.lines,
      paymentMethod,
      receiveNow,
      shopId: current.shop.id,
      storeId: current.activeStoreId,
      amountPaid: draft.amountPaid,
      supplier,
    });
    // The user may have left during the wait; going back then would act on whatever screen is now
    // open.
    if (stillShown()) {
      snack('Commande fournisseur créée');
      navigator.back(true);
    }
  });

  // The payment part appears once the draft has a line, so an empty order cannot be submitted.
  // Rows use the line's key, not the product id, because one product may be added twice at
  // different costs. Removing a line also rewrites the amount paid, so an amount typed by hand has
  // to be entered after the last change to the lines. A cleared product picker sends null, which
  // is ignored and leaves the draft's product in place.
  return (
    <PageScaffold title="Nouvelle commande d'achat">
      <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <TextField select label="Fournisseur *" value={supplierId} onChange={(e) => setSupplierId(e.target.value)}>
          {suppliers.map((s) => (
            <MenuItem key={s.id} value={s.id}>
              {s.name}
            </MenuItem>
          ))}
        </TextField>
        <Typography sx={{ fontWeight: 700 }}>Ajouter un article</Typography>
        <ProductPicker
          label="Produit"
          products={products}
          valueId={draft.product?.id ?? null}
          onChange={(id) => id !== null && chooseProduct(id)}
        />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <TextField
            label="Quantité"
            value={draft.quantityText}
            onChange={(e) => setDraft((d) => d.setQuantityText(e.target.value))}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: 1 }}
          />
          <TextField
            label="Coût unitaire"
            value={draft.unitCostText}
            onChange={(e) => setDraft((d) => d.setUnitCostText(e.target.value))}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: 1 }}
          />
          <Button variant="outlined" onClick={addLine} sx={{ minHeight: 56, whiteSpace: 'nowrap' }}>
            + Ajouter
          </Button>
        </Stack>
        {draft.lines.length > 0 && (
          <>
            <Card variant="outlined">
              {draft.lines.map((line, i) => (
                <Box key={line.key}>
                  {i > 0 && <Divider />}
                  <Stack direction="row" sx={{ ...NAME_AND_AMOUNT_ROW, columnGap: 1, px: 2, py: 1 }}>
                    <Box sx={NAME_SIDE}>
                      <Typography sx={WHOLE_TEXT}>{line.product.name}</Typography>
                      <Typography variant="body2" color="text.secondary" sx={WHOLE_TEXT}>
                        {`${quantityText(line.quantity)} x `}
                        <OneLine>{money(line.unitCost)}</OneLine>
                      </Typography>
                    </Box>
                    <Typography sx={{ ...AMOUNT_SIDE, fontWeight: 700 }}>
                      {money(line.quantity * line.unitCost)}
                    </Typography>
                    <IconButton
                      aria-label={`Retirer ${line.product.name}`}
                      onClick={() => setDraft((d) => d.removeLine(line.key))}
                    >
                      <DeleteIcon />
                    </IconButton>
                  </Stack>
                </Box>
              ))}
            </Card>
            <FormControlLabel
              control={<Switch checked={receiveNow} onChange={(e) => setReceiveNow(e.target.checked)} />}
              label="Réceptionner immédiatement en stock"
            />
            <Stack direction="row" spacing={1}>
              <TextField
                label="Montant payé (FCFA)"
                value={draft.amountPaidText}
                onChange={(e) => setDraft((d) => d.setAmountPaidText(e.target.value))}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                sx={{ flex: 1 }}
              />
              <TextField
                select
                label="Mode"
                value={paymentMethod}
                onChange={(e) => setPaymentMethod(e.target.value)}
                sx={{ flex: 1 }}
              >
                {PURCHASE_PAYMENT_METHODS.map(([value, label]) => (
                  <MenuItem key={value} value={value}>
                    {label}
                  </MenuItem>
                ))}
              </TextField>
            </Stack>
            <Typography data-testid="purchase-total" sx={{ fontSize: 18, fontWeight: 800, color: PRIMARY_TEXT }}>
              {'Total commande : '}
              <OneLine>{money(draft.total)}</OneLine>
            </Typography>
            <Button
              variant="contained"
              size="large"
              disabled={submit.busy || supplier === null}
              onClick={() => void submit.run()}
              sx={{ minHeight: 48 }}
            >
              {submit.busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'Valider la commande'}
            </Button>
          </>
        )}
      </Stack>
    </PageScaffold>
  );
}
