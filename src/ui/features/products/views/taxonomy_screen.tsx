/*
 * Serves three catalogue pages with one screen, choosing between categories, brands and units by
 * the name of the current page entry. That choice fixes the title, the list read from the view
 * model, the label of the second field and the add or delete method called. Entries are flattened
 * into a common row shape before drawing, so the markup doesn't depend on the kind. Adding goes
 * through a dialog whose draft is local state; adding and deleting both run as guarded actions and
 * need a shop and an active store.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  Paper,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { useAuthSession, useProductsVm } from '../../../core/app_scope';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { usePageEntry } from '../../../core/navigation/router_view';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import type { ProductsViewModel } from '../view_models/products_view_model';
import { unitAbbreviation } from '../widgets/catalogue_texts';
import { quietly } from '../../../core/quietly';
import { EmptyState } from '../../../core/widgets/empty_state';

export type TaxonomyKind = 'categories' | 'brands' | 'units';

/**
 * Keyed by TaxonomyKind, so adding a kind without a title fails to compile. The kind tests further
 * down get no such check: there, whatever isn't matched by name falls into the last branch.
 */
const TITLES: Record<TaxonomyKind, string> = {
  categories: 'Catégories',
  brands: 'Marques',
  units: 'Unités de mesure',
};

/**
 * Maps page entry names to kinds. The keys are plain strings, so a page name missing here is not a
 * compile error and gives undefined at run time.
 */
const PAGE_KINDS: Record<string, TaxonomyKind> = {
  productCategories: 'categories',
  productBrands: 'brands',
  productUnits: 'units',
};

/**
 * Common shape for the three kinds of entry. An empty sub means the row has no second line.
 */
interface Row {
  id: string;
  title: string;
  sub: string;
}

/** The list of the kind on screen, the one this page subscribes to. */
function listOf(vm: ProductsViewModel, kind: TaxonomyKind) {
  // Hands back the view model's own array rather than a copy, so callers should only read it.
  return kind === 'units' ? vm.units : kind === 'categories' ? vm.categories : vm.brands;
}

/**
 * Tells units from the other kinds by the presence of shortName, not by the page's kind. A unit
 * named "Kilogramme" with shortName "kg" gives "kg" as sub, while a category without a description
 * gives an empty string. The order of the list is kept.
 */
function rowsOf(list: ReturnType<typeof listOf>): Row[] {
  return list.map((e) =>
    'shortName' in e
      ? { id: e.id, title: e.name, sub: e.shortName }
      : { id: e.id, title: e.name, sub: e.description ?? '' },
  );
}

/** "/products/categories", "/products/brands", "/products/units": one kind of entry, added and deleted. */
export function TaxonomyScreen() {
  const entry = usePageEntry();
  // A page name not in the map is shown as categories.
  const kind = PAGE_KINDS[entry.page] ?? 'categories';
  const vm = useProductsVm();
  const session = useAuthSession();
  // The selector is memoised on kind, so its identity stays the same between renders and changes
  // only when another list has to be read.
  const list = useNotifier(
    vm,
    useCallback((v: ProductsViewModel) => listOf(v, kind), [kind]),
  );
  const slate = useSlate();
  const stillShown = useStillShown();
  // Null means the dialog is closed; an object means it is open and holds the unsaved draft.
  // Opening it sets two empty strings, so a cancelled draft never comes back.
  const [dialog, setDialog] = useState<{ name: string; second: string } | null>(null);
  const shopId = session?.shop.id ?? null;
  const storeId = session?.activeStoreId ?? null;
  const title = TITLES[kind];

  useEffect(() => {
    // The kind is not a dependency: a different kind reads another list of the same view model
    // without asking for a new load.
    if (shopId !== null && storeId !== null) quietly(vm.load(shopId, storeId), 'taxonomy load');
  }, [vm, shopId, storeId]);

  // Failures show nothing: the list stays as it was.
  const add = useGuardedAction(async (values: { name: string; second: string }) => {
    // Closes the dialog before anything is checked or sent. The draft survives because it arrives
    // as an argument, not from the state cleared here. A name made only of spaces therefore closes
    // the dialog and adds nothing.
    setDialog(null);
    const name = values.name.trim();
    if (name === '' || shopId === null || storeId === null || !stillShown()) return;
    // A blank second field means something different per kind. For a unit, the abbreviation falls
    // back to the start of the name, so "Carton" gives "Cart"; for a brand or category, null is
    // passed instead of an empty string.
    const second = values.second.trim();
    await (kind === 'units'
      ? vm.addUnit(shopId, storeId, name, unitAbbreviation(name, second))
      : kind === 'brands'
        ? vm.addBrand(shopId, storeId, name, second === '' ? null : second)
        : vm.addCategory(shopId, storeId, name, second === '' ? null : second));
  });
  // Deletes on the first tap, with no confirmation step. While one deletion is busy, the delete
  // buttons of all rows are disabled, not just the one tapped.
  const remove = useGuardedAction(async (id: string) => {
    if (shopId === null || storeId === null) return;
    await (kind === 'units'
      ? vm.deleteUnit(shopId, storeId, id)
      : kind === 'brands'
        ? vm.deleteBrand(shopId, storeId, id)
        : vm.deleteCategory(shopId, storeId, id));
  });

  // Placed after the hooks so that their order never varies. The page keeps its title while the
  // body is empty.
  if (session === null || shopId === null || storeId === null) return <PageScaffold title={title}>{null}</PageScaffold>;
  const canCreate = session.user.hasPermission('products.create');
  const canDelete = session.user.hasPermission('products.delete');
  const rows = rowsOf(list);

  // Each field's change handler spreads the draft first, so typing in one field keeps the other.
  // The dialog's content is rendered only while a draft exists, which is what allows reading
  // dialog.name without a null check.
  return (
    <PageScaffold title={title}>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        {rows.length === 0 ? (
          <EmptyState>Aucun élément enregistré</EmptyState>
        ) : (
          <Stack component="ul" aria-label={title} spacing={1} sx={{ listStyle: 'none', m: 0, p: 2, pb: 12 }}>
            {rows.map((row) => (
              <Paper
                component="li"
                key={row.id}
                variant="outlined"
                sx={{ px: 2, py: 1.25, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{row.title}</Typography>
                  {row.sub !== '' && <Typography sx={{ fontSize: 13, color: slate.muted }}>{row.sub}</Typography>}
                </Box>
                {canDelete && (
                  <IconButton
                    aria-label={`Supprimer ${row.title}`}
                    disabled={remove.busy}
                    onClick={() => void remove.run(row.id)}
                    sx={{ color: slate.error }}
                  >
                    <DeleteOutlineIcon />
                  </IconButton>
                )}
              </Paper>
            ))}
          </Stack>
        )}
      </Box>
      {canCreate && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => setDialog({ name: '', second: '' })}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <AddIcon sx={{ mr: 1 }} />
          Ajouter
        </Fab>
      )}
      <Dialog open={dialog !== null} onClose={() => setDialog(null)} fullWidth maxWidth="xs">
        {dialog && (
          <>
            <DialogTitle>{`Nouvelle entrée — ${title}`}</DialogTitle>
            <DialogContent>
              <Stack spacing={2} sx={{ pt: 1 }}>
                <TextField
                  autoFocus
                  label="Nom *"
                  value={dialog.name}
                  onChange={(e) => setDialog({ ...dialog, name: e.target.value })}
                />
                <TextField
                  label={kind === 'units' ? 'Abréviation (ex. kg, pcs, L)' : 'Description'}
                  value={dialog.second}
                  onChange={(e) => setDialog({ ...dialog, second: e.target.value })}
                />
              </Stack>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => setDialog(null)}>Annuler</Button>
              <Button variant="contained" onClick={() => void add.run(dialog)}>
                Ajouter
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </PageScaffold>
  );
}
