/*
 * Checks how a pull answer becomes SQLite statements: single values are converted, elements are
 * mapped to rows with defaults, and rows are gathered into batches with the deletes ahead of the
 * inserts. No database is opened; the tests read the text and the bound arguments of the
 * statements. A helper splits multi-row inserts back into rows, so that one batch and many pages
 * can be compared. Answers of the wrong shape must raise `PullFormatError`, and the last tests fix
 * the key of the pull cursor.
 */
import { describe, expect, test } from 'vitest';
import type { BoundValue, Statement } from '../../platform/sqlite/connection';
import type { Batch } from '../../platform/sqlite/database';
import { buildPullBatch, mapPulledRow, PullFormatError, pulledFlag, pulledReal, pullPages } from './sync_pull';
import { pullCursorKey, tokenHash } from './sync_service';

describe('conversions of pulled values', () => {
  // A list holding "7.5" is refused although its `String` form would read as a number. Null means
  // unreadable, which lets a column's mapper put its own fallback in place while a real 0 is kept.
  test.each([
    [null, null],
    [undefined, null],
    [12, 12],
    ['7.5', 7.5],
    [' 7 ', 7],
    ['7,5', null],
    ['1 500', null],
    [true, null],
    [[1500], null],
    [['7.5'], null],
    [{ value: 3 }, null],
    ['1e3', 1000],
  ])('real of %j is %j', (value, expected) => {
    expect(pulledReal(value)).toBe(expected);
  });

  // The default serves only null and undefined. A value that is present but not recognised, such
  // as "true" or 2, gives 0 even where the default is 1.
  test.each([
    [undefined, 1, 1],
    [null, 0, 0],
    [true, 0, 1],
    [1.0, 0, 1],
    ['1', 0, 1],
    ['true', 1, 0],
    [2, 1, 0],
    [false, 1, 0],
  ] as const)('flag of %j with default %j is %j', (value, fallback, expected) => {
    expect(pulledFlag(value, fallback)).toBe(expected);
  });
});

describe('pulled rows', () => {
  // Holds only copied columns, so the other columns show their defaults unless a case sets them.
  const product = { id: 'p1', shop_id: 's1', name: 'Riz' };

  // An unreadable number does not refuse the row: "7,5" converts to null and then to the column's
  // fallback of 5, while an unreadable selling price falls back to 0.
  test.each([
    ['without min_stock_alert gets 5', {}, { min_stock_alert: 5 }],
    ['with the text 7.5 gets 7.5', { min_stock_alert: '7.5' }, { min_stock_alert: 7.5 }],
    ['with the text 7,5 gets 5 (a comma does not read)', { min_stock_alert: '7,5' }, { min_stock_alert: 5 }],
    ['with a selling price written 1 500 gets 0', { selling_price: '1 500' }, { selling_price: 0 }],
    ['with a selling price given as a list gets 0', { selling_price: [1500] }, { selling_price: 0 }],
    ['without flags tracks stock and is active', {}, { track_stock: 1, is_active: 1 }],
    [
      'with the text true for its flags gets 0',
      { track_stock: 'true', is_active: 'true' },
      { track_stock: 0, is_active: 0 },
    ],
    [
      'with the number 1.0 for its flags gets 1',
      { track_stock: 1.0, is_active: 1.0 },
      { track_stock: 1, is_active: 1 },
    ],
  ])('a product %s', (_name, extra, expected) => {
    expect(mapPulledRow('products', { ...product, ...extra })).toMatchObject(expected);
  });

  test('a product writes only its mapped columns, absent copied members as null', () => {
    // `stock_quantity` has no entry in the products mapping and is dropped. The two optional
    // prices fall back to null, unlike the selling price, so an unknown price stays distinct from
    // a price of 0.
    const row = mapPulledRow('products', { ...product, stock_quantity: 4, category_name: 'x' });
    expect(row).not.toHaveProperty('stock_quantity');
    expect(row).toMatchObject({ description: null, purchase_price: null, wholesale_price: null, selling_price: 0 });
  });

  test('a sale is stored with its lines as JSON and is never pending', () => {
    // The 1 sent for `is_pending_sync` is ignored because the mapping fixes that column at 0: a
    // row that comes from the server has nothing left to push.
    const row = mapPulledRow('sales', { id: 'v1', items: [{ id: 'l1', quantity: 2 }], is_pending_sync: 1 });
    expect(row).toMatchObject({
      items_json: '[{"id":"l1","quantity":2}]',
      is_pending_sync: 0,
      discount_type: 'none',
      payment_method: 'cash',
      payment_status: 'paid',
      status: 'completed',
      change_amount: 0,
    });
    expect(mapPulledRow('sales', { id: 'v2' }).items_json).toBe('[]');
  });

  // With only an id given, each column listed must come from its mapper's fallback; the text "6"
  // shows that a readable integer wins over the default capacity of 4.
  test.each([
    ['restaurant_tables', {}, { capacity: 4, sort_order: 0, is_active: 1, zone_id: '' }],
    ['restaurant_tables', { capacity: '6' }, { capacity: 6 }],
    ['restaurant_orders', {}, { guest_count: 1, order_type: 'dine_in', status: 'open', is_pending_sync: 0 }],
    ['notifications', {}, { type: 'system', title: '', body: '', is_read: 0, created_at: '' }],
    ['financial_transactions', {}, { type: 'expense', category: 'Divers', amount: 0 }],
  ] as const)('%s fall back to their defaults: %j', (table, extra, expected) => {
    expect(mapPulledRow(table, { id: 'x', ...extra })).toMatchObject(expected);
  });

  // The stored value is JSON text, so 'null' here is a four-letter string and not an SQL NULL. It
  // stays distinct from '[]', which a true flag without a list gives, and a non-empty list is kept
  // even when the flag is false.
  test.each([
    ['false with an empty list', { has_custom_permissions: false, custom_permissions: [] }, 'null'],
    ['absent without a list', {}, 'null'],
    ['true without a list', { has_custom_permissions: true }, '[]'],
    ['the number 1 with a list', { has_custom_permissions: 1, custom_permissions: ['sales.view'] }, '["sales.view"]'],
    [
      'false with a non-empty list',
      { has_custom_permissions: false, custom_permissions: ['sales.view'] },
      '["sales.view"]',
    ],
  ])('an employee whose custom flag is %s stores %s', (_name, extra, expected) => {
    // `pin_digest` is sent on purpose: having no mapping, it must not reach the row.
    const row = mapPulledRow('employees', { id: 'e1', ...extra, pin_digest: 'secret' });
    expect(row.custom_permissions_json).toBe(expected);
    expect(row).not.toHaveProperty('pin_digest');
  });

  test('an employee whose custom permissions are not a list makes the pull fail', () => {
    expect(() => mapPulledRow('employees', { id: 'e1', custom_permissions: 'all' })).toThrow(PullFormatError);
  });

  test('a member of another kind under a copied column makes the pull fail', () => {
    // `name` is copied without conversion, so the object gets as far as `bindable`, which accepts
    // only null, text, numbers and booleans.
    expect(() => mapPulledRow('categories', { id: 'c1', name: { fr: 'Boissons' } })).toThrow(PullFormatError);
  });
});

/**
 * The statements one row at a time: an insert of several rows as one [table, values] per row, any
 * other statement as [its text, its arguments].
 */
function rowsOf(statements: readonly Statement[]): [string, BoundValue[]][] {
  const rows: [string, BoundValue[]][] = [];
  for (const st of statements) {
    // Captures the table and its column list; the statement's arguments are then cut by the number
    // of columns. For example, categories has 6 columns, so 12 arguments give two rows.
    const insert = /^INSERT OR REPLACE INTO (\w+) \(([^)]*)\) VALUES /.exec(st.sql);
    if (!insert) {
      rows.push([st.sql, st.params]);
      continue;
    }
    const width = insert[2]!.split(',').length;
    for (let i = 0; i < st.params.length; i += width) rows.push([insert[1]!, st.params.slice(i, i + width)]);
  }
  return rows;
}

describe('the pull batch', () => {
  test('tables go in their fixed order, with the alert and reference deletes before their inserts', () => {
    // The tables are listed here in the reverse of the pull order, so the result cannot simply
    // follow the answer. n2 is not an alert type, n3 has an empty entity and f2 lacks a reference
    // id: they are inserted but add nothing to the deletes.
    const batch = buildPullBatch(
      {
        financial_transactions: [
          { id: 'f1', reference_type: 'sale', reference_id: 'v1' },
          { id: 'f2', reference_type: 'sale' },
        ],
        notifications: [
          { id: 'n1', type: 'low_stock', entity_id: 'p1' },
          { id: 'n2', type: 'system', entity_id: 'p1' },
          { id: 'n3', type: 'credit_due', entity_id: '' },
        ],
        products: [{ id: 'p1', name: 'Riz' }],
        server_time: '12',
      },
      'shop-1',
    );
    // Cutting at the first " (" drops the column list of an insert and the subquery of a delete,
    // leaving just the operation and its table.
    expect(batch.statements.map((s) => s.sql.split(' (')[0])).toEqual([
      'INSERT OR REPLACE INTO products',
      'DELETE FROM notifications WHERE rowid IN',
      'INSERT OR REPLACE INTO notifications',
      'DELETE FROM financial_transactions WHERE rowid IN',
      'INSERT OR REPLACE INTO financial_transactions',
    ]);
    // One set statement per table, naming only the elements that stand for local rows.
    expect(batch.statements[1]!.params).toEqual([JSON.stringify([['low_stock', 'p1', 'n1']]), 'shop-1']);
    // The last item of each triple is the id to spare: the delete removes rows with the same
    // reference and another id, while f1 itself is left to the insert.
    expect(batch.statements[3]!.params).toEqual([JSON.stringify([['sale', 'v1', 'f1']]), 'shop-1']);
    // A table's rows go in one insert, in the answer's order.
    const inserted = rowsOf(batch.statements).filter(([what]) => !what.startsWith('DELETE'));
    // The first argument is the id because these three mappings list that column first.
    expect(inserted.map(([table, row]) => `${table} ${String(row[0])}`)).toEqual([
      'products p1',
      'notifications n1',
      'notifications n2',
      'notifications n3',
      'financial_transactions f1',
      'financial_transactions f2',
    ]);
  });

  test.each([
    ['a table member that is not a list', { products: { id: 'p1' } }],
    ['an element that is not an object', { products: ['p1'] }],
    ['a notification type that is not a text', { notifications: [{ id: 'n1', type: 3, entity_id: 'p1' }] }],
    ['a notification entity that is not a text', { notifications: [{ id: 'n1', type: 'low_stock', entity_id: 7 }] }],
    [
      'a reference id that is not a text',
      { financial_transactions: [{ id: 'f1', reference_type: 'sale', reference_id: 9 }] },
    ],
    ['a row without an id', { products: [{ id: 'p1', name: 'Riz' }, { name: 'Sans id' }] }],
    ['a row whose id is null', { categories: [{ id: null, shop_id: 'shop-1', name: 'Boissons' }] }],
  ])('%s is refused before anything is written', (_name, answer) => {
    // Building only collects statements, so a throw here leaves the caller with no batch to run.
    expect(() => buildPullBatch(answer, 'shop-1')).toThrow(PullFormatError);
  });

  // Text that contains a valid JSON list is refused as well; it is not parsed. Keep the faulty
  // member second in each case, since the expected message takes its name from
  // `Object.keys(e)[1]`.
  test.each([
    ['sales', { id: 'v9', items: '[{"id":"l1"}]' }],
    ['sales', { id: 'v9', items: { id: 'l1' } }],
    ['purchase_orders', { id: 'v9', items: 3 }],
    ['stock_transfers', { id: 'v9', items: 'l1' }],
    ['restaurant_orders', { id: 'v9', items: true }],
    ['employees', { id: 'v9', store_ids: 'store-1' }],
    ['employees', { id: 'v9', permissions: { all: true } }],
  ])('a %s element %j whose list is not a list is refused, naming its table and id', (table, e) => {
    const build = () => buildPullBatch({ [table]: [e] }, 'shop-1');
    expect(build).toThrow(PullFormatError);
    expect(build).toThrow(`Élément ${table} « v9 » invalide : ${Object.keys(e)[1]} doit être une liste`);
  });

  test('a sale whose lines the app cannot read is refused, naming it, as a row without an id is', () => {
    // One bad line is enough to refuse the whole sale, as the second case shows with a good line
    // before it.
    for (const items of [[{ product_id: 'p1', quantity: 1 }], [{ id: 'l1' }, 'l2'], [{ id: null }]]) {
      const build = () => buildPullBatch({ sales: [{ id: 'v9', items }] }, 'shop-1');
      expect(build).toThrow('Élément sales « v9 » invalide : chaque ligne doit avoir un id');
    }
    expect(() => buildPullBatch({ sales: [{ id: 'v9', items: [{ id: 'l1' }] }] }, 'shop-1')).not.toThrow();
  });

  test('the stock rows of products the device changed since its push are left out, the others kept', () => {
    // Only the stock row is skipped: the product p-kept is still written. Writing its pulled
    // quantity of 9 would overwrite what the device has changed locally.
    const batch = buildPullBatch(
      {
        store_stocks: [
          { id: 'ss1', store_id: 'st1', product_id: 'p-kept', quantity: 9 },
          { id: 'ss2', store_id: 'st1', product_id: 'p-pulled', quantity: 4 },
        ],
        products: [{ id: 'p-kept', name: 'Riz' }],
      },
      'shop-1',
      { keepStockOf: new Set(['p-kept']) },
    );
    expect(batch.statements.map((st) => st.params)).toEqual([
      expect.arrayContaining(['p-kept', 'Riz']),
      expect.arrayContaining(['ss2', 'p-pulled', 4]),
    ]);
  });

  describe('in pages', () => {
    // With p2's stock row left out this gives 11 rows: 5 products, 3 stocks, 2 notifications and 1
    // financial entry, plus one delete for each of the last two tables.
    const answer = {
      products: Array.from({ length: 5 }, (_, i) => ({ id: `p${i}`, name: `Produit ${i}` })),
      store_stocks: Array.from({ length: 4 }, (_, i) => ({ id: `ss${i}`, store_id: 'st1', product_id: `p${i}` })),
      notifications: [
        { id: 'n1', type: 'low_stock', entity_id: 'p1' },
        { id: 'n2', type: 'low_stock', entity_id: 'p1' },
      ],
      financial_transactions: [{ id: 'f1', reference_type: 'sale', reference_id: 'v1' }],
      server_time: '12',
    };
    const options = { keepStockOf: new Set(['p2']) };

    // A delete counts towards the page but does not close it. With a size of 1, the delete for
    // notifications and the row n1 share a page of two, hence the limit of `size + 1` below.
    test.each([1, 2, 3, 7, 1000])('pages of %i rows hold the rows of one pass, in order', (size) => {
      const pages = [...pullPages(answer, 'shop-1', options, size)];
      // Without a page size nothing is cut, so this is the reference. Both sides go through
      // `rowsOf` because page limits split a table's insert into several statements.
      const single = buildPullBatch(answer, 'shop-1', options).statements;
      expect(rowsOf(pages.flatMap((p) => p.statements))).toEqual(rowsOf(single));
      // A table's delete rides with the page of its first insert.
      expect(pages.every((p) => p.length > 0 && rowsOf(p.statements).length <= size + 1)).toBe(true);
    });

    test('a wrong shape raises before the first page; a row that does not map, when its page is made', () => {
      // The generator does no work until `next` is called. It then checks the elements of every
      // table, so the text 'v2' is caught although products would fill the first page.
      const misshapen = pullPages({ ...answer, sales: [{ id: 'v1' }, 'v2'] }, 'shop-1', {}, 2);
      expect(() => misshapen.next()).toThrow(PullFormatError);
      // This sale has an id and passes the shape check; its `items` are looked at only when the
      // row is mapped.
      const pages = pullPages({ ...answer, sales: [{ id: 'v1', items: 'l1' }] }, 'shop-1', {}, 2);
      const first = pages.next().value as Batch;
      expect(rowsOf(first.statements)).toHaveLength(2);
      // Spreading resumes the same generator after its first page. In pages of 2, the rows p0 to
      // ss2 fill four pages before v1 is reached and raises.
      expect(() => [...pages]).toThrow('Élément sales « v1 » invalide : items doit être une liste');
    });
  });

  test('absent and null table members are passed over', () => {
    // `app_identity` is not a pulled table, so its not being a list does not matter. No page is
    // produced, and the caller gets an empty batch rather than undefined.
    expect(buildPullBatch({ products: null, app_identity: {} }, 'shop-1').length).toBe(0);
  });
});

describe('the cursor key', () => {
  test('hashes the token with FNV-1a 32-bit in lower-case hex, "anon" without a token', () => {
    expect(tokenHash('')).toBe('811c9dc5');
    // The expected hashes are written out because the cursor is looked up under this key: with a
    // different hash, a cursor stored earlier would no longer be found.
    expect(tokenHash('a')).toBe('e40c292c');
    expect(tokenHash('foobar')).toBe('bf9cf968');
    expect(pullCursorKey('s1', null)).toBe(`tallivo_last_pull_s1_${tokenHash('anon')}`);
    // Two tokens on the same shop must not share a cursor, or one session would continue from
    // where the other stopped.
    expect(pullCursorKey('s1', 'tok')).not.toBe(pullCursorKey('s1', 'tok2'));
  });

  test('hashes the UTF-8 bytes, not the UTF-16 units', () => {
    // "é" is 0xC3 0xA9 in UTF-8.
    let h = 0x811c9dc5;
    // The XOR comes before the multiplication, as FNV-1a requires. `Math.imul` keeps the low 32
    // bits exactly, where a plain product could pass 2^53 and lose them, and `>>> 0` makes the
    // result unsigned so that its hex form has no minus sign.
    for (const b of [0xc3, 0xa9]) h = Math.imul(h ^ b, 0x01000193) >>> 0;
    expect(tokenHash('é')).toBe(h.toString(16));
  });
});
