/*
 * Pins down who may open which page, where everyone else is sent, and how a path finds its route.
 * The guard table is run for the five roles with their default permissions, and custom permission
 * lists then isolate single rules. Redirects are checked in three states: starting up, signed out
 * and signed in. The remaining tests cover the order of the route table, path parameters, and what
 * the pages read from a query or from an extra object. Both the guards and the routes take the
 * first row that matches, so moving a row can change a result here.
 */
import { describe, expect, test } from 'vitest';
import { AuthSession, ShopInfo, UserProfile } from '../../../domain/models/auth_session';
import { UserRole } from '../../../domain/models/user_role';
import {
  alertModeOf,
  appRedirect,
  canAccessRoute,
  debtOnlyOf,
  fillPattern,
  homeRouteFor,
  initialRouteOf,
  isBranchMatch,
  matchPath,
  movementQueryOf,
  parseLocation,
  receiptExtraOf,
  ROUTES,
  SHELL_BRANCHES,
  type RedirectSession,
} from './app_routes';

/**
 * With a custom list the role's defaults no longer count: a cashier given only `customers.view`
 * loses the dashboard. An empty array is truthy, so it too would be passed on as a custom list.
 */
const user = (role: UserRole, custom?: string[]) =>
  new UserProfile({
    id: `u-${role.name}`,
    shopId: 'shop',
    role,
    ...(custom ? { customPermissions: custom, hasCustomPermissions: true } : {}),
  });

/** Each role with its default list, by the letter used in the table below. */
const ROLES = {
  O: user(UserRole.owner),
  M: user(UserRole.manager),
  S: user(UserRole.storekeeper),
  C: user(UserRole.cashier),
  W: user(UserRole.waiter),
} as const;

// Path, then the roles (with their default permissions) that may open it.
const GUARD_TABLE: readonly [string, string][] = [
  ['/more', 'OMSCW'],
  ['/settings', 'OMSCW'],
  ['/settings/roles', 'OMSCW'],
  ['/settings/backup', 'OMSCW'],
  ['/dashboard', 'OMSC'],
  ['/notifications', 'OMSC'],
  ['/sales', 'OMCW'],
  ['/sales/payment', 'OMC'],
  ['/sales/receipt', 'OMCW'],
  ['/sales/history', 'OMC'],
  ['/sales/return', 'OMC'],
  ['/products/new', 'OMS'],
  ['/products/prices', 'OMS'],
  ['/products/p1/edit', 'OMS'],
  ['/products', 'OMSCW'],
  ['/products/p1', 'OMSCW'],
  ['/products/categories', 'OMSCW'],
  ['/products/units', 'OMSCW'],
  ['/stock/movement', 'OMS'],
  ['/stock/transfer', 'OMS'],
  ['/stock/inventory', 'OMS'],
  ['/stock', 'OMSC'],
  ['/stock/movements', 'OMSC'],
  ['/stock/alerts', 'OMSC'],
  ['/customers/new', 'OMC'],
  ['/customers/c1/edit', 'OMC'],
  ['/customers', 'OMCW'],
  ['/customers/c1', 'OMCW'],
  ['/purchases/new', 'OM'],
  ['/purchases/receive', 'OMS'],
  ['/purchases/supplier/new', 'OM'],
  ['/purchases/supplier/f1/edit', 'OM'],
  ['/purchases/supplier/f1', 'OMS'],
  ['/purchases', 'OMS'],
  ['/finance', 'OMC'],
  ['/reports', 'OM'],
  ['/settings/shop', 'OM'],
  ['/settings/receipt', 'OM'],
  ['/settings/employees', 'OM'],
  ['/login', 'OMSCW'],
  ['/nowhere/at/all', 'OMSCW'],
];

const shop = new ShopInfo({ id: 'shop', name: 'Boutique' });
/**
 * The redirect reads only the user out of the session, so the token, the shop and the stores can
 * stay minimal.
 */
const signedIn = (u: UserProfile): RedirectSession => ({
  isInitialized: true,
  onboardingSeen: true,
  session: new AuthSession({ token: 't', user: u, shop, stores: [], activeStoreId: '' }),
});
const signedOut = (onboardingSeen: boolean): RedirectSession => ({
  isInitialized: true,
  onboardingSeen,
  session: null,
});
/**
 * `isInitialized` is tested before anything else, so the other two fields have no influence in
 * this state.
 */
const starting: RedirectSession = { isInitialized: false, onboardingSeen: true, session: null };

describe('canAccessRoute', () => {
  test.each(GUARD_TABLE)('%s is open to %s', (path, allowed) => {
    // The letters are joined in the order `ROLES` declares them, so the table must write them in
    // that order: "OMSC" can match, "OMCS" never would. The owner passes before any guard row is
    // read, and a path that no row matches is open to all, as "/nowhere/at/all" shows.
    const got = Object.entries(ROLES)
      .filter(([, u]) => canAccessRoute(u, path))
      .map(([letter]) => letter)
      .join('');
    expect(got).toBe(allowed);
  });

  // "/products/p1/edit" meets the edit row before the wider "/products" row, and that first match
  // decides: `products.update` is missing, so holding `products.view` does not help.
  // "/products/categories" has no row of its own and falls through to the wider one.
  test('a user with only products.view sees the products but not their edit form', () => {
    const viewer = user(UserRole.cashier, ['products.view']);
    expect(canAccessRoute(viewer, '/products/p1')).toBe(true);
    expect(canAccessRoute(viewer, '/products/p1/edit')).toBe(false);
    expect(canAccessRoute(viewer, '/products/categories')).toBe(true);
  });

  test('a row with several permissions passes on any one of them', () => {
    expect(canAccessRoute(user(UserRole.cashier, ['sales.cancel']), '/sales/return')).toBe(true);
    expect(canAccessRoute(user(UserRole.cashier, ['suppliers.view']), '/purchases')).toBe(true);
    expect(canAccessRoute(user(UserRole.cashier, ['finance.cash_register']), '/finance')).toBe(true);
    // Sharing the "finance." prefix is not enough; the row for "/finance" lists `finance.view` and
    // `finance.cash_register`, and this key is neither.
    expect(canAccessRoute(user(UserRole.cashier, ['finance.manage']), '/finance')).toBe(false);
  });
});

describe('homeRouteFor', () => {
  // The permissions are tried in a fixed order, which decides when a user holds several:
  // `sales.create` comes before `stock.view`, so that pair lands on "/sales". `customers.view` is
  // not among those tried, so its holder lands on "/more" although "/customers" is open to them.
  test.each([
    [ROLES.O, '/dashboard'],
    [ROLES.M, '/dashboard'],
    [ROLES.S, '/dashboard'],
    [ROLES.C, '/dashboard'],
    [ROLES.W, '/sales'],
    [user(UserRole.cashier, ['sales.create', 'stock.view']), '/sales'],
    [user(UserRole.cashier, ['restaurant.order']), '/sales'],
    [user(UserRole.storekeeper, ['stock.view', 'products.view']), '/stock'],
    [user(UserRole.storekeeper, ['products.view']), '/products'],
    [user(UserRole.cashier, ['customers.view']), '/more'],
  ])('%s lands on %s', (u, home) => {
    expect(homeRouteFor(u)).toBe(home);
    // Every home passes its own guard, so a redirect to it is never redirected again.
    expect(appRedirect(signedIn(u), home)).toBeNull();
  });
});

describe('appRedirect', () => {
  // Whether onboarding was seen only picks the destination of a redirect; it does not push a
  // signed-out user off "/login". An unknown path goes to sign-in when signed out, but is left
  // alone when signed in, because no guard row matches it.
  test.each([
    [starting, '/dashboard', '/splash'],
    [starting, '/login', '/splash'],
    [starting, '/splash', null],
    [signedOut(true), '/splash', '/login'],
    [signedOut(true), '/sales/payment', '/login'],
    [signedOut(true), '/nowhere', '/login'],
    [signedOut(true), '/register', null],
    [signedOut(true), '/welcome', null],
    [signedOut(true), '/login', null],
    [signedOut(false), '/splash', '/welcome'],
    [signedOut(false), '/dashboard', '/welcome'],
    [signedOut(false), '/login', null],
    [signedIn(user(UserRole.cashier, ['sales.create'])), '/dashboard', '/sales'],
    [signedIn(user(UserRole.cashier, ['sales.create'])), '/login', '/sales'],
    [signedIn(user(UserRole.cashier, ['sales.create'])), '/splash', '/sales'],
    [signedIn(user(UserRole.cashier, ['products.view'])), '/products/p1/edit', '/products'],
    [signedIn(user(UserRole.cashier, ['products.view'])), '/products/p1', null],
    [signedIn(ROLES.W), '/stock', '/sales'],
    [signedIn(ROLES.W), '/customers', null],
    [signedIn(ROLES.S), '/sales', '/dashboard'],
    [signedIn(ROLES.O), '/welcome', '/dashboard'],
    [signedIn(ROLES.O), '/anything/else', null],
  ] as const)('%#: %s', (state, path, want) => {
    expect(appRedirect(state, path)).toBe(want);
  });

  test('the query never takes part: the guard reads the path only', () => {
    // Splitting first matters. With its query attached, the text would miss the exact row for
    // "/stock/movement" and match the wider "/stock" row instead, which asks only for
    // `stock.view`; the cashier has that and would be let in.
    const { path, query } = parseLocation('/stock/movement?type=out&productId=p1');
    expect(path).toBe('/stock/movement');
    expect(appRedirect(signedIn(ROLES.C), path)).toBe('/dashboard');
    expect(appRedirect(signedIn(ROLES.S), path)).toBeNull();
    expect(movementQueryOf(query)).toEqual({ type: 'out', productId: 'p1' });
  });

  // These are the places the redirect leads to from "/splash", or the splash itself while
  // starting, so the first location needs no second hop.
  test.each([
    [starting, '/splash'],
    [signedOut(true), '/login'],
    [signedOut(false), '/welcome'],
    [signedIn(ROLES.W), '/sales'],
    [signedIn(ROLES.C), '/dashboard'],
  ] as const)('initial route %#', (state, want) => {
    expect(initialRouteOf(state)).toBe(want);
  });
});

describe('route table', () => {
  test('every route pattern matches its own page; the fixed product pages stand before the detail', () => {
    for (const route of ROUTES) {
      // One value fills each pattern because the parameters in the table are all named `id`. It
      // must not equal a fixed segment: with "new", the product detail pattern would become
      // "/products/new" and match the earlier route.
      const path = fillPattern(route.pattern, { id: 'x1' });
      const m = matchPath(path);
      // With no match, or a branch match, the expression is false rather than a page key, so the
      // comparison fails instead of throwing.
      expect(m !== null && !isBranchMatch(m) && m.route.page).toBe(route.page);
    }
    // "/products/new" also fits "/products/:id". If the detail route stood first, it would open
    // with the id "new".
    for (const [path, page] of [
      ['/products/new', 'productNew'],
      ['/products/prices', 'productPrices'],
      ['/products/brands', 'productBrands'],
      ['/products/p9', 'productDetail'],
      ['/customers/new', 'customerNew'],
      ['/purchases/supplier/new', 'supplierNew'],
    ] as const) {
      const m = matchPath(path);
      expect(m !== null && !isBranchMatch(m) && m.route.page).toBe(page);
    }
  });

  test('the five branches sit at their fixed indexes; other paths match nothing', () => {
    expect(SHELL_BRANCHES.map((b) => b.path)).toEqual(['/dashboard', '/sales', '/products', '/stock', '/more']);
    SHELL_BRANCHES.forEach((b, i) => expect(matchPath(b.path)).toEqual({ branch: i }));
    // Matching is exact and case-sensitive. "/customers/" has as many segments as
    // "/customers/:id", but an empty parameter is refused, and a branch is compared as a whole
    // path, so "/dashboard/x" does not reach it.
    for (const path of ['/', '/Sales', '/products/p1/edit/more', '/customers/', '/dashboard/x']) {
      expect(matchPath(path)).toBeNull();
    }
  });

  // Decoding reverses the encoding done by `fillPattern`. A malformed escape, such as a lone "%",
  // makes the path match nothing instead of throwing.
  test('a path parameter is decoded', () => {
    const m = matchPath('/customers/a%20b');
    expect(m !== null && !isBranchMatch(m) && m.params).toEqual({ id: 'a b' });
  });
});

describe('query rules', () => {
  test.each([
    [{ debtOnly: '1' }, true],
    [{ debtOnly: 'true' }, false],
    [{ debtOnly: 'yes' }, false],
    [{}, false],
  ])('debtOnly %j', (query, want) => expect(debtOnlyOf(query)).toBe(want));

  // An absent type becomes "in", while "type=" stays empty, because `??` replaces only a missing
  // value; `||` would turn both into "in".
  test.each([
    ['', { type: 'in', productId: null }],
    ['type=out&productId=p1', { type: 'out', productId: 'p1' }],
    ['type=', { type: '', productId: null }],
    ['productId=p2', { type: 'in', productId: 'p2' }],
  ])('movement query %j', (search, want) => {
    expect(movementQueryOf(parseLocation(`/stock/movement?${search}`).query)).toEqual(want);
  });

  // The mode is passed on as written, without a check against known names; only its absence gives
  // "low".
  test.each([
    ['', 'low'],
    ['mode=all', 'all'],
    ['mode=low', 'low'],
  ])('alert mode %j', (search, want) => {
    expect(alertModeOf(parseLocation(`/stock/alerts?${search}`).query)).toBe(want);
  });

  test('receipt extra: a bare sale or a map, pre-bill only for the boolean true', () => {
    // The check is a parameter, so a plain object with an `id` can serve as a sale. The map {
    // sale, isPreBill } has no `id` itself, so it is not taken for a bare sale.
    const isSale = (v: unknown): v is { id: string } => typeof v === 'object' && v !== null && 'id' in v;
    const sale = { id: 's1' };
    expect(receiptExtraOf(sale, isSale)).toEqual({ sale, isPreBill: false });
    expect(receiptExtraOf({ sale, isPreBill: true }, isSale)).toEqual({ sale, isPreBill: true });
    expect(receiptExtraOf({ sale, isPreBill: 'true' }, isSale)).toEqual({ sale, isPreBill: false });
    // The map has the right key, but its content must pass the sale check too. For the receipt
    // route, null means the extra is not accepted.
    expect(receiptExtraOf({ sale: 'nope' }, isSale)).toBeNull();
    expect(receiptExtraOf(undefined, isSale)).toBeNull();
  });
});
