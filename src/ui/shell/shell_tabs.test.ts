/*
 * Checks the pure rules behind the shell: which tabs a session may see, which position is marked,
 * and how badges, layout width and logos are decided. Most tab cases run a built session through
 * shellAccessOf and then shellTabsOf, as the helpers below chain them, so a failure there can come
 * from the permission step or from the list step.
 */
import { describe, expect, test } from 'vitest';
import { AuthSession, ShopInfo, UserProfile, type PosMode } from '../../domain/models/auth_session';
import { UserRole } from '../../domain/models/user_role';
import { badgeText, clampedPosition, isWideLayout, logoValueOf, shellAccessOf, shellTabsOf } from './shell_tabs';

/**
 * The custom permission fields are added only when a list is given, so the other cases rest on the
 * role alone.
 */
const session = (role: UserRole, posMode: PosMode = 'retail', custom?: string[]) =>
  new AuthSession({
    token: 't',
    user: new UserProfile({
      id: 'u',
      shopId: 's',
      role,
      ...(custom ? { customPermissions: custom, hasCustomPermissions: true } : {}),
    }),
    shop: new ShopInfo({ id: 's', posMode }),
    stores: [],
    activeStoreId: '',
  });

const tabs = (s: AuthSession | null, french = true) => shellTabsOf(shellAccessOf(s), french);
const branches = (s: AuthSession | null) => tabs(s).map((t) => t.branchIndex);

describe('shell tabs', () => {
  test('all five tabs: dashboard, products, sales in the centre, stock, more', () => {
    const all = tabs(session(UserRole.owner));
    expect(all.map((t) => [t.branchIndex, t.label, t.isCenterPos])).toEqual([
      [0, 'Tableau de bord', false],
      [2, 'Produits', false],
      [1, 'Ventes / Caisse', true],
      [3, 'Stock', false],
      [4, 'Plus', false],
    ]);
    expect(tabs(session(UserRole.owner), false).map((t) => t.label)).toEqual([
      'Dashboard',
      'Products',
      'Sales / POS',
      'Stock',
      'More',
    ]);
  });

  // The expected numbers are branches in screen order, which is why 2 comes before 1. The two
  // waiter rows differ only in posMode: in a restaurant, the restaurant.order permission is enough
  // to open sales.
  test.each([
    ['owner', session(UserRole.owner), [0, 2, 1, 3, 4]],
    ['manager', session(UserRole.manager), [0, 2, 1, 3, 4]],
    ['storekeeper', session(UserRole.storekeeper), [0, 2, 3, 4]],
    ['cashier', session(UserRole.cashier), [0, 2, 1, 3, 4]],
    ['waiter in a retail shop', session(UserRole.waiter), [2, 4]],
    ['waiter in a restaurant', session(UserRole.waiter, 'restaurant'), [2, 1, 4]],
    ['user without any tab permission', session(UserRole.cashier, 'retail', ['customers.view']), [4]],
    ['nobody signed in', null, [0, 2, 1, 3, 4]],
  ] as const)('%s', (_, s, want) => {
    expect(branches(s)).toEqual(want);
  });

  // Without a user the restaurant condition is false, yet sales stays true because the
  // sales.create test passes.
  test('no user counts as granted except for the restaurant alternative of the sales tab', () => {
    expect(shellAccessOf(null)).toEqual({
      dashboard: true,
      products: true,
      sales: true,
      stock: true,
      notifications: true,
    });
    expect(shellAccessOf(session(UserRole.waiter)).notifications).toBe(false);
  });

  test('the clamped position marks the first tab when the current branch has none', () => {
    // Only the "more" tab is left here, so branch 2 is not found and the -1 is raised to 0. With
    // all five tabs, branch 1 is at position 2.
    const only = tabs(session(UserRole.cashier, 'retail', ['customers.view']));
    expect(clampedPosition(only, 2)).toBe(0);
    const all = tabs(session(UserRole.owner));
    expect(clampedPosition(all, 1)).toBe(2);
    expect(clampedPosition(all, 4)).toBe(4);
  });

  test.each([
    [0, null],
    [-2, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1500, '99+'],
  ])('badge for %d', (n, want) => expect(badgeText(n)).toBe(want));

  test('720 px of shell gives the rail, 719 the bottom bar', () => {
    expect(isWideLayout(720)).toBe(true);
    expect(isWideLayout(719)).toBe(false);
  });

  // A logo of three spaces is truthy, so only the trim inside logoValueOf sends it on to the
  // identity's logo.
  test.each([
    ['logo-shop.png', 'logo-identite.png', 'logo-shop.png'],
    ['   ', 'logo-identite.png', 'logo-identite.png'],
    [null, 'logo-identite.png', 'logo-identite.png'],
    ['', '  ', null],
  ])('shop logo %j with identity logo %j shows %j', (shop, identity, want) => {
    expect(logoValueOf(shop, identity)).toBe(want);
  });
});
