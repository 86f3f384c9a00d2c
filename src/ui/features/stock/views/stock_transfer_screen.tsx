/*
 * Moves products from one store of the shop to another and shows earlier transfers in a second
 * tab. The user builds a draft of lines in local state, or just picks one product, and confirming
 * sends the whole draft to the stock view model in a single call. Products and past transfers are
 * read straight from the two view models, with their version numbers telling the component when to
 * render again. A successful transfer clears the draft but keeps the page and the chosen stores; a
 * failed one leaves everything in place.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  MenuItem,
  Paper,
  Stack,
  Tab,
  TextField,
  Typography,
} from '@mui/material';
import { FillTabs } from '../../../core/widgets/fill_tabs';
import { useEffect, useState } from 'react';
import { failureText } from '../../../../core/utils/app_exception';
import { formatDouble } from '../../../../core/utils/numbers';
import { useAuthSession, useProductsVm, useStockVm } from '../../../core/app_scope';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { ProductPicker } from '../../../core/widgets/product_picker';
import { useSnack } from '../../../core/widgets/snack';
import type { ProductsViewModel } from '../../products/view_models/products_view_model';
import type { StockViewModel } from '../view_models/stock_view_model';
import { addTransferLine, transferRoute, typedQuantity, type TransferDraftLine } from '../widgets/stock_logic';
import { quantityText } from '../../../core/hooks/use_money';
import { quietly } from '../../../core/quietly';
import { EmptyState } from '../../../core/widgets/empty_state';
import { PRIMARY_TEXT } from '../../../core/theme/app_mui_theme';

/**
 * Subscribes to a version number instead of a list. The screen reads the view model's properties
 * directly while rendering, so it depends on the version changing whenever those do. Living
 * outside the component, the selector keeps the same identity between renders.
 */
const selectProducts = (vm: ProductsViewModel) => vm.version;
const selectStock = (vm: StockViewModel) => vm.version;

/** "/stock/transfer": moves stock between two stores of the shop, and lists past transfers. */
export function StockTransferScreen() {
  const productsVm = useProductsVm();
  const stockVm = useStockVm();
  const session = useAuthSession();
  useNotifier(productsVm, selectProducts);
  useNotifier(stockVm, selectStock);
  const slate = useSlate();
  const snack = useSnack();
  const stillShown = useStillShown();
  const [tab, setTab] = useState(0);
  // Both store ids stay null until a session is available to supply them.
  const [sourceId, setSourceId] = useState<string | null>(null);
  const [destinationId, setDestinationId] = useState<string | null>(null);
  const [productId, setProductId] = useState<string | null>(null);
  const [quantity, setQuantity] = useState('1');
  const [notes, setNotes] = useState('');
  // Holds at most one line per product: the id is the React key of a line and also what its remove
  // button filters on.
  const [lines, setLines] = useState<TransferDraftLine[]>([]);
  const [started, setStarted] = useState(false);
  const shopId = session?.shop.id ?? null;
  const storeId = session?.activeStoreId ?? null;

  // The stores start from the session once; a later session change keeps the user's choice.
  if (!started && session !== null) {
    // Setting state during render makes React render again before showing anything, so the empty
    // store fields are not displayed first. The flag has to be set here, otherwise each render
    // would start another.
    setStarted(true);
    setSourceId(session.activeStoreId);
    // Picks the first store that is not the active one. With stores A, B and C and B active, the
    // destination starts as A; with a single store it is null.
    setDestinationId(session.stores.find((s) => s.id !== session.activeStoreId)?.id ?? null);
  }

  // Both loads wait for an active store, although only the product list is requested for that
  // store; transfers are requested for the whole shop.
  useEffect(() => {
    if (shopId === null || storeId === null) return;
    quietly(productsVm.load(shopId, storeId), 'products load');
    quietly(stockVm.loadTransfers(shopId), 'transfers load');
  }, [productsVm, stockVm, shopId, storeId]);

  const submit = useGuardedAction(
    async () => {
      if (session === null || shopId === null || sourceId === null || destinationId === null) return;
      // Drops the product name, which the draft carries only for display.
      let send = lines.map((l) => ({ productId: l.productId, quantity: l.quantity }));
      // Lets a one-product transfer skip the add button: with no lines, a picked product with
      // quantity 2 is sent as a single line of 2. Once the draft has a line, only the draft
      // counts.
      if (send.length === 0 && productId !== null) {
        const amount = typedQuantity(quantity);
        if (amount > 0) send = [{ productId, quantity: amount }];
      }
      // Reached with nothing to send when the typed quantity is zero or negative, in which case
      // the view model is not called.
      if (send.length === 0) return;
      const stores = session.stores;
      // Store names are looked up at the moment of sending and passed along with the ids; an id
      // that is not among the session's stores gives a null name. Blank notes also become null.
      await stockVm.transferStock({
        sourceStoreId: sourceId,
        sourceStoreName: stores.find((s) => s.id === sourceId)?.name ?? null,
        destinationStoreId: destinationId,
        destinationStoreName: stores.find((s) => s.id === destinationId)?.name ?? null,
        lines: send,
        notes: notes.trim() === '' ? null : notes.trim(),
        shopId,
        canSeePurchasePrices: session.user.hasPermission('products.purchase_price_view'),
      });
      // Clearing happens only after the transfer has succeeded, so that a second press cannot send
      // the same lines again. Source and destination are left alone for a further transfer.
      if (stillShown()) {
        setLines([]);
        setProductId(null);
        setQuantity('1');
        setNotes('');
        snack('Transfert inter-magasins effectué');
      }
    },
    (e) => {
      if (stillShown()) snack(failureText(e, 'whole'), { tone: 'error' });
    },
  );
  const submitting = submit.busy;

  // Comes after all the hooks, whose order must not change between renders, and gives the rest of
  // the function a non-null session.
  if (session === null || shopId === null) return <PageScaffold title="Transferts inter-magasins">{null}</PageScaffold>;
  const stores = session.stores;
  const products = productsVm.products;
  // A store cannot be its own destination, so the current source is removed from the choices.
  const destinations = stores.filter((s) => s.id !== sourceId);
  // When the source becomes the chosen destination, that id is no longer among the options and the
  // field shows blank. For example, with A to B, changing the source to B empties the destination,
  // while destinationId stays B; changing back to A shows B again. The match found by some()
  // guarantees that the id is not null.
  const destinationShown = destinations.some((s) => s.id === destinationId) ? destinationId! : '';

  // Adds the picked product to the draft and resets the picker and quantity for the next one. With
  // no product or an amount of zero or less it returns early and leaves the typed text as it was.
  const addLine = () => {
    if (productId === null) return;
    const amount = typedQuantity(quantity);
    if (amount <= 0) return;
    const name = products.find((p) => p.id === productId)?.name ?? 'Produit';
    // The updater form works from the latest draft, not from the one captured by this render.
    setLines((current) => addTransferLine(current, productId, name, amount));
    setProductId(null);
    setQuantity('1');
  };

  // The comparison of the two ids matters because destinationId can still equal the source while
  // its field looks blank. The quantity is not tested here; the submit action checks it for a
  // single picked product, and addLine checks it for draft lines.
  const canConfirm =
    !submitting &&
    sourceId !== null &&
    destinationId !== null &&
    sourceId !== destinationId &&
    (lines.length > 0 || productId !== null);

  // With fewer than two stores there is no possible destination, so a hint replaces the whole
  // form.
  const form =
    stores.length < 2 ? (
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <Typography>Ajoutez au moins 2 magasins pour transférer du stock entre sites.</Typography>
      </Box>
    ) : (
      <Box sx={{ p: 2, maxWidth: 560, mx: 'auto' }}>
        <Stack spacing={2}>
          <TextField select label="Magasin source" value={sourceId ?? ''} onChange={(e) => setSourceId(e.target.value)}>
            {stores.map((s) => (
              <MenuItem key={s.id} value={s.id}>
                {s.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="Magasin destination"
            value={destinationShown}
            onChange={(e) => setDestinationId(e.target.value)}
          >
            {destinations.map((s) => (
              <MenuItem key={s.id} value={s.id}>
                {s.name}
              </MenuItem>
            ))}
          </TextField>
          <ProductPicker
            label="Produit *"
            products={products}
            valueId={productId !== null && products.some((p) => p.id === productId) ? productId : null}
            onChange={setProductId}
            optionLabel={(p) => `${p.name} (${formatDouble(p.stockQuantity)})`}
          />
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <TextField
              fullWidth
              label="Quantité à transférer *"
              value={quantity}
              onChange={(e) => setQuantity(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            <Button
              variant="outlined"
              startIcon={<AddIcon />}
              disabled={productId === null}
              onClick={addLine}
              sx={{ minHeight: 48, flexShrink: 0 }}
            >
              Ajouter ligne
            </Button>
          </Stack>
          {lines.length > 0 && (
            <Paper variant="outlined" sx={{ borderRadius: 3 }}>
              {lines.map((l, i) => (
                <Box key={l.productId}>
                  {i > 0 && <Divider />}
                  <Stack direction="row" sx={{ alignItems: 'center', px: 2, py: 1 }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 600 }}>{l.productName}</Typography>
                      <Typography sx={{ fontSize: 13, color: slate.muted }}>
                        {`Quantité : ${quantityText(l.quantity)}`}
                      </Typography>
                    </Box>
                    <IconButton
                      aria-label={`Retirer ${l.productName}`}
                      sx={{ color: slate.error }}
                      onClick={() => setLines((current) => current.filter((x) => x.productId !== l.productId))}
                    >
                      <DeleteOutlineIcon />
                    </IconButton>
                  </Stack>
                </Box>
              ))}
            </Paper>
          )}
          <TextField label="Notes" value={notes} onChange={(e) => setNotes(e.target.value)} />
          <Button
            variant="contained"
            size="large"
            disabled={!canConfirm}
            onClick={() => void submit.run()}
            sx={{ minHeight: 48 }}
          >
            {submitting ? (
              <CircularProgress size={22} color="inherit" aria-label="Enregistrement" />
            ) : (
              'Confirmer le transfert'
            )}
          </Button>
        </Stack>
      </Box>
    );

  // Item keys combine the product id with the index, so a transfer that lists the same product
  // twice still has distinct keys. The route text uses white-space "pre", which preserves the
  // spaces and line breaks that transferRoute returns.
  const history =
    stockVm.transfers.length > 0 ? (
      <Stack spacing={1} sx={{ p: 2 }}>
        {stockVm.transfers.map((t) => (
          <Paper key={t.id} variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline' }}>
              <Typography sx={{ flex: 1, fontWeight: 700, color: PRIMARY_TEXT }}>
                {t.reference || 'Transfert'}
              </Typography>
              <Typography sx={{ fontSize: 12, color: slate.muted }}>{t.createdAt}</Typography>
            </Stack>
            <Typography sx={{ fontWeight: 700, whiteSpace: 'pre' }}>{transferRoute(t, stores)}</Typography>
            {t.notes && <Typography sx={{ fontSize: 13, color: slate.muted }}>{`Note : ${t.notes}`}</Typography>}
            {t.items.length > 0 && (
              <>
                <Divider sx={{ my: 1 }} />
                {t.items.map((item, i) => (
                  <Stack key={`${item.productId}-${i}`} direction="row" sx={{ justifyContent: 'space-between' }}>
                    <Typography>{item.productName}</Typography>
                    <Typography sx={{ fontWeight: 700 }}>{`x ${quantityText(item.quantity)}`}</Typography>
                  </Stack>
                ))}
              </>
            )}
          </Paper>
        ))}
      </Stack>
    ) : (
      <EmptyState>Aucun transfert inter-magasins enregistré.</EmptyState>
    );

  // Only the selected tab's content is mounted, but the draft lives in this component's state, so
  // looking at the history and coming back does not lose it.
  return (
    <PageScaffold title="Transferts inter-magasins">
      <FillTabs value={tab} onChange={(_, v: number) => setTab(v)}>
        <Tab label="Nouveau transfert" />
        <Tab label={`Historique (${stockVm.transfers.length})`} />
      </FillTabs>
      {tab === 0 ? form : history}
    </PageScaffold>
  );
}
