/*
 * Pins the demo accounts, their login keys and the demo products, without a database. For each
 * account the session tests feed the JSON from demoSessionJson through AuthSession.fromJson, so
 * the writer and the parser must agree on every field compared. The login table runs typed text
 * through findDemoAccount, and the last group reads the product list directly.
 */
import { describe, expect, test } from 'vitest';
import { AuthSession } from '../../domain/models/auth_session';
import { UserRole } from '../../domain/models/user_role';
import { DEMO_ACCOUNTS, DEMO_PRODUCTS, DEMO_SESSION_TOKEN, demoSessionJson, findDemoAccount } from './demo_accounts';

/**
 * Throws on an unknown id, so a renamed account fails with its name instead of an undefined error
 * further on.
 */
function account(userId: string) {
  const found = DEMO_ACCOUNTS.find((a) => a.userId === userId);
  if (!found) throw new Error(`no demo account ${userId}`);
  return found;
}

describe('demo session JSON', () => {
  test.each<[string, string, 'owner' | 'storekeeper' | 'cashier', number]>([
    ['demo-user-owner', '+22670000001', 'owner', 2],
    ['demo-user-storekeeper', '+22670000002', 'storekeeper', 2],
    ['demo-user-cashier', '+22670000003', 'cashier', 1],
  ])('%s signs in as %s, %s, on %i store(s) starting with the main one', (userId, phone, role, storeCount) => {
    // The role's own default list goes in, and the parsed user must come back with that list and
    // no custom-permission flag.
    const permissions = UserRole.fromName(role).defaultPermissions;
    const json = demoSessionJson(account(userId), 'tqv2$1200$x$digest', permissions);
    expect(json.token).toBe(DEMO_SESSION_TOKEN);
    expect(json.password_digest).toBe('tqv2$1200$x$digest');

    const session = AuthSession.fromJson(json);
    expect([session.user.phone, session.user.role.name, session.user.permissions]).toEqual([phone, role, permissions]);
    expect(session.user.hasCustomPermissions).toBe(false);
    expect(session.stores).toHaveLength(storeCount);
    // Order matters here: the stores come out in the order of the demo store list, the ids in the
    // order of the account, so both must list the main store first.
    expect(session.user.storeIds).toEqual(session.stores.map((s) => s.id));
    expect(session.activeStore?.isMain).toBe(true);
    // A retail shop in FCFA and French, with its own receipt texts.
    expect(session.shop.name).toBe('Boutique Tallivo Faso');
    expect([session.shop.posMode, session.shop.defaultCurrency, session.shop.defaultLanguage]).toEqual([
      'retail',
      'FCFA',
      'fr',
    ]);
    expect(session.shop.receiptFooter).toBe('Merci de votre confiance !');
  });

  test('the demo token is the fixed marker', () => {
    expect(DEMO_SESSION_TOKEN).toBe('local-guest-marker');
  });
});

describe('demo login keys', () => {
  // White space is stripped and the rest must equal a key exactly. Nothing is normalised:
  // +226770000001 opens the owner because that account lists it, while +226770000002 opens nobody.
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

  // 5 keys for the owner and 4 for each of the other two.
  test('there are 13 keys in all', () => {
    expect(DEMO_ACCOUNTS.flatMap((a) => a.loginKeys)).toHaveLength(13);
  });
});

describe('demo products', () => {
  test('four products with distinct barcodes, each sold above its cost, one of them low on stock', () => {
    expect(DEMO_PRODUCTS).toHaveLength(4);
    expect(new Set(DEMO_PRODUCTS.map((p) => p.barcode)).size).toBe(4);
    expect(DEMO_PRODUCTS[0]?.name).toBe('Riz Parfumé 25kg');
    for (const p of DEMO_PRODUCTS) expect(p.sellingPrice, p.name).toBeGreaterThan(p.purchasePrice);
    // Quantities are 24, 18, 30 and 4, so only the sugar is at or under 5, the alert level the
    // seeding writes.
    expect(DEMO_PRODUCTS.filter((p) => p.quantity <= 5).map((p) => p.name)).toEqual(['Sucre en Morceaux 1kg']);
  });
});
