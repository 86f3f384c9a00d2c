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
  const holds = (text: string | null): boolean => text !== null && text.toLowerCase().includes(term);
  return Object.freeze(
    products.filter(
      (p) =>
        (anyCategory || p.categoryId === categoryId) &&
        (term === '' || holds(p.name) || holds(p.sku) || holds(p.barcode) || holds(p.categoryName)),
    ),
  );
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
