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
  const texts = foldedTexts(products);
  // A text holding the new term holds any part of it: typing on ("sa", then "sav") only looks
  // again at what the previous search of this list and category kept, in the same order.
  const previous = lastFilter.get(products);
  const from =
    previous && previous.categoryId === categoryId && previous.term !== '' && term.includes(previous.term)
      ? previous.kept
      : null;
  const kept: number[] = [];
  const keep = (i: number) => {
    if ((anyCategory || products[i]!.categoryId === categoryId) && (term === '' || texts[i]!.includes(term))) {
      kept.push(i);
    }
  };
  if (from) for (const i of from) keep(i);
  else for (let i = 0; i < products.length; i++) keep(i);
  lastFilter.set(products, { term, categoryId, kept });
  return Object.freeze(kept.map((i) => products[i]!));
}

/** Each list's last search and the places of the products it kept. */
const lastFilter = new WeakMap<
  readonly ProductModel[],
  { term: string; categoryId: string | null; kept: readonly number[] }
>();

// A list's lower-cased texts are made once per list (the lists are frozen and replaced whole), not
// at every keystroke. The fields are joined by a character no one types, so a match never spans two.
const SEPARATOR = '\u0000';
const foldedByList = new WeakMap<readonly ProductModel[], readonly string[]>();

function foldedTexts(products: readonly ProductModel[]): readonly string[] {
  let texts = foldedByList.get(products);
  if (texts === undefined) {
    texts = products.map((p) =>
      [p.name, p.sku ?? '', p.barcode ?? '', p.categoryName ?? ''].join(SEPARATOR).toLowerCase(),
    );
    foldedByList.set(products, texts);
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

/**
 * Whether two reads of a product hold the same values in every field (its store stocks included),
 * so that the one already on screen can stand for the other.
 */
export function sameProduct(a: ProductModel, b: ProductModel): boolean {
  return a === b || sameValue(a, b);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((k) => Object.hasOwn(y, k) && sameValue(x[k], y[k]));
}
