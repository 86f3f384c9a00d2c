import { Autocomplete, TextField } from '@mui/material';
import type { ProductModel } from '../../../domain/models/product_model';

const MAX_LISTED = 50;

/** The first 50 products whose name, SKU or barcode holds the typed text (case aside), in list order. */
export function filterProducts(options: readonly ProductModel[], typed: string): ProductModel[] {
  const q = typed.trim().toLowerCase();
  const out: ProductModel[] = [];
  for (const p of options) {
    const hit =
      q === '' ||
      p.name.toLowerCase().includes(q) ||
      (p.sku ?? '').toLowerCase().includes(q) ||
      (p.barcode ?? '').toLowerCase().includes(q);
    if (hit) {
      out.push(p);
      if (out.length >= MAX_LISTED) break;
    }
  }
  return out;
}

/**
 * A product choice that stays quick with thousands of products: typing narrows the list, and at
 * most 50 entries are drawn at a time.
 */
export function ProductPicker({
  label,
  products,
  valueId,
  onChange,
  optionLabel = (p) => p.name,
  fullWidth = true,
}: {
  label: string;
  products: readonly ProductModel[];
  valueId: string | null;
  onChange: (productId: string | null) => void;
  optionLabel?: (product: ProductModel) => string;
  fullWidth?: boolean;
}) {
  const value = valueId === null ? null : (products.find((p) => p.id === valueId) ?? null);
  return (
    <Autocomplete
      fullWidth={fullWidth}
      options={products}
      value={value}
      onChange={(_, p: ProductModel | null) => onChange(p?.id ?? null)}
      getOptionLabel={optionLabel}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      filterOptions={(options, state) => filterProducts(options, state.inputValue)}
      openOnFocus
      noOptionsText="Aucun produit"
      renderInput={(params) => <TextField {...params} label={label} />}
    />
  );
}
