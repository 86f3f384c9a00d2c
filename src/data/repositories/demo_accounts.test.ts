import { describe, expect, test } from 'vitest';
import { AuthSession } from '../../domain/models/auth_session';
import { UserRole } from '../../domain/models/user_role';
import { DEMO_ACCOUNTS, DEMO_PRODUCTS, DEMO_SESSION_TOKEN, demoSessionJson, findDemoAccount } from './demo_accounts';

const SHOP = {
  id: 'demo-shop-teranga',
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

const SANDAGA = {
  id: 'demo-store-sandaga',
  shop_id: 'demo-shop-teranga',
  name: 'Magasin Rood-Woko',
  code: 'MAG-01',
  phone: '+22670000001',
  address: 'Grand Marché Rood-Woko, Ouagadougou',
  is_main: 1,
  is_active: 1,
};

const ALMADIES = {
  id: 'demo-store-almadies',
  shop_id: 'demo-shop-teranga',
  name: 'Magasin Karpala',
  code: 'MAG-02',
  phone: '+22670000002',
  address: 'Karpala, Ouagadougou',
  is_main: 0,
  is_active: 1,
};

function account(userId: string) {
  const found = DEMO_ACCOUNTS.find((a) => a.userId === userId);
  if (!found) throw new Error(`no demo account ${userId}`);
  return found;
}

describe('demo session JSON', () => {
  test.each<[string, string, string, 'owner' | 'storekeeper' | 'cashier', Record<string, unknown>[]]>([
    ['demo-user-owner', 'Démo Un (Propriétaire)', '+22670000001', 'owner', [SANDAGA, ALMADIES]],
    ['demo-user-storekeeper', 'Démo Deux (Magasinière)', '+22670000002', 'storekeeper', [SANDAGA, ALMADIES]],
    ['demo-user-cashier', 'Démo Trois (Vendeur)', '+22670000003', 'cashier', [SANDAGA]],
  ])('%s: %s, %s, %s, with only its stores', (userId, fullName, phone, role, stores) => {
    const permissions = UserRole.fromName(role).defaultPermissions;
    const json = demoSessionJson(account(userId), 'tqv2$1200$x$digest', permissions);

    expect(json).toEqual({
      token: DEMO_SESSION_TOKEN,
      active_store_id: 'demo-store-sandaga',
      password_digest: 'tqv2$1200$x$digest',
      user: {
        id: userId,
        shop_id: 'demo-shop-teranga',
        default_store_id: 'demo-store-sandaga',
        full_name: fullName,
        phone,
        role,
        has_custom_permissions: false,
        permissions: [...permissions],
        store_ids: stores.map((s) => s.id),
      },
      shop: SHOP,
      stores,
    });
    expect(Object.keys(json)).toEqual(['token', 'active_store_id', 'password_digest', 'user', 'shop', 'stores']);
    expect(Object.keys(json.shop as object)).toEqual(Object.keys(SHOP));

    const session = AuthSession.fromJson(json);
    expect(session.shop.posMode).toBe('retail');
    expect(session.activeStore?.id).toBe('demo-store-sandaga');
  });

  test('the demo token is the fixed marker', () => {
    expect(DEMO_SESSION_TOKEN).toBe('local-guest-marker');
  });
});

describe('demo login keys', () => {
  test.each<[string, string | null]>([
    ['+22670000001', 'demo-user-owner'],
    ['70000001', 'demo-user-owner'],
    ['+221770000001', 'demo-user-owner'],
    ['+226770000001', 'demo-user-owner'],
    ['770000001', 'demo-user-owner'],
    ['+22670000002', 'demo-user-storekeeper'],
    ['70000002', 'demo-user-storekeeper'],
    ['+221770000002', 'demo-user-storekeeper'],
    ['770000002', 'demo-user-storekeeper'],
    ['+22670000003', 'demo-user-cashier'],
    ['70000003', 'demo-user-cashier'],
    ['+221770000003', 'demo-user-cashier'],
    ['770000003', 'demo-user-cashier'],
    [' 70 00 00 01 ', 'demo-user-owner'],
    ['+226 70 00 00 03', 'demo-user-cashier'],
    ['+226770000002', null],
    ['+226770000003', null],
    ['0022670000001', null],
    ['70000004', null],
    ['', null],
  ])('%j opens %s', (login, userId) => {
    expect(findDemoAccount(login)?.userId ?? null).toBe(userId);
  });

  test('there are 13 keys in all', () => {
    expect(DEMO_ACCOUNTS.flatMap((a) => a.loginKeys)).toHaveLength(13);
  });
});

describe('demo products', () => {
  test('four products with their barcodes, prices and stock, in order', () => {
    expect(DEMO_PRODUCTS.map((p) => [p.id, p.name, p.barcode, p.purchasePrice, p.sellingPrice, p.quantity])).toEqual([
      ['demo-p1', 'Riz Parfumé 25kg', '6001000001', 11500, 13500, 24],
      ['demo-p2', 'Huile Végétale 5L', '6001000002', 4200, 5000, 18],
      ['demo-p3', 'Lait en Poudre 400g', '6001000003', 1800, 2300, 30],
      ['demo-p4', 'Sucre en Morceaux 1kg', '6001000004', 650, 850, 4],
    ]);
  });
});
