// Seeded, deterministic shop data for the benchmarks: a catalogue with stock in three stores,
// customers, two years of sales with their lines, stock movements and income entries, expenses,
// purchases, a restaurant with open orders. The same seed gives the same rows, in Node and in the
// browser. Records come in the server's form (lines as an `items` list), so one stream feeds both
// the database seeding and a pull answer.
import { addDays, formatBusinessTime, formatCompactDay, formatDay, formatLocalIso } from '../src/core/utils/times';
import type { DbExecutor, SqlArg } from '../src/platform/sqlite/database';

/**
 * Written as shop_id on every emitted record, so all generated rows belong to one shop.
 */
export const BENCH_SHOP = 'shop-bench';
/**
 * Order matters: index 0 is the main store, which has a stock row for every product, takes about
 * three quarters of the sales and is the only one with purchases, registers, notifications and
 * restaurant rows.
 */
export const BENCH_STORES = ['store-main', 'store-2', 'store-3'] as const;
/**
 * Same order as BENCH_STORES; salesRecords reads both lists with one index.
 */
export const BENCH_STORE_NAMES = ['Boutique Marché', 'Dépôt Cocody', 'Kiosque Gare'] as const;
/** The benchmarks' "now": every history ends on this day. */
export const BENCH_NOW = '2026-03-14 10:30:00';
/** Two years of days, today included. */
export const HISTORY_DAYS = 730;
/** Days from today backwards that hold the same sales whatever the history size. */
export const RECENT_DAYS = 60;

// ---- Seeded numbers ---------------------------------------------------------------------------

/** FNV-1a of a text: a 32-bit seed. */
function hashSeed(text: string): number {
  // The hash works on UTF-16 units, so for accented text it differs from an FNV-1a taken over
  // UTF-8 bytes.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits, which a plain product would lose once it passes 2^53;
    // the unsigned shift brings the result back to 0..2^32-1.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** sfc32: small, fast and good enough to spread benchmark data; never Math.random. */
export class Prng {
  /**
   * Four 32-bit words of state, changed only by nextUint; d is a plain counter that goes up by one
   * per draw.
   */
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  /**
   * Only d depends on the seed, so the first twelve outputs are thrown away to let neighbouring
   * seeds drift apart. A numeric seed is cut to 32 unsigned bits: 1.5 seeds like 1, and -1 like
   * 4294967295.
   */
  constructor(seed: string | number) {
    const s = typeof seed === 'number' ? seed >>> 0 : hashSeed(seed);
    this.a = 0x9e3779b9;
    this.b = 0x243f6a88;
    this.c = 0xb7e15162;
    this.d = s;
    for (let i = 0; i < 12; i++) this.nextUint();
  }

  /**
   * The order of the assignments is part of the algorithm: t uses the old a, b and d, then a takes
   * from the old b, and b from the old c. Swapping two lines changes every generated row.
   */
  nextUint(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    // A 32-bit rotation to the left by 21: the 11 bits pushed out at the top come back at the
    // bottom.
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return t >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    // Dividing by 2^32 keeps the result below 1 even for the largest output, 4294967295; int and
    // pick rely on that to stay in range.
    return this.nextUint() / 4294967296;
  }

  /** An integer in [min, max], both included. */
  int(min: number, max: number): number {
    // Takes exactly one draw, even when min equals max, and needs max >= min. For int(0, 5) a draw
    // of 0.99 gives floor(5.94) = 5.
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /**
   * Uses up one draw whatever p is; p = 0 is never true and p = 1 always is, as next() stays below
   * 1.
   */
  chance(p: number): boolean {
    return this.next() < p;
  }

  /**
   * The list must not be empty: the index would be 0 and the result undefined in spite of the
   * type.
   */
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]!;
  }
}

// ---- Records ----------------------------------------------------------------------------------

/** One row in the server's form: column values, with `items` lists where the table keeps lines. */
export type BenchRecord = Record<string, string | number | null | readonly Record<string, unknown>[]>;

/** Tables the generator fills. */
export type BenchTable =
  | 'categories'
  | 'brands'
  | 'units'
  | 'products'
  | 'store_stocks'
  | 'stock_movements'
  | 'customers'
  | 'sales'
  | 'notifications'
  | 'customer_payments'
  | 'suppliers'
  | 'purchase_orders'
  | 'financial_transactions'
  | 'cash_registers'
  | 'restaurant_zones'
  | 'restaurant_tables'
  | 'restaurant_orders';

/**
 * The table name travels with the record, so one stream can mix tables; writeRecords and
 * collectAnswer sort them out again.
 */
export type Emitted = readonly [table: BenchTable, record: BenchRecord];

/**
 * Pads but never cuts: a number wider than `width` is kept whole, so ids stay distinct and merely
 * get longer.
 */
const pad = (n: number, width: number): string => String(n).padStart(width, '0');
const round = (n: number): number => Math.round(n);

/** The benchmarks' today at local midnight. */
export function benchToday(): Date {
  // The date is built from its parts because new Date('2026-03-14') would mean midnight UTC, which
  // is the evening before in zones west of it. Months count from 0, hence the minus one.
  const [day] = BENCH_NOW.split(' ');
  const [y, m, d] = day!.split('-').map(Number);
  return new Date(y!, m! - 1, d);
}

/** A local business time `daysBack` days before today, at a seeded hour of the shop's day. */
function businessTimeOn(today: Date, daysBack: number, rng: Prng): string {
  const day = addDays(today, -daysBack);
  // Most sales between 7 h and 22 h, a few in the small hours.
  const hour = rng.chance(0.03) ? rng.int(0, 5) : rng.int(7, 21);
  // Arguments are evaluated from left to right, so the draws always come as hour, minute, second.
  // The latest possible time is 21:59:59.
  day.setHours(hour, rng.int(0, 59), rng.int(0, 59), 0);
  return formatBusinessTime(day);
}

/**
 * Like businessTimeOn but with milliseconds and in ISO form; used for deleted_at, updated_at and
 * the created_at of notifications.
 */
function isoOn(today: Date, daysBack: number, rng: Prng): string {
  const day = addDays(today, -daysBack);
  day.setHours(rng.int(6, 22), rng.int(0, 59), rng.int(0, 59), rng.int(0, 999));
  return formatLocalIso(day);
}

// ---- Catalogue --------------------------------------------------------------------------------

const CATEGORY_NAMES = [
  'Épicerie',
  'Boissons',
  'Hygiène',
  'Entretien',
  'Produits laitiers',
  'Conserves',
  'Céréales',
  'Confiserie',
  'Papeterie',
  'Électricité',
  'Cosmétiques',
  'Plats',
] as const;

/** Product kinds with their category (index above). */
const PRODUCT_KINDS: readonly (readonly [name: string, category: number])[] = [
  ['Riz parfumé', 6],
  ['Riz brisé', 6],
  ['Huile végétale', 0],
  ['Sucre en poudre', 0],
  ['Sucre en morceaux', 0],
  ['Farine de blé', 6],
  ['Pâtes spaghetti', 6],
  ['Lait concentré', 4],
  ['Lait en poudre', 4],
  ['Yaourt', 4],
  ['Sardines à l’huile', 5],
  ['Tomate concentrée', 5],
  ['Maquereau', 5],
  ['Cube bouillon', 0],
  ['Sel iodé', 0],
  ['Café soluble', 1],
  ['Thé vert', 1],
  ['Eau minérale', 1],
  ['Jus de fruits', 1],
  ['Soda', 1],
  ['Bière', 1],
  ['Boisson énergisante', 1],
  ['Savon de ménage', 3],
  ['Savon de toilette', 2],
  ['Lessive en poudre', 3],
  ['Eau de javel', 3],
  ['Dentifrice', 2],
  ['Brosse à dents', 2],
  ['Crème corporelle', 10],
  ['Pommade', 10],
  ['Biscuits', 7],
  ['Bonbons', 7],
  ['Chocolat', 7],
  ['Cahier', 8],
  ['Stylo bille', 8],
  ['Piles', 9],
  ['Ampoule', 9],
  ['Bougie', 3],
  ['Allumettes', 3],
  ['Attiéké poisson', 11],
  ['Garba', 11],
  ['Alloco', 11],
];

/**
 * Position decides both the brand id and which products carry the brand, so inserting or removing
 * a name renames existing products. catalogueRecords and productAt both work out that position
 * from the product index.
 */
const BRAND_NAMES = [
  'Dinor',
  'Gino',
  'Nido',
  'Bonnet Rouge',
  'Maggi',
  'Jumbo',
  'Nescafé',
  'Lipton',
  'Awa',
  'Fanta',
  'Coca-Cola',
  'Flag',
  'Castel',
  'Omo',
  'Madar',
  'Colgate',
  'Signal',
  'Lux',
  'Palmolive',
  'Brossard',
  'Choco Plus',
  'Ivoire',
  'Sania',
  'Mayor',
  'Sotiba',
  'Saprolait',
  'Dolima',
  'Tomato King',
  'Panzani',
  'Sosuco',
] as const;

/**
 * Handed out in turn by product index, with no link to the kind of product: a soda may be sold by
 * the kilogramme.
 */
const UNIT_NAMES: readonly (readonly [string, string])[] = [
  ['Pièce', 'pc'],
  ['Kilogramme', 'kg'],
  ['Litre', 'L'],
  ['Paquet', 'pqt'],
  ['Carton', 'ctn'],
];

/**
 * One draw picks the size whatever the length of this list, so editing it changes product names
 * but not the prices drawn after it.
 */
const SIZES = [
  '250 g',
  '500 g',
  '1 kg',
  '5 kg',
  '25 kg',
  '33 cl',
  '50 cl',
  '1 L',
  '1,5 L',
  '5 L',
  'x6',
  'x12',
] as const;

/**
 * The part of a product that other rows repeat. Sale lines, movements and notifications get it
 * from productAt, with no need to hold the catalogue in memory.
 */
export interface BenchProduct {
  id: string;
  name: string;
  categoryId: string;
  sellingPrice: number;
  purchasePrice: number;
  trackStock: boolean;
  minStockAlert: number;
}

/**
 * Indexes count from 0 and ids from 1: categoryId(0) is 'cat-01'. Any code that refers to a row
 * must go through the same helper to hit the same id.
 */
export const categoryId = (i: number): string => `cat-${pad(i + 1, 2)}`;
export const productId = (i: number): string => `prod-${pad(i + 1, 6)}`;
export const customerId = (i: number): string => `cust-${pad(i + 1, 6)}`;

/** Product number `i` (from 0): the same whatever the catalogue size. */
export function productAt(i: number): BenchProduct {
  // A generator of its own per product, seeded by the index, so product 500 can be made without
  // making the 499 before it.
  const rng = new Prng(`product-${i}`);
  // Kinds change fastest, then brands, then the series. With 42 kinds and 30 brands, i = 1300
  // gives kind 1300 % 42 = 40 (Garba), brand floor(1300 / 42) % 30 = 0 (Dinor) and series
  // floor(1300 / 1260) = 1, shown as "réf. 2".
  const [kind, category] = PRODUCT_KINDS[i % PRODUCT_KINDS.length]!;
  const brand = BRAND_NAMES[Math.floor(i / PRODUCT_KINDS.length) % BRAND_NAMES.length]!;
  const size = rng.pick(SIZES);
  const series = Math.floor(i / (PRODUCT_KINDS.length * BRAND_NAMES.length));
  const name = `${kind} ${brand} ${size}${series > 0 ? ` réf. ${series + 1}` : ''}`;
  // From 100 to 25,000 in steps of 25.
  const sellingPrice = rng.int(4, 1000) * 25;
  // 60 to 85 % of the selling price, rounded to a multiple of 5: 125 at 73 % is 91.25, which
  // becomes 90. It stays below the selling price across the whole range.
  const purchasePrice = Math.round((sellingPrice * rng.int(60, 85)) / 100 / 5) * 5;
  // Category 11, the prepared dishes, is never stock-tracked, and about 4 % of the other products
  // are not either. The repeated 5 in the alert list makes that threshold come up half the time.
  return {
    id: productId(i),
    name,
    categoryId: categoryId(category),
    sellingPrice,
    purchasePrice,
    trackStock: category !== 11 && !rng.chance(0.04),
    minStockAlert: rng.pick([5, 5, 5, 10, 3, 2]),
  };
}

export interface CatalogueOptions {
  /**
   * Taken from index 0 upwards; a larger catalogue keeps the earlier products unchanged and adds
   * new ones at the end.
   */
  products: number;
  /** Products whose stock is high enough never to raise an alert (the sale recording's). */
  wellStocked?: readonly number[];
}

/** Categories, brands, units, products and their stock in the three stores. */
export function* catalogueRecords(options: CatalogueOptions): Generator<Emitted> {
  // Categories, brands and units come first, then each product followed at once by its stock rows,
  // so an id is emitted before the rows that refer to it.
  const today = benchToday();
  for (const [i, name] of CATEGORY_NAMES.entries()) {
    yield [
      'categories',
      { id: categoryId(i), shop_id: BENCH_SHOP, name, description: null, color_hex: '#0D9488', deleted_at: null },
    ];
  }
  for (const [i, name] of BRAND_NAMES.entries()) {
    yield ['brands', { id: `brand-${pad(i + 1, 2)}`, shop_id: BENCH_SHOP, name, description: null, deleted_at: null }];
  }
  for (const [i, [name, shortName]] of UNIT_NAMES.entries()) {
    yield ['units', { id: `unit-${i + 1}`, shop_id: BENCH_SHOP, name, short_name: shortName, deleted_at: null }];
  }
  const wellStocked = new Set(options.wellStocked ?? []);
  for (let i = 0; i < options.products; i++) {
    const p = productAt(i);
    // Separate from the stream inside productAt, so a draw added here leaves names and prices
    // alone.
    const rng = new Prng(`stock-${i}`);
    // brand_id repeats the brand formula of productAt; change the two together or the name and the
    // brand will disagree. The barcode is '61' plus 11 digits: product 0 gets 6100000104729.
    yield [
      'products',
      {
        id: p.id,
        shop_id: BENCH_SHOP,
        category_id: p.categoryId,
        brand_id: `brand-${pad((Math.floor(i / PRODUCT_KINDS.length) % BRAND_NAMES.length) + 1, 2)}`,
        unit_id: `unit-${(i % UNIT_NAMES.length) + 1}`,
        sku: `ART-${pad(i + 1, 6)}`,
        barcode: `61${pad((i * 7919 + 104729) % 100000000000, 11)}`,
        name: p.name,
        description: null,
        purchase_price: p.purchasePrice,
        selling_price: p.sellingPrice,
        wholesale_price: rng.chance(0.3) ? Math.round(p.sellingPrice * 0.92) : null,
        min_stock_alert: p.minStockAlert,
        track_stock: p.trackStock ? 1 : 0,
        image_url: null,
        is_active: rng.chance(0.02) ? 0 : 1,
        deleted_at: rng.chance(0.01) ? isoOn(today, rng.int(1, 300), rng) : null,
        updated_at: isoOn(today, rng.int(1, HISTORY_DAYS - 1), rng),
      },
    ];
    for (const [s, storeId] of BENCH_STORES.entries()) {
      // The main store always gets a row; each of the others lacks about a quarter of the
      // products, with no row at all rather than a quantity of 0.
      if (s > 0 && rng.chance(0.25)) continue;
      // About 5 % are out of stock, 8 % at or under the alert threshold and the rest above it.
      // With a threshold of 5, r = 0.1 gives 1 to 5 pieces and r = 0.5 gives 6 to 300.
      const r = rng.next();
      const quantity = wellStocked.has(i)
        ? 1_000_000
        : r < 0.05
          ? 0
          : r < 0.13
            ? rng.int(1, p.minStockAlert)
            : rng.int(p.minStockAlert + 1, 300);
      yield [
        'store_stocks',
        { id: `ss-${s + 1}-${pad(i + 1, 6)}`, shop_id: BENCH_SHOP, store_id: storeId, product_id: p.id, quantity },
      ];
    }
  }
}

// ---- Customers --------------------------------------------------------------------------------

const FIRST_NAMES = [
  'Awa',
  'Fatou',
  'Aminata',
  'Mariam',
  'Adjoua',
  'Akissi',
  'Aya',
  'Koffi',
  'Kouassi',
  'Yao',
  'Moussa',
  'Ibrahim',
  'Seydou',
  'Mamadou',
  'Ousmane',
  'Abdoulaye',
  'Fanta',
  'Rokia',
  'Salif',
  'Issa',
] as const;
/**
 * financeRecords also names its ten suppliers from the first ten entries, so the list must keep at
 * least ten.
 */
const LAST_NAMES = [
  'Koné',
  'Traoré',
  'Ouattara',
  'Diallo',
  'Coulibaly',
  'Bamba',
  'Yao',
  'Kouamé',
  'N’Guessan',
  'Konan',
  'Diabaté',
  'Sangaré',
  'Cissé',
  'Touré',
  'Camara',
  'Sow',
  'Diop',
  'Ndiaye',
  'Fofana',
  'Doumbia',
] as const;

export function* customerRecords(count: number): Generator<Emitted> {
  for (let i = 0; i < count; i++) {
    const rng = new Prng(`customer-${i}`);
    // About 60 % of customers may buy on credit, up to 5,000 to 200,000 in steps of 5,000; a limit
    // of 0 also keeps their debt at 0 below.
    const limit = rng.chance(0.6) ? rng.int(1, 40) * 5000 : 0;
    // The last four phone digits come from the index, so the first 10,000 customers have different
    // numbers: i = 1234 ends in "34 12". The debt is at most half the limit (2,500 for a limit of
    // 5,000) and is drawn on its own, not summed from the sales.
    yield [
      'customers',
      {
        id: customerId(i),
        shop_id: BENCH_SHOP,
        full_name: `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`,
        phone: `+225 07 ${pad(rng.int(0, 99), 2)} ${pad(rng.int(0, 99), 2)} ${pad(i % 100, 2)} ${pad(Math.floor(i / 100) % 100, 2)}`,
        email: rng.chance(0.1) ? `client${i + 1}@exemple.ci` : null,
        address: rng.chance(0.3)
          ? `Quartier ${rng.pick(['Treichville', 'Adjamé', 'Yopougon', 'Abobo', 'Marcory'])}`
          : null,
        credit_limit: limit,
        current_debt: limit > 0 && rng.chance(0.3) ? rng.int(1, limit / 500) * 250 : 0,
        deleted_at: rng.chance(0.01) ? isoOn(benchToday(), rng.int(1, 300), rng) : null,
      },
    ];
  }
}

// ---- Sales ------------------------------------------------------------------------------------

export interface SalesOptions {
  /** Sales to make. */
  count: number;
  /** First sale number (from 0); sale numbers name the ids, so two sets must not overlap. */
  firstNumber: number;
  /** Days back from today, both included: sale days are spread evenly over them. */
  newestDay: number;
  /**
   * Must not be below newestDay; equal values put all the sales on one day.
   */
  oldestDay: number;
  /** Products the lines pick from (the first ones of the catalogue). */
  products: number;
  /**
   * Sales refer to customer indexes below this number, so it should not exceed the count given to
   * customerRecords.
   */
  customers: number;
  /** Also emit a stock movement per tracked line, as the cash desk writes them. */
  movements?: boolean;
}

const SELLERS = ['Awa Koné', 'Yao Konan', 'Mariam Diallo', 'Issa Touré'] as const;
/**
 * Payment methods an income entry takes over as they are.
 */
const INCOME_METHODS = new Set(['cash', 'mobile_money', 'card', 'bank_transfer']);

/**
 * Base of the other ids of a sale: its lines, income entry, repayment and movements all add a
 * prefix or suffix to it.
 */
export const saleId = (n: number): string => `sale-${pad(n + 1, 7)}`;

/** A picked product index, the first ones (the shop's best sellers) much more often. */
function popularProduct(rng: Prng, products: number): number {
  // Squaring the draw pulls it towards 0: with 1,000 products r = 0.5 gives index 250, so half the
  // picks fall in the first quarter of the catalogue.
  const r = rng.next();
  return Math.min(products - 1, Math.floor(products * r * r));
}

/** The lines of a sale: 1 to 5 different products. */
export function saleLines(
  rng: Prng,
  id: string,
  products: number,
  lineCount: number,
): { lines: Record<string, unknown>[]; subtotal: number; picked: BenchProduct[]; quantities: number[] } {
  const picked: BenchProduct[] = [];
  const seen = new Set<number>();
  // A product already picked is drawn again, so `products` must be at least lineCount or the loop
  // never ends. Sales ask for up to 5 lines, restaurant orders up to 6 and purchases up to 10.
  while (picked.length < lineCount) {
    const index = popularProduct(rng, products);
    if (seen.has(index)) continue;
    seen.add(index);
    picked.push(productAt(index));
  }
  let subtotal = 0;
  const quantities: number[] = [];
  // The callback also fills quantities and subtotal, so lines, picked and quantities share one
  // index; the stock movements rely on that.
  const lines = picked.map((p, k) => {
    const quantity = rng.chance(0.7) ? 1 : rng.int(2, 6);
    quantities.push(quantity);
    const lineTotal = quantity * p.sellingPrice;
    subtotal += lineTotal;
    // Name and prices are copied into the line. salesRecords may still change returned_qty on
    // these same objects before it emits the sale.
    return {
      id: `${id}-l${k + 1}`,
      sale_id: id,
      product_id: p.id,
      product_name: p.name,
      quantity,
      unit_price: p.sellingPrice,
      purchase_price: p.purchasePrice,
      discount_amount: 0,
      line_total: lineTotal,
      returned_qty: 0,
    };
  });
  return { lines, subtotal, picked, quantities };
}

/** Sales with their income entries, repayments and (optionally) stock movements. */
export function* salesRecords(options: SalesOptions): Generator<Emitted> {
  const today = benchToday();
  // Both end days count: 0 to 59 is 60 days.
  const span = options.oldestDay - options.newestDay + 1;
  for (let k = 0; k < options.count; k++) {
    const n = options.firstNumber + k;
    // Seeded by the sale number, not the loop position. A draw added in the middle changes what
    // follows in the same sale but leaves the other sales as they are.
    const rng = new Prng(`sale-${n}`);
    const id = saleId(n);
    // Each sale gets an equal slice of the span and lands at a random point in it. With 100 sales
    // over days 0 to 59, k = 50 and a draw of 0.5 give floor(50.5 * 60 / 100) = day 30. Days back
    // grow with k, so higher sale numbers are older sales.
    const daysBack = options.newestDay + Math.floor(((k + rng.next()) * span) / options.count);
    const soldAt = businessTimeOn(today, daysBack, rng);
    const day = addDays(today, -daysBack);
    // Uses n as it is while the id uses n + 1, so sale-0000001 has a receipt ending in 000000. The
    // six digits start over after a million sales.
    const receipt = `TK-${formatCompactDay(day)}-${pad(n % 1_000_000, 6)}`;
    const r = rng.next();
    const storeIndex = r < 0.75 ? 0 : r < 0.92 ? 1 : 2;
    const storeId = BENCH_STORES[storeIndex];
    const { lines, subtotal, picked, quantities } = saleLines(rng, id, options.products, rng.int(1, 5));

    const discountPercent = rng.chance(0.05) ? rng.pick([5, 10]) : 0;
    // Rounded to a whole amount, and the total is taken from the rounded value so that the figures
    // add up: 10 % of 125 is 12.5, which gives a discount of 13 and a total of 112.
    const discountAmount = round((subtotal * discountPercent) / 100);
    const total = subtotal - discountAmount;
    // Shares: 62 % cash, 18 % mobile money, 4 % card, 2 % bank transfer and 14 % credit.
    const m = rng.next();
    const method =
      m < 0.62 ? 'cash' : m < 0.8 ? 'mobile_money' : m < 0.84 ? 'card' : m < 0.86 ? 'bank_transfer' : 'credit';
    // Besides the credit sales, about 3 % of the others are paid only in part.
    const onCredit = method === 'credit' || rng.chance(0.03);
    // A sale on credit always names a customer, since someone must owe the amount; about a fifth
    // of the others do too.
    const customer = onCredit || rng.chance(0.2) ? customerId(rng.int(0, options.customers - 1)) : null;
    // Nothing is paid on a credit sale, and 20 to 80 % on a part payment: a total of 1,000 with a
    // draw of 3 gives 300 paid and 700 due.
    const paid = !onCredit ? total : method === 'credit' ? 0 : round((total * rng.int(2, 8)) / 10);
    const due = total - paid;
    // Most credit is repaid within weeks, settling the sale; some stays due for good.
    const repayDelay = rng.int(5, 40);
    // The repayment must fall at least one day before today: a sale 30 days old with a delay of 25
    // is repaid 5 days ago, with a delay of 30 it stays due. Sales less than 6 days old are
    // therefore never repaid.
    const repaid = due > 0 && customer !== null && daysBack - repayDelay >= 1 && rng.chance(0.95);

    // About 0.6 % cancelled, 0.4 % returned, 1 % partly returned and the rest completed. The
    // status only touches returned_qty; the amounts worked out above stay as sold.
    const s = rng.next();
    const status = s < 0.006 ? 'cancelled' : s < 0.01 ? 'returned' : s < 0.02 ? 'partial_return' : 'completed';
    if (status === 'partial_return' && lines[0]) lines[0].returned_qty = 1;
    if (status === 'returned' || status === 'cancelled') for (const l of lines) l.returned_qty = l.quantity;

    // paid_amount and due_amount show the state after a repayment, while the income entries below
    // keep the two payments apart: 300 paid at once and 700 later give a sale with 1,000 paid and
    // 0 due. customer_name is built from the id's digits, not from the customer's full_name.
    yield [
      'sales',
      {
        id,
        shop_id: BENCH_SHOP,
        store_id: storeId,
        store_name: BENCH_STORE_NAMES[storeIndex],
        customer_id: customer,
        customer_name: customer ? `Client ${customer.slice(5)}` : null,
        seller_name: rng.pick(SELLERS),
        receipt_number: receipt,
        subtotal,
        discount_type: discountPercent > 0 ? 'percent' : 'none',
        discount_value: discountPercent,
        discount_amount: discountAmount,
        total_amount: total,
        paid_amount: repaid ? total : paid,
        due_amount: repaid ? 0 : due,
        change_amount: 0,
        payment_method: method,
        payment_status: due <= 0 || repaid ? 'paid' : paid > 0 ? 'partial' : 'credit',
        status,
        due_date: due > 0 ? formatDay(addDays(day, 30)) : null,
        notes: null,
        sold_at: soldAt,
        items: lines,
        is_pending_sync: 0,
      },
    ];
    // Holds only what was paid at the time of sale; a pure credit sale has none, so its income
    // appears only once repaid.
    if (paid > 0) {
      yield [
        'financial_transactions',
        {
          id: `ft-${id}`,
          shop_id: BENCH_SHOP,
          store_id: storeId,
          type: 'income',
          category: 'Vente',
          amount: paid,
          payment_method: INCOME_METHODS.has(method) ? method : 'cash',
          reference_type: 'sale',
          reference_id: id,
          description: `Encaissement vente ${receipt}`,
          occurred_at: soldAt,
        },
      ];
    }
    // At most one repayment per sale, and it covers the whole due amount, so the sale id is enough
    // to make the payment id unique.
    if (repaid) {
      const paidAt = addDays(day, repayDelay);
      paidAt.setHours(rng.int(8, 19), rng.int(0, 59), 0, 0);
      // Hides the sale's own method inside this block: the repayment is made in cash or mobile
      // money however the sale was made.
      const method = rng.chance(0.7) ? 'cash' : 'mobile_money';
      yield [
        'customer_payments',
        {
          id: `cp-${id}`,
          shop_id: BENCH_SHOP,
          store_id: storeId,
          customer_id: customer,
          sale_id: id,
          amount: due,
          payment_method: method,
          notes: 'Remboursement',
          paid_at: formatBusinessTime(paidAt),
        },
      ];
      // The cash side of the payment above: same amount, method and time, linked through its id.
      yield [
        'financial_transactions',
        {
          id: `ft-cp-${id}`,
          shop_id: BENCH_SHOP,
          store_id: storeId,
          type: 'income',
          category: 'Remboursement crédit',
          amount: due,
          payment_method: method,
          reference_type: 'customer_payment',
          reference_id: `cp-${id}`,
          description: 'Remboursement client',
          occurred_at: formatBusinessTime(paidAt),
        },
      ];
    }
    // These draws come last in the sale, so turning movements on leaves the sale and its payments
    // unchanged.
    if (options.movements) {
      for (const [j, p] of picked.entries()) {
        // j is the line's position, so movement ids skip a number where a product is not tracked.
        if (!p.trackStock) continue;
        // Starts at the quantity sold so that quantity_after never goes below 0: selling 3 from a
        // drawn 3 to 300 leaves 0 to 297. The figure is drawn on its own and does not follow
        // store_stocks or earlier movements.
        const before = rng.int(quantities[j]!, 300);
        yield [
          'stock_movements',
          {
            id: `mv-${id}-${j + 1}`,
            shop_id: BENCH_SHOP,
            store_id: storeId,
            product_id: p.id,
            product_name: p.name,
            store_name: null,
            movement_type: 'sale',
            quantity_delta: -quantities[j]!,
            quantity_before: before,
            quantity_after: before - quantities[j]!,
            reason: `Vente ${receipt}`,
            user_name: null,
            created_at: soldAt,
          },
        ];
      }
    }
  }
}

// ---- Finance, purchases, restaurant, notifications ---------------------------------------------

const EXPENSE_CATEGORIES = [
  'Loyer',
  'Électricité',
  'Eau',
  'Transport',
  'Salaires',
  'Fournitures',
  'Internet',
  'Divers',
] as const;

/** Expenses, purchases from suppliers with their payment entries, and the daily cash registers. */
export function* financeRecords(options: { newestDay: number; oldestDay: number }): Generator<Emitted> {
  const today = benchToday();
  // Every call emits the same ten suppliers, so writing two day ranges through two calls would
  // repeat their ids.
  for (let s = 0; s < 10; s++) {
    yield [
      'suppliers',
      {
        id: `sup-${pad(s + 1, 2)}`,
        shop_id: BENCH_SHOP,
        name: `Grossiste ${LAST_NAMES[s]!}`,
        phone: `+225 01 00 00 ${pad(s, 2)}`,
        email: null,
        address: null,
        current_debt: 0,
        notes: null,
        deleted_at: null,
      },
    ];
  }
  // Days go from oldest to newest, each with its own seed, so a day holds the same rows whatever
  // range is asked for.
  for (let d = options.oldestDay; d >= options.newestDay; d--) {
    const rng = new Prng(`finance-day-${d}`);
    for (const [s, storeId] of BENCH_STORES.entries()) {
      // Up to 3 expenses a day in the main store, at most one in each of the others.
      const entries = rng.int(0, s === 0 ? 3 : 1);
      for (let e = 0; e < entries; e++) {
        yield [
          'financial_transactions',
          {
            id: `ft-exp-${d}-${s}-${e}`,
            shop_id: BENCH_SHOP,
            store_id: storeId,
            type: 'expense',
            category: rng.pick(EXPENSE_CATEGORIES),
            amount: rng.int(1, 200) * 250,
            payment_method: rng.chance(0.8) ? 'cash' : 'mobile_money',
            reference_type: null,
            reference_id: null,
            description: null,
            occurred_at: businessTimeOn(today, d, rng),
          },
        ];
      }
    }
    const storeId = BENCH_STORES[0];
    if (d % 3 === 0) {
      const orderId = `po-${pad(d, 4)}`;
      // Reuses the sale lines for 3 to 10 products among the first 200, so the catalogue needs at
      // least 200 products for these ids to exist.
      const { lines, subtotal } = saleLines(rng, orderId, 200, rng.int(3, 10));
      // A flat 70 % of the value at selling prices, not a sum of the lines' unit_cost.
      const total = round(subtotal * 0.7);
      const paid = rng.chance(0.7) ? total : round(total / 2);
      // Drawn once because the order, its receipt and its payment entry share this time.
      const orderedAt = businessTimeOn(today, d, rng);
      // Supplier id and name both come from d % 10, in step with the supplier loop above: day 12
      // gives sup-03, Grossiste Ouattara. As orders fall on multiples of 3, only the one of day 0
      // is still 'ordered'.
      yield [
        'purchase_orders',
        {
          id: orderId,
          shop_id: BENCH_SHOP,
          store_id: storeId,
          supplier_id: `sup-${pad((d % 10) + 1, 2)}`,
          supplier_name: `Grossiste ${LAST_NAMES[d % 10]!}`,
          order_number: `ACH-${formatCompactDay(addDays(today, -d))}-${pad(d, 6)}`,
          status: d < 2 ? 'ordered' : 'received',
          total_amount: total,
          paid_amount: paid,
          due_amount: total - paid,
          ordered_at: orderedAt,
          received_at: d < 2 ? null : orderedAt,
          notes: null,
          items: lines.map((l) => ({
            product_id: l.product_id,
            product_name: l.product_name,
            quantity: l.quantity,
            unit_cost: l.purchase_price,
          })),
        },
      ];
      yield [
        'financial_transactions',
        {
          id: `ft-po-${d}`,
          shop_id: BENCH_SHOP,
          store_id: storeId,
          type: 'expense',
          category: 'Achat fournisseur',
          amount: paid,
          payment_method: 'cash',
          reference_type: 'purchase_order',
          reference_id: orderId,
          description: `Paiement achat ${orderId}`,
          occurred_at: orderedAt,
        },
      ];
    }
    // One register per day for the main store. Day 0 stays open, with no closing time or balances;
    // on the other days the closing balance equals the expected one.
    const openedAt = addDays(today, -d);
    openedAt.setHours(7, 30, 0, 0);
    const closedAt = addDays(today, -d);
    closedAt.setHours(21, 45, 0, 0);
    const balance = rng.int(20, 400) * 500;
    yield [
      'cash_registers',
      {
        id: `reg-${pad(d, 4)}`,
        shop_id: BENCH_SHOP,
        store_id: storeId,
        opening_balance: 50000,
        closing_balance: d === 0 ? null : balance,
        expected_balance: d === 0 ? null : balance,
        status: d === 0 ? 'open' : 'closed',
        opened_at: formatBusinessTime(openedAt),
        closed_at: d === 0 ? null : formatBusinessTime(closedAt),
      },
    ];
  }
}

/** Unread and read stock alerts. */
export function* notificationRecords(count: number, products: number): Generator<Emitted> {
  const today = benchToday();
  for (let i = 0; i < count; i++) {
    const rng = new Prng(`notification-${i}`);
    // Names one of the first `products` catalogue items, so the count should not exceed the
    // catalogue's.
    const p = productAt(rng.int(0, products - 1));
    const out = rng.chance(0.3);
    // Alerts go from oldest to newest over about 200 days: out of 1,000, number 500 is 100 days
    // old. The last 40 are unread, and all of them are when count is 40 or less.
    yield [
      'notifications',
      {
        id: `notif-${pad(i + 1, 6)}`,
        shop_id: BENCH_SHOP,
        store_id: BENCH_STORES[0],
        type: out ? 'out_of_stock' : 'low_stock',
        title: `${out ? 'Rupture de stock' : 'Stock faible'} : ${p.name}`,
        body: out ? `Le produit "${p.name}" est épuisé.` : 'Quantité restante : 2 (seuil : 5).',
        entity_id: p.id,
        is_read: i < count - 40 ? 1 : 0,
        created_at: isoOn(today, Math.floor(((count - i) * 200) / count), rng),
      },
    ];
  }
}

/** Zones and tables of the main store, and its open orders with their lines. */
export function* restaurantRecords(openOrders: number, products: number): Generator<Emitted> {
  const today = benchToday();
  const zones = ['Salle', 'Terrasse', 'VIP'];
  for (const [z, name] of zones.entries()) {
    yield [
      'restaurant_zones',
      {
        id: `zone-${z + 1}`,
        shop_id: BENCH_SHOP,
        store_id: BENCH_STORES[0],
        name,
        sort_order: z,
        is_active: 1,
        updated_at: null,
        deleted_at: null,
      },
    ];
    // The order loop below counts on exactly ten tables per zone when it builds table ids.
    for (let t = 0; t < 10; t++) {
      yield [
        'restaurant_tables',
        {
          id: `table-${z + 1}-${t + 1}`,
          shop_id: BENCH_SHOP,
          store_id: BENCH_STORES[0],
          zone_id: `zone-${z + 1}`,
          name: `${name.charAt(0)}${t + 1}`,
          capacity: 4,
          sort_order: t,
          is_active: 1,
          updated_at: null,
          deleted_at: null,
        },
      ];
    }
  }
  for (let i = 0; i < openOrders; i++) {
    const rng = new Prng(`order-${i}`);
    const id = `order-${pad(i + 1, 4)}`;
    // Goes round the zones first, then the tables: i = 7 gives zone 2 and table 3, 'table-2-3'.
    // After 30 orders it starts again at 'table-1-1', so more open orders share tables.
    const table = `table-${(i % zones.length) + 1}-${(Math.floor(i / zones.length) % 10) + 1}`;
    const { lines } = saleLines(rng, id, products, rng.int(2, 6));
    // A copy, because setHours changes the date in place and `today` serves all the orders.
    const openedAt = new Date(today);
    openedAt.setHours(rng.int(7, 10), rng.int(0, 59), 0, 0);
    // The order number holds the opening time and the index: opened at 09:05, order 12 is
    // CMD-0905-0012. Lines come from saleLines, so their sale_id holds the order's id.
    yield [
      'restaurant_orders',
      {
        id,
        shop_id: BENCH_SHOP,
        store_id: BENCH_STORES[0],
        table_id: table,
        table_name: table,
        order_number: `CMD-${pad(openedAt.getHours(), 2)}${pad(openedAt.getMinutes(), 2)}-${pad(i, 4)}`,
        order_type: 'dine_in',
        guest_count: rng.int(1, 6),
        user_id: 'user-bench',
        user_name: rng.pick(SELLERS),
        customer_id: null,
        customer_name: null,
        status: 'open',
        notes: null,
        sale_id: null,
        opened_at: formatBusinessTime(openedAt),
        closed_at: null,
        updated_at: formatLocalIso(openedAt),
        items: lines.map((l) => ({ ...l, status: 'pending', notes: null })),
        is_pending_sync: 0,
      },
    ];
  }
}

// ---- Writing ----------------------------------------------------------------------------------

/** The record as a row of its table: lines become `items_json`. */
export function toRow(record: BenchRecord): Record<string, SqlArg> {
  // Keys keep their order, which becomes the column order in writeRecords. Apart from `items`,
  // values must be plain SQL values, as the cast does not convert anything.
  const row: Record<string, SqlArg> = {};
  for (const [key, value] of Object.entries(record)) {
    if (key === 'items') row.items_json = JSON.stringify(value);
    else row[key] = value as SqlArg;
  }
  return row;
}

/** Rows per INSERT statement and rows per batch (one transaction, one message to a worker). */
const ROWS_PER_STATEMENT = 200;
/**
 * Counts rows of all tables together, and so bounds how many wait in memory.
 */
const ROWS_PER_BATCH = 20_000;

/**
 * Writes records in big batches of multi-row inserts. Every record of a table must have the same
 * columns in the same order (the generators above keep them so). Returns the rows per table.
 */
export async function writeRecords(db: DbExecutor, records: Iterable<Emitted>): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // A Map keeps insertion order, so within a batch tables are written in the order they first
  // appeared in the stream.
  const pending = new Map<BenchTable, { columns: string[]; values: SqlArg[][] }>();
  let buffered = 0;

  // Empties the buffer before waiting for the database. If the batch fails, the error ends
  // writeRecords and these rows are not tried again.
  const flush = async (): Promise<void> => {
    if (buffered === 0) return;
    const groups = [...pending.entries()];
    pending.clear();
    buffered = 0;
    await db.batch((b) => {
      for (const [table, { columns, values }] of groups) {
        // SQLite limits the bound values per statement, and a full slice of 200 sales with 24
        // columns already binds 4,800. Keep that in mind before raising the slice size or adding
        // columns.
        for (let start = 0; start < values.length; start += ROWS_PER_STATEMENT) {
          const slice = values.slice(start, start + ROWS_PER_STATEMENT);
          const tuple = `(${columns.map(() => '?').join(', ')})`;
          // Table and column names go into the SQL text as they are, so they must come from the
          // generators; only values are bound. flat() lays the rows end to end in the order of the
          // placeholders.
          b.execute(
            `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${slice.map(() => tuple).join(', ')}`,
            slice.flat(),
          );
        }
      }
    });
  };

  for (const [table, record] of records) {
    const row = toRow(record);
    let group = pending.get(table);
    if (!group) {
      // The first record of a table in the batch fixes the columns for the rest of that batch.
      group = { columns: Object.keys(row), values: [] };
      pending.set(table, group);
    }
    // Values are looked up by column name: a missing one is written as null, and a key the first
    // record did not have is dropped without an error.
    group.values.push(group.columns.map((c) => row[c] ?? null));
    counts[table] = (counts[table] ?? 0) + 1;
    // Waiting here also pauses the generators, which make records only on demand, so a long
    // history never sits in memory as a whole.
    if (++buffered >= ROWS_PER_BATCH) await flush();
  }
  await flush();
  return counts;
}

/** Collects records into a pull answer (table name to element list), at most `limit` of them. */
export function collectAnswer(records: Iterable<Emitted>, limit = Infinity): Record<string, BenchRecord[]> {
  const answer: Record<string, BenchRecord[]> = {};
  let n = 0;
  for (const [table, record] of records) {
    // Checked after a record has been taken, so the one past the limit is pulled and dropped, and
    // leaving the loop closes a generator. The limit counts records over all tables; a limit of 0
    // gives an empty answer.
    if (n >= limit) break;
    // A table gets its key with its first record, so tables without rows are absent rather than
    // empty lists.
    (answer[table] ??= []).push(record);
    n++;
  }
  return answer;
}

/** Chains record streams. */
export function* chain(...streams: Iterable<Emitted>[]): Generator<Emitted> {
  // Lazy: a stream is not started until the one before it has run out, so the order of the
  // arguments is the order of writing.
  for (const s of streams) yield* s;
}
