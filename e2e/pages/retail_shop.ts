/*
 * Prepares a retail shop on the test server: an owner with a password, one store, stocked products
 * and a supplier. The product list and supplier name are exported so that tests can take their
 * expected values from the same source as the seed. The returned account carries what is needed to
 * sign in and to look up the shop's records.
 */
import { setUserSecrets } from '../../server/auth_routes';
import type { TestServer } from '../../server/test_server';

/** A retail shop already set up on its server: a few products in stock, a supplier, an owner. */
export interface RetailAccount {
  phone: string;
  password: string;
  shopId: string;
  storeId: string;
}

/**
 * `as const` makes the entries read-only and keeps the exact names and prices in their types.
 */
export const RETAIL_PRODUCTS = [
  { id: 'p-savon', name: 'Savon Azur', price: 500, stock: 40 },
  { id: 'p-riz', name: 'Riz Brisé 25kg', price: 13500, stock: 10 },
  { id: 'p-huile', name: 'Huile Dinor 5L', price: 6000, stock: 12 },
  { id: 'p-sucre', name: 'Sucre Morceaux 1kg', price: 900, stock: 30 },
] as const;

export const RETAIL_SUPPLIER = 'Sodibaf Distribution';

export async function seedRetailShop(standIn: TestServer, phone = '+22670880001'): Promise<RetailAccount> {
  const reg = await standIn.registerSession({
    shop: { name: 'Boutique Wend-Panga', pos_mode: 'retail' },
    user: { full_name: 'Salif Compaoré', phone },
    stores: [{ name: 'Marché Central', code: 'MAG-01', is_main: 1, is_active: 1 }],
  });
  const password = 'WendPanga26';
  // Done before the catalogue is written, as registration itself receives no password to sign in
  // with.
  await setUserSecrets(standIn.store, reg.userId, { password });
  const stamp = '2026-01-05T08:00:00.000';
  // A single store is registered, so the first id is that store's, and all the stock goes there.
  const storeId = reg.storeIds[0]!;
  await standIn.store.db.transaction(async (tx) => {
    await standIn.store.putRecord(tx, 'categories', {
      id: 'cat-epicerie',
      shop_id: reg.shopId,
      name: 'Épicerie',
      created_at: stamp,
      updated_at: stamp,
    });
    for (const p of RETAIL_PRODUCTS) {
      // The purchase price is 70% of the selling price, rounded to a whole amount: 13500 gives
      // 9450 and 900 gives 630.
      await standIn.store.putRecord(tx, 'products', {
        id: p.id,
        shop_id: reg.shopId,
        name: p.name,
        category_id: 'cat-epicerie',
        selling_price: p.price,
        purchase_price: Math.round(p.price * 0.7),
        track_stock: 1,
        min_stock_alert: 3,
        is_active: 1,
        created_at: stamp,
        updated_at: stamp,
      });
      // Stock is held per store, apart from the product record, so it needs its own call; Savon
      // Azur gets 40 under the id "st-p-savon".
      await standIn.store.setStock(tx, reg.shopId, storeId, p.id, p.stock, `st-${p.id}`);
    }
    // The supplier starts with no debt, so an amount owed later comes from what the test does.
    await standIn.store.putRecord(tx, 'suppliers', {
      id: 'sup-sodibaf',
      shop_id: reg.shopId,
      name: RETAIL_SUPPLIER,
      phone: '+22625300000',
      current_debt: 0,
      is_active: 1,
      created_at: stamp,
      updated_at: stamp,
    });
  });
  return { phone, password, shopId: reg.shopId, storeId };
}
