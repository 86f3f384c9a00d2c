/*
 * Creates a product, or edits one when the route carries an id. On opening, the view model reloads
 * its lists; then an edit fetches its product and fills the fields, while a create preselects the
 * first unit. All inputs write into one `fields` object, where numbers stay text. Submitting
 * validates that object, converts it with productSaveValues and saves it through the view model,
 * which reloads the lists before the screen goes back. Permissions decide whether the purchase
 * price is shown and whether prices can be changed on an edit.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  IconButton,
  InputAdornment,
  MenuItem,
  Paper,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { failureText } from '../../../../core/utils/app_exception';
import { useAuthSession, useProductsVm } from '../../../core/app_scope';
import { useNotifierField } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator, usePageEntry } from '../../../core/navigation/router_view';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { useSnack } from '../../../core/widgets/snack';
import { ProductImageAvatar } from '../../../core/widgets/product_image_avatar';
import { useProductImagePicker } from '../../../core/widgets/product_image_picker_sheet';
import { scanBarcode } from '../../../core/widgets/pushed_pages';
import {
  EMPTY_PRODUCT_FORM,
  fieldsOfProduct,
  productSaveValues,
  validateProductForm,
  type ProductFormErrors,
  type ProductFormFields,
} from '../widgets/product_form_values';

// "Aucune" and "Par défaut" are real entries: show them, with the label above.
const SELECT_SLOTS = { select: { displayEmpty: true }, inputLabel: { shrink: true } } as const;

/** Where an edit form stands: its product is loading, was not found, or fills the form. */
type FormState = 'loading' | 'missing' | 'ready';

/**
 * Puts its children side by side at equal width. `minWidth: 0` lets them shrink below the width of
 * their content, and a single child, as when the purchase price is hidden, takes the whole row.
 */
function Pair({ children }: { children: ReactNode }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ '& > *': { flex: 1, minWidth: 0 } }}>
      {children}
    </Stack>
  );
}

/** "/products/new" and "/products/:id/edit": the product form. */
export function ProductFormScreen() {
  const entry = usePageEntry();
  const navigator = useNavigator();
  const vm = useProductsVm();
  const session = useAuthSession();
  const categories = useNotifierField(vm, 'categories');
  const brands = useNotifierField(vm, 'brands');
  const units = useNotifierField(vm, 'units');
  const slate = useSlate();
  const snack = useSnack();
  const stillShown = useStillShown();
  const picker = useProductImagePicker();
  // Null means a new product; the same null travels to productSaveValues, and a save without an id
  // creates.
  const productId = entry.params.id ?? null;
  const editing = productId !== null;
  const [fields, setFields] = useState<ProductFormFields>(EMPTY_PRODUCT_FORM);
  const [errors, setErrors] = useState<ProductFormErrors>({});
  // A new product has nothing to wait for, so its form is usable while the lists are still
  // loading. An edit waits, since showing the empty form first would let the user type into fields
  // about to be replaced.
  const [state, setState] = useState<FormState>(editing ? 'loading' : 'ready');
  // A ref, so setting it causes no render. It limits the filling below to one run: a later change
  // of store or session would otherwise overwrite what the user has typed.
  const initialised = useRef(false);
  const shopId = session?.shop.id ?? null;
  const storeId = session?.activeStoreId ?? null;

  useEffect(() => {
    // Without a session this returns before the flag is set, so the effect gets its turn once the
    // shop and store ids arrive.
    if (initialised.current || shopId === null || storeId === null) return;
    // Set before the first await: a second run of the effect during the load must already find it
    // true.
    initialised.current = true;
    void (async () => {
      // load never rejects, so after a failed one the form still opens, with whatever lists the
      // view model already had.
      await vm.load(shopId, storeId);
      if (!editing) {
        // Read from the view model, because the `units` of this closure date from the render
        // before the load.
        const first = vm.units[0];
        // Merges into the latest fields, so a name typed during the load is kept. With no units at
        // all, the unit stays as the empty form has it.
        if (first && stillShown()) setFields((f) => ({ ...f, unitId: first.id }));
        return;
      }
      let product = null;
      try {
        // Fetched by id instead of looked up in the view model's products, since those are
        // narrowed by the current search and stock filter and may lack this one. Unlike load, this
        // call can reject; `product` then stays null.
        product = await vm.getProduct(shopId, storeId, productId);
      } catch {
        // Shown as not found.
      }
      // One check covers the setters of both outcomes, as nothing is awaited after it.
      if (!stillShown()) return;
      if (product === null) setState('missing');
      else {
        setFields(fieldsOfProduct(product));
        setState('ready');
      }
    })();
  }, [vm, shopId, storeId, editing, productId, stillShown]);

  // saveProduct resolves after its reload, so the lists are up to date by the time the screen goes
  // back. That reload swallows its own failures, so a stored product is still reported as saved
  // when only the refresh failed.
  const save = useGuardedAction(
    async () => {
      if (shopId === null || storeId === null || session === null) return;
      const found = validateProductForm(fields);
      // The whole object is replaced, so the message of a corrected field disappears. Each key
      // stands for one faulty field: {} lets the save go on, while one entry for `name` stops it
      // before any request.
      setErrors(found);
      if (Object.keys(found).length > 0) return;
      // The purchase field is not rendered without this permission, so productSaveValues has to
      // know whether its text was the user's to edit.
      const canSeePurchasePrice = session.user.hasPermission('products.purchase_price_view');
      await vm.saveProduct(productSaveValues(fields, { productId, canSeePurchasePrice, shopId, storeId }));
      // Leaving the page does not cancel the save, it just drops the message and the navigation.
      // Calling back() then would close whichever page is now on top.
      if (stillShown()) {
        snack(editing ? 'Produit modifié' : 'Produit ajouté avec succès');
        navigator.back();
      }
    },
    (e) => {
      // The form stays open with its fields untouched, so the user can correct them and submit
      // again.
      if (stillShown()) snack(failureText(e), { tone: 'error' });
    },
  );

  const title = editing ? 'Modifier le produit' : 'Ajouter un produit';
  // Placed after all the hooks, which must run in the same order on every render. It also narrows
  // the session to non-null for the permission checks below.
  if (session === null || shopId === null || storeId === null) return <PageScaffold title={title}>{null}</PageScaffold>;
  // Reached by edits alone, since a create starts as 'ready'. 'missing' is final for this page,
  // because the effect does not fetch twice.
  if (state !== 'ready') {
    return (
      <PageScaffold title={title}>
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
          {state === 'loading' ? (
            <CircularProgress aria-label="Chargement" />
          ) : (
            <Typography>Produit introuvable</Typography>
          )}
        </Box>
      </PageScaffold>
    );
  }

  const user = session.user;
  const canSeePurchase = user.hasPermission('products.purchase_price_view');
  // Anyone who can open the form may price a new product; changing the prices of an existing one
  // takes the permission. Without it the fields are disabled but still visible.
  const pricesEnabled = !editing || user.hasPermission('products.prices');
  // The key ties the type of the value, so `trackStock` takes a boolean and `imageUrl` a string or
  // null. The functional update matters for the picker and the scanner: they call this after an
  // await, when the `fields` they captured may be outdated.
  const set = <K extends keyof ProductFormFields>(key: K, value: ProductFormFields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));
  // Gives the value and onChange props to spread into a text field. The casts switch off type
  // checking, so pass only keys whose value is a string: `trackStock` or a nullable id would
  // compile and then misbehave.
  const text = (key: keyof ProductFormFields) => ({
    value: fields[key] as string,
    onChange: (e: { target: { value: string } }) => set(key, e.target.value as never),
  });
  // Only picks the on-screen keyboard; other characters can still be typed, so the text must be
  // checked on submit.
  const decimal = { htmlInput: { inputMode: 'decimal' as const } };

  const pickImage = async () => {
    const value = await picker.pickImage(fields.imageUrl);
    // Null leaves the current image as it is. Removing one goes through the "Retirer" button,
    // which sets null directly.
    if (value !== null && stillShown()) set('imageUrl', value);
  };
  const scanIntoBarcode = async () => {
    const code = await scanBarcode(navigator);
    // A scanned code replaces what was typed; coming back without one keeps it.
    if (code !== null && stillShown()) set('barcode', code);
  };

  // `noValidate` turns off the browser's own checks, leaving the messages to `errors`. The selects
  // cannot hold null, so each shows a null id as '' and turns '' back into null on change. The
  // initial stock is asked for on a create with stock tracking on, and the alert threshold is
  // disabled while tracking is off.
  return (
    <PageScaffold title={title}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the app and lose
          // the fields.
          e.preventDefault();
          void save.run();
        }}
        sx={{ p: 2, maxWidth: 600, mx: 'auto' }}
      >
        <Stack spacing={2}>
          <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
              <ProductImageAvatar value={fields.imageUrl} size={64} radius={12} alt="Image du produit" />
              <Typography sx={{ fontWeight: 700, flex: 1 }}>Image du produit</Typography>
              <Button variant="contained" startIcon={<ImageOutlinedIcon />} onClick={() => void pickImage()}>
                {fields.imageUrl ? "Changer l'image" : 'Ajouter une image'}
              </Button>
              {fields.imageUrl && (
                <Button color="error" startIcon={<DeleteOutlineIcon />} onClick={() => set('imageUrl', null)}>
                  Retirer
                </Button>
              )}
            </Stack>
          </Paper>
          <TextField label="Nom du produit *" {...text('name')} error={!!errors.name} helperText={errors.name} />
          <Pair>
            <TextField
              label="Code-barres"
              {...text('barcode')}
              slotProps={{
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton edge="end" aria-label="Scanner un code-barres" onClick={() => void scanIntoBarcode()}>
                        <QrCodeScannerIcon />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField label="Référence / SKU" {...text('sku')} />
          </Pair>
          <Pair>
            <TextField
              select
              label="Catégorie"
              slotProps={SELECT_SLOTS}
              value={fields.categoryId ?? ''}
              onChange={(e) => set('categoryId', e.target.value || null)}
            >
              <MenuItem value="">Aucune</MenuItem>
              {categories.map((c) => (
                <MenuItem key={c.id} value={c.id}>
                  {c.name}
                </MenuItem>
              ))}
              {orphan(fields.categoryId, categories)}
            </TextField>
            <TextField
              select
              label="Marque"
              slotProps={SELECT_SLOTS}
              value={fields.brandId ?? ''}
              onChange={(e) => set('brandId', e.target.value || null)}
            >
              <MenuItem value="">Aucune</MenuItem>
              {brands.map((b) => (
                <MenuItem key={b.id} value={b.id}>
                  {b.name}
                </MenuItem>
              ))}
              {orphan(fields.brandId, brands)}
            </TextField>
          </Pair>
          <TextField
            select
            label="Unité de mesure"
            slotProps={SELECT_SLOTS}
            value={fields.unitId ?? ''}
            onChange={(e) => set('unitId', e.target.value || null)}
          >
            <MenuItem value="">Par défaut</MenuItem>
            {units.map((u) => (
              <MenuItem key={u.id} value={u.id}>
                {`${u.name} (${u.shortName})`}
              </MenuItem>
            ))}
            {orphan(fields.unitId, units)}
          </TextField>
          <Pair>
            {canSeePurchase && (
              <TextField
                label="Prix d'achat (FCFA)"
                {...text('purchasePrice')}
                disabled={!pricesEnabled}
                error={!!errors.purchasePrice}
                helperText={errors.purchasePrice}
                slotProps={decimal}
              />
            )}
            <TextField
              label="Prix de vente (FCFA) *"
              {...text('sellingPrice')}
              disabled={!pricesEnabled}
              error={!!errors.sellingPrice}
              helperText={errors.sellingPrice}
              slotProps={decimal}
            />
          </Pair>
          <Paper variant="outlined" sx={{ px: 1.5, py: 1, borderRadius: 3 }}>
            <FormControlLabel
              control={<Switch checked={fields.trackStock} onChange={(e) => set('trackStock', e.target.checked)} />}
              label="Suivre le stock"
            />
            <Typography sx={{ fontSize: 13, color: slate.muted }}>
              Décochez pour un plat cuisiné ou service vendu sans décompte de stock.
            </Typography>
          </Paper>
          <Pair>
            <TextField
              label="Prix de gros (FCFA)"
              {...text('wholesalePrice')}
              disabled={!pricesEnabled}
              slotProps={decimal}
            />
            <TextField
              label="Seuil d'alerte stock"
              {...text('minStockAlert')}
              disabled={!fields.trackStock}
              slotProps={decimal}
            />
          </Pair>
          {!editing && fields.trackStock && (
            <TextField label="Stock initial (magasin actif)" {...text('initialStock')} slotProps={decimal} />
          )}
          <TextField label="Description / Notes" multiline minRows={2} {...text('description')} />
          <Button type="submit" variant="contained" size="large" disabled={save.busy} sx={{ minHeight: 48 }}>
            {save.busy ? (
              <CircularProgress size={22} color="inherit" aria-label="Enregistrement" />
            ) : editing ? (
              'Mettre à jour'
            ) : (
              'Enregistrer le produit'
            )}
          </Button>
        </Stack>
      </Box>
      {picker.sheet}
    </PageScaffold>
  );
}

/** A chosen entry that was deleted stays chosen (and is sent back) under a neutral label. */
function orphan(id: string | null, entries: readonly { id: string }[]): ReactNode {
  // Nothing to add when no entry is chosen or the chosen one is in the list. With 'c9' chosen and
  // entries 'c1' and 'c2', an extra item with the value 'c9' is returned, so the select has an
  // option matching its value.
  if (id === null || entries.some((e) => e.id === id)) return null;
  // Hidden in the open menu, so a deleted entry cannot be picked again after switching away, while
  // the closed field still shows its label.
  return (
    <MenuItem value={id} sx={{ display: 'none' }}>
      Entrée supprimée
    </MenuItem>
  );
}
