import type { DbExecutor } from '../../platform/sqlite/database';

import { DEMO_SESSION_TOKEN } from '../services/api_client';

export { DEMO_SESSION_TOKEN };
export const DEMO_SHOP_ID = 'demo-shop-teranga';
export const DEMO_MAIN_STORE_ID = 'demo-store-sandaga';

export interface DemoAccount {
  readonly userId: string;
  readonly fullName: string;
  readonly phone: string;
  /** Wire value of the role. */
  readonly role: 'owner' | 'storekeeper' | 'cashier';
  readonly storeIds: readonly string[];
  /** The logins (spaces removed) that open this account. */
  readonly loginKeys: readonly string[];
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    userId: 'demo-user-owner',
    fullName: 'Démo Un (Propriétaire)',
    phone: '+22670000001',
    role: 'owner',
    storeIds: ['demo-store-sandaga', 'demo-store-almadies'],
    loginKeys: ['+22670000001', '70000001', '+221770000001', '+226770000001', '770000001'],
  },
  {
    userId: 'demo-user-storekeeper',
    fullName: 'Démo Deux (Magasinière)',
    phone: '+22670000002',
    role: 'storekeeper',
    storeIds: ['demo-store-sandaga', 'demo-store-almadies'],
    loginKeys: ['+22670000002', '70000002', '+221770000002', '770000002'],
  },
  {
    userId: 'demo-user-cashier',
    fullName: 'Démo Trois (Vendeur)',
    phone: '+22670000003',
    role: 'cashier',
    storeIds: ['demo-store-sandaga'],
    loginKeys: ['+22670000003', '70000003', '+221770000003', '770000003'],
  },
];

/** The demo shop as the session's `shop` object; no point-of-sale mode, so it reads as retail. */
export function demoShopJson(): Record<string, unknown> {
  return {
    id: DEMO_SHOP_ID,
    name: 'Boutique Tallivo Faso',
    business_type: 'Alimentation & Commerce général',
    phone: '+22670000001',
    address: 'Avenue Centrale, Ouagadougou',
    city: 'Ouagadougou',
    country: 'Burkina Faso',
    default_currency: 'FCFA',
    default_language: 'fr',
    receipt_header: 'BOUTIQUE TALLIVO FASO - OUAGA',
    receipt_footer: 'Merci de votre confiance !',
    receipt_paper_width: 58,
  };
}

const DEMO_STORES: readonly Record<string, unknown>[] = [
  {
    id: 'demo-store-sandaga',
    shop_id: DEMO_SHOP_ID,
    name: 'Magasin Rood-Woko',
    code: 'MAG-01',
    phone: '+22670000001',
    address: 'Grand Marché Rood-Woko, Ouagadougou',
    is_main: 1,
    is_active: 1,
  },
  {
    id: 'demo-store-almadies',
    shop_id: DEMO_SHOP_ID,
    name: 'Magasin Karpala',
    code: 'MAG-02',
    phone: '+22670000002',
    address: 'Karpala, Ouagadougou',
    is_main: 0,
    is_active: 1,
  },
];

interface DemoProduct {
  id: string;
  name: string;
  barcode: string;
  purchasePrice: number;
  sellingPrice: number;
  quantity: number;
}

export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  {
    id: 'demo-p1',
    name: 'Riz Parfumé 25kg',
    barcode: '6001000001',
    purchasePrice: 11500,
    sellingPrice: 13500,
    quantity: 24,
  },
  {
    id: 'demo-p2',
    name: 'Huile Végétale 5L',
    barcode: '6001000002',
    purchasePrice: 4200,
    sellingPrice: 5000,
    quantity: 18,
  },
  {
    id: 'demo-p3',
    name: 'Lait en Poudre 400g',
    barcode: '6001000003',
    purchasePrice: 1800,
    sellingPrice: 2300,
    quantity: 30,
  },
  {
    id: 'demo-p4',
    name: 'Sucre en Morceaux 1kg',
    barcode: '6001000004',
    purchasePrice: 650,
    sellingPrice: 850,
    quantity: 4,
  },
];

/** The demo account that a typed login opens: the login without any white space equals one of its keys. */
export function findDemoAccount(login: string): DemoAccount | null {
  const key = login.replace(/\s+/g, '');
  return DEMO_ACCOUNTS.find((a) => a.loginKeys.includes(key)) ?? null;
}

/**
 * The cached session JSON of a demo sign-in, keys in the order the cache keeps them. `permissions`
 * is the role's default list.
 */
export function demoSessionJson(
  account: DemoAccount,
  passwordDigest: string,
  permissions: readonly string[],
): Record<string, unknown> {
  return {
    token: DEMO_SESSION_TOKEN,
    active_store_id: DEMO_MAIN_STORE_ID,
    password_digest: passwordDigest,
    user: {
      id: account.userId,
      shop_id: DEMO_SHOP_ID,
      default_store_id: DEMO_MAIN_STORE_ID,
      full_name: account.fullName,
      phone: account.phone,
      role: account.role,
      has_custom_permissions: false,
      permissions: [...permissions],
      store_ids: [...account.storeIds],
    },
    shop: demoShopJson(),
    stores: DEMO_STORES.filter((s) => account.storeIds.includes(s.id as string)).map((s) => ({ ...s })),
  };
}

/**
 * Seeds the demo catalogue once: the four products with their stock in the main store. The check
 * and the inserts share one transaction, so a failure leaves no half-seeded shop that would never be
 * completed (the check would find a product and skip). Nothing is queued: the demo shop never syncs.
 * Returns whether it seeded.
 */
export async function seedDemoCatalogue(db: DbExecutor): Promise<boolean> {
  return db.transaction(async (tx) => {
    const existing = await tx.query('SELECT id FROM products WHERE shop_id = ? LIMIT 1', [DEMO_SHOP_ID]);
    if (existing.length > 0) return false;
    for (const p of DEMO_PRODUCTS) {
      await tx.insert('products', {
        id: p.id,
        shop_id: DEMO_SHOP_ID,
        barcode: p.barcode,
        name: p.name,
        purchase_price: p.purchasePrice,
        selling_price: p.sellingPrice,
        min_stock_alert: 5,
        is_active: 1,
      });
      await tx.insert('store_stocks', {
        id: `ss-${p.id}`,
        shop_id: DEMO_SHOP_ID,
        store_id: DEMO_MAIN_STORE_ID,
        product_id: p.id,
        quantity: p.quantity,
      });
    }
    return true;
  });
}
