/*
 * Records a single stock entry or exit for one product. The address supplies the starting
 * direction and product, after which local state holds the draft, and a product can be chosen from
 * the picker or by scanning a barcode. Submitting turns the typed text into a number, hands the
 * movement to the stock view model and, once that succeeds, confirms and goes back. Work that
 * finishes after an await first checks that the screen is still shown, so a late result neither
 * shows a message nor navigates from a page the user has left.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { movementQueryOf } from '../../../core/navigation/app_routes';
import { failureText } from '../../../../core/utils/app_exception';
import { formatDouble } from '../../../../core/utils/numbers';
import { useAuthSession, useProductsVm, useStockVm } from '../../../core/app_scope';
import { useNotifierField } from '../../../core/hooks/use_notifier';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator, usePageEntry } from '../../../core/navigation/router_view';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { ProductPicker } from '../../../core/widgets/product_picker';
import { useSnack } from '../../../core/widgets/snack';
import { scanBarcode } from '../../../core/widgets/pushed_pages';
import { typedQuantity } from '../widgets/stock_logic';
import { quietly } from '../../../core/quietly';

/** "/stock/movement?type=in|out&productId=…": one manual entry or exit of one product. */
export function StockMovementFormScreen() {
  const entry = usePageEntry();
  const navigator = useNavigator();
  const productsVm = useProductsVm();
  const stockVm = useStockVm();
  const session = useAuthSession();
  const products = useNotifierField(productsVm, 'products');
  const snack = useSnack();
  const stillShown = useStillShown();
  // Parsed once and then kept, so a later change of the page entry cannot overwrite what the user
  // has already chosen.
  const [query] = useState(() => movementQueryOf(entry.query));
  // Anything other than "out", including a missing type, starts as an entry.
  const [type, setType] = useState<'in' | 'out'>(query.type === 'out' ? 'out' : 'in');
  const [productId, setProductId] = useState<string | null>(query.productId);
  // Kept as text so that half-typed values survive in the field; typedQuantity converts it only on
  // submit.
  const [quantity, setQuantity] = useState('1');
  const [reason, setReason] = useState('');
  const shopId = session?.shop.id ?? null;
  const storeId = session?.activeStoreId ?? null;

  useEffect(() => {
    if (shopId !== null && storeId !== null) quietly(productsVm.load(shopId, storeId), 'products load');
  }, [productsVm, shopId, storeId]);

  const submit = useGuardedAction(
    async () => {
      // The same conditions partly disable the button or blank the page, but the form can also be
      // submitted with the Enter key, so they are checked again where the values are used. This
      // also narrows them to non-null for the call below.
      if (productId === null || session === null || shopId === null || storeId === null) return;
      const amount = typedQuantity(quantity);
      // Zero or a negative amount ends the action before anything is recorded, and the form stays
      // open.
      if (amount <= 0) return;
      // The quantity is sent unsigned and the direction travels in type: taking out 3 units is
      // type "out" with quantity 3, not -3. A reason made only of spaces becomes null.
      await stockVm.recordMovement({
        type,
        productId,
        reason: reason.trim() === '' ? null : reason.trim(),
        quantity: amount,
        shopId,
        storeId,
        canSeePurchasePrices: session.user.hasPermission('products.purchase_price_view'),
      });
      if (stillShown()) {
        snack('Mouvement de stock enregistré');
        navigator.back();
      }
    },
    (e) => {
      // After a failure the screen stays open with its fields untouched, so the user can correct
      // them or try again.
      if (stillShown()) snack(failureText(e, 'whole'), { tone: 'error' });
    },
  );

  const title = type === 'in' ? 'Entrée de stock' : 'Sortie de stock';
  // This return must stay below the hooks, since React needs them to run in the same order on
  // every render. From here on both ids are known to be strings, which scanProduct relies on.
  if (session === null || shopId === null || storeId === null) return <PageScaffold title={title}>{null}</PageScaffold>;
  // A product id from the address may not be in the loaded list yet. The picker then shows no
  // selection, while productId keeps the id, so the choice appears as soon as the list contains
  // it.
  const shown = productId !== null && products.some((p) => p.id === productId) ? productId : '';

  const scanProduct = async () => {
    const code = await scanBarcode(navigator);
    // A null code means there is nothing to look up, so the current product is left as it is.
    if (code === null || !stillShown()) return;
    // A rejected lookup becomes null and so ends in the same "introuvable" message as a code that
    // matches no product.
    const found = await productsVm.findByBarcode(shopId, storeId, code).catch(() => null);
    if (!stillShown()) return;
    if (found) setProductId(found.id);
    else snack(`Code-barres ${code} introuvable`);
  };

  return (
    <PageScaffold title={title}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page and
          // lose the draft.
          e.preventDefault();
          void submit.run();
        }}
        sx={{ p: 2, maxWidth: 520, mx: 'auto' }}
      >
        <Stack spacing={2}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={type}
            aria-label="Type de mouvement"
            onChange={(_, next: 'in' | 'out' | null) => {
              // An exclusive toggle group reports null when the selected button is pressed again.
              // Ignoring it keeps one direction selected at all times.
              if (next !== null) setType(next);
            }}
          >
            <ToggleButton value="in" sx={{ gap: 1, minHeight: 48 }}>
              <AddCircleOutlineIcon fontSize="small" />
              Entrée
            </ToggleButton>
            <ToggleButton value="out" sx={{ gap: 1, minHeight: 48 }}>
              <RemoveCircleOutlineIcon fontSize="small" />
              Sortie
            </ToggleButton>
          </ToggleButtonGroup>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <ProductPicker
              label="Produit *"
              products={products}
              valueId={shown === '' ? null : shown}
              onChange={setProductId}
              optionLabel={(p) => `${p.name} (${formatDouble(p.stockQuantity)})`}
            />
            <IconButton
              aria-label="Scanner un code-barres"
              onClick={() => void scanProduct()}
              sx={{ width: 52, height: 52, borderRadius: 2, bgcolor: 'action.selected' }}
            >
              <QrCodeScannerIcon />
            </IconButton>
          </Stack>
          <TextField
            label="Quantité *"
            value={quantity}
            onChange={(e) => setQuantity(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            label="Motif / Référence"
            placeholder={type === 'in' ? 'Approvisionnement, retour...' : 'Casse, perte, usage interne...'}
            value={reason}
            onChange={(e) => setReason(e.target.value)}
          />
          <Button
            type="submit"
            variant="contained"
            size="large"
            disabled={submit.busy || productId === null}
            sx={{ minHeight: 48 }}
          >
            {submit.busy ? (
              <CircularProgress size={22} color="inherit" aria-label="Enregistrement" />
            ) : type === 'in' ? (
              "Valider l'entrée"
            ) : (
              'Valider la sortie'
            )}
          </Button>
        </Stack>
      </Box>
    </PageScaffold>
  );
}
