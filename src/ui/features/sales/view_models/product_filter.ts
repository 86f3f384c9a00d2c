import type { ProductModel } from '../../../../domain/models/product_model';

/**
 * The products of the category (none or empty: all) whose name, SKU, barcode or category name holds
 * the search, in any case; the same list itself when there is nothing to filter.
 */
export function filterProducts(
  products: readonly ProductModel[],
  search: string,
  categoryId: string | null,
): readonly ProductModel[] {
  const term = search.trim().toLowerCase();
  const anyCategory = categoryId === null || categoryId === '';
  if (term === '' && anyCategory) return products;
  return Object.freeze(
    products.filter((p) => {
      if (!anyCategory && p.categoryId !== categoryId) return false;
      if (term === '') return true;
      for (const text of foldedTexts(p)) if (text !== null && text.includes(term)) return true;
      return false;
    }),
  );
}

// Products are immutable records: their lower-cased texts are made once, not at every keystroke.
const folded = new WeakMap<ProductModel, readonly (string | null)[]>();

function foldedTexts(p: ProductModel): readonly (string | null)[] {
  let texts = folded.get(p);
  if (texts === undefined) {
    texts = [p.name, p.sku, p.barcode, p.categoryName].map((t) => (t === null ? null : t.toLowerCase()));
    folded.set(p, texts);
  }
  return texts;
}

/** The first product whose barcode or SKU is exactly the scanned code. */
export function findScannedCode(products: readonly ProductModel[], code: string): ProductModel | null {
  return products.find((p) => p.barcode === code || p.sku === code) ?? null;
}

/** The first product whose barcode, else SKU, is the typed code in any case. */
export function findTypedCode(products: readonly ProductModel[], code: string): ProductModel | null {
  const lower = code.toLowerCase();
  return (
    products.find((p) => (p.barcode ?? '').toLowerCase() === lower || (p.sku ?? '').toLowerCase() === lower) ?? null
  );
}
