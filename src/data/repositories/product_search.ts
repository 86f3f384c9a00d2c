import { ProductModel } from '../../domain/models/product_model';
import type { Row } from '../../platform/sqlite/database';

/** A stored text as SQLite's LIKE reads it; null never matches. */
function likeText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return null;
}

/** SQLite's LIKE folds the case of ASCII letters only: "É" and "é" stay different. */
function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/**
 * A test equal to `text LIKE '%<search>%'` in SQLite: `%` and `_` typed by the user are wildcards
 * (any run of characters, exactly one character), ASCII letters match either case.
 */
export function likeMatcher(search: string): (text: string) => boolean {
  let source = '';
  for (const ch of search) {
    if (ch === '%') source += '[\\s\\S]*';
    else if (ch === '_') source += '[\\s\\S]';
    else if (/[a-z]/i.test(ch)) source += `[${ch.toLowerCase()}${ch.toUpperCase()}]`;
    else source += ch.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
  }
  const pattern = new RegExp(source, 'u');
  return (text) => pattern.test(text);
}

type Texts = [string | null, string | null, string | null];

/**
 * The store's product list as the repository's query gives it (by name), held in memory with the
 * texts a search looks at, so a keystroke filters it instead of asking the database.
 */
export class ProductSearchIndex {
  private readonly products: ProductModel[];
  /**
   * Name, barcode and SKU of each product, folded and joined by a NUL: a needle without a NUL is
   * in the joined text exactly when it is in one of the three, so a keystroke costs one scan.
   */
  private readonly folded: string[];
  /** The same texts as stored, for a pattern or a needle holding a NUL. */
  private readonly raw: Texts[];

  constructor(rows: readonly Row[], slices: readonly ProductSearchIndex[] = []) {
    this.products = rows.map((row) => ProductModel.fromJson(row));
    this.raw = rows.map((row): Texts => [likeText(row['name']), likeText(row['barcode']), likeText(row['sku'])]);
    // An absent text is empty here: a needle is never empty, so it never matches one.
    this.folded = this.raw.map(([a, b, c]) => foldAscii(`${a ?? ''}\u0000${b ?? ''}\u0000${c ?? ''}`));
    for (const slice of slices) {
      for (let i = 0; i < slice.products.length; i++) {
        this.products.push(slice.products[i]!);
        this.raw.push(slice.raw[i]!);
        this.folded.push(slice.folded[i]!);
      }
    }
  }

  /**
   * The index of a list read in slices, from the slices' own indexes: each slice is decoded as it
   * arrives, a short task, instead of the whole list in one long one.
   */
  static joined(slices: readonly ProductSearchIndex[]): ProductSearchIndex {
    return new ProductSearchIndex([], slices);
  }

  /** Every product, in list order. */
  all(): ProductModel[] {
    return [...this.products];
  }

  /** The products whose name, barcode or SKU is LIKE `%search%`, in list order. */
  search(search: string): ProductModel[] {
    const out: ProductModel[] = [];
    if (!/[%_]/.test(search) && !search.includes('\u0000')) {
      // The common case, kept to a plain scan: a folded text holding the folded needle.
      const needle = foldAscii(search);
      const texts = this.folded;
      for (let i = 0; i < texts.length; i++) {
        if (texts[i]!.includes(needle)) out.push(this.products[i]!);
      }
      return out;
    }
    const matches = likeMatcher(search);
    const texts = this.raw;
    for (let i = 0; i < texts.length; i++) {
      const [name, barcode, sku] = texts[i]!;
      if (
        (name !== null && matches(name)) ||
        (barcode !== null && matches(barcode)) ||
        (sku !== null && matches(sku))
      ) {
        out.push(this.products[i]!);
      }
    }
    return out;
  }
}
