import type { AuthSession, UserProfile } from '../../../domain/models/auth_session';
import { PurchaseOrderModel } from '../../../domain/models/purchase_order_model';
import { SaleModel } from '../../../domain/models/sale_model';
import { UserRole } from '../../../domain/models/user_role';

/** Every page the router can show; the screen registry maps each to its component. */
export type PageKey =
  | 'splash'
  | 'welcome'
  | 'login'
  | 'register'
  | 'notifications'
  | 'customers'
  | 'customerNew'
  | 'customerDetail'
  | 'customerEdit'
  | 'purchases'
  | 'supplierNew'
  | 'supplierDetail'
  | 'supplierEdit'
  | 'purchaseNew'
  | 'purchaseReceive'
  | 'finance'
  | 'reports'
  | 'settings'
  | 'settingsShop'
  | 'settingsEmployees'
  | 'settingsRoles'
  | 'settingsReceipt'
  | 'settingsBackup'
  | 'salePayment'
  | 'saleReceipt'
  | 'salesHistory'
  | 'saleReturn'
  | 'productNew'
  | 'productCategories'
  | 'productBrands'
  | 'productUnits'
  | 'productPrices'
  | 'productDetail'
  | 'productEdit'
  | 'stockMovement'
  | 'stockTransfer'
  | 'stockInventory'
  | 'stockMovements'
  | 'stockAlerts'
  | 'barcodeScanner'
  | 'productCameraCapture'
  | 'shell'
  | 'dashboard'
  | 'sales'
  | 'products'
  | 'stock'
  | 'more';

export interface RouteDef {
  /** Full path pattern; ":name" segments are parameters. */
  pattern: string;
  page: PageKey;
  /** Title shown by the placeholder of a page not built yet. */
  title: string;
  /** The route whose page stands below this one (a child path's parent). */
  parent?: string;
  /**
   * The page is built only from an extra object this accepts; reached without one (after a reload)
   * or with one of another kind, the navigator goes to `home` instead.
   */
  acceptsExtra?: (extra: unknown) => boolean;
  /**
   * The area's home: where a page reached without its extra goes, and where the page's Back (or its
   * closing after a save) goes when nothing stands below it.
   */
  home?: string;
}

/** The shell's branches, in tab order. */
export const SHELL_BRANCHES: readonly { path: string; page: PageKey; title: string }[] = [
  { path: '/dashboard', page: 'dashboard', title: 'Tableau de bord' },
  { path: '/sales', page: 'sales', title: 'Ventes / Caisse' },
  { path: '/products', page: 'products', title: 'Produits' },
  { path: '/stock', page: 'stock', title: 'Stock' },
  { path: '/more', page: 'more', title: 'Plus' },
];

/** An extra that is an object of the given `kind` (the request of a page pushed for a result). */
function extraOfKind(kind: string): (extra: unknown) => boolean {
  return (extra) => typeof extra === 'object' && extra !== null && (extra as { kind?: unknown }).kind === kind;
}

/** The top-level routes in table order (the first match wins), children after their parent. */
export const ROUTES: readonly RouteDef[] = [
  { pattern: '/splash', page: 'splash', title: 'Démarrage' },
  { pattern: '/welcome', page: 'welcome', title: 'Bienvenue' },
  { pattern: '/login', page: 'login', title: 'Connexion' },
  { pattern: '/register', page: 'register', title: 'Création de compte & Boutique' },
  { pattern: '/notifications', page: 'notifications', title: 'Notifications & Alertes', home: '/dashboard' },
  { pattern: '/customers', page: 'customers', title: 'Clients', home: '/more' },
  { pattern: '/customers/new', page: 'customerNew', title: 'Nouveau client', parent: '/customers' },
  { pattern: '/customers/:id', page: 'customerDetail', title: 'Fiche client', parent: '/customers' },
  { pattern: '/customers/:id/edit', page: 'customerEdit', title: 'Modifier le client', parent: '/customers/:id' },
  { pattern: '/purchases', page: 'purchases', title: 'Fournisseurs & Achats', home: '/more' },
  { pattern: '/purchases/supplier/new', page: 'supplierNew', title: 'Nouveau fournisseur', parent: '/purchases' },
  { pattern: '/purchases/supplier/:id', page: 'supplierDetail', title: 'Fournisseur', parent: '/purchases' },
  {
    pattern: '/purchases/supplier/:id/edit',
    page: 'supplierEdit',
    title: 'Modifier le fournisseur',
    parent: '/purchases/supplier/:id',
  },
  { pattern: '/purchases/new', page: 'purchaseNew', title: 'Nouvel achat', parent: '/purchases' },
  {
    pattern: '/purchases/receive',
    page: 'purchaseReceive',
    title: 'Réception',
    parent: '/purchases',
    acceptsExtra: (extra) => extra instanceof PurchaseOrderModel,
    home: '/purchases',
  },
  { pattern: '/finance', page: 'finance', title: 'Finances', home: '/more' },
  { pattern: '/reports', page: 'reports', title: 'Rapports', home: '/more' },
  { pattern: '/settings', page: 'settings', title: 'Paramètres', home: '/more' },
  { pattern: '/settings/shop', page: 'settingsShop', title: 'Profil de la boutique', parent: '/settings' },
  { pattern: '/settings/employees', page: 'settingsEmployees', title: 'Employés', parent: '/settings' },
  { pattern: '/settings/roles', page: 'settingsRoles', title: 'Rôles & permissions', parent: '/settings' },
  { pattern: '/settings/receipt', page: 'settingsReceipt', title: 'Reçu', parent: '/settings' },
  { pattern: '/settings/backup', page: 'settingsBackup', title: 'Sauvegarde & synchronisation', parent: '/settings' },
  { pattern: '/sales/payment', page: 'salePayment', title: 'Paiement', home: '/sales' },
  {
    pattern: '/sales/receipt',
    page: 'saleReceipt',
    title: 'Reçu',
    acceptsExtra: (extra) => receiptExtraOf(extra, isSaleModel) !== null,
    home: '/sales',
  },
  { pattern: '/sales/history', page: 'salesHistory', title: 'Historique des ventes', home: '/sales' },
  {
    pattern: '/sales/return',
    page: 'saleReturn',
    title: 'Retour de vente',
    acceptsExtra: isSaleModel,
    home: '/sales',
  },
  { pattern: '/products/new', page: 'productNew', title: 'Nouveau produit', home: '/products' },
  { pattern: '/products/categories', page: 'productCategories', title: 'Catégories', home: '/products' },
  { pattern: '/products/brands', page: 'productBrands', title: 'Marques', home: '/products' },
  { pattern: '/products/units', page: 'productUnits', title: 'Unités de mesure', home: '/products' },
  { pattern: '/products/prices', page: 'productPrices', title: "Prix d'achat & vente", home: '/products' },
  { pattern: '/products/:id', page: 'productDetail', title: 'Produit', home: '/products' },
  { pattern: '/products/:id/edit', page: 'productEdit', title: 'Modifier le produit', parent: '/products/:id' },
  { pattern: '/stock/movement', page: 'stockMovement', title: 'Mouvement de stock', home: '/stock' },
  { pattern: '/stock/transfer', page: 'stockTransfer', title: 'Transferts', home: '/stock' },
  { pattern: '/stock/inventory', page: 'stockInventory', title: 'Inventaire physique', home: '/stock' },
  { pattern: '/stock/movements', page: 'stockMovements', title: 'Mouvements', home: '/stock' },
  { pattern: '/stock/alerts', page: 'stockAlerts', title: 'Alertes de stock', home: '/stock' },
  // Pages pushed for a result (a scanned code, a photo); after a reload nobody awaits them.
  {
    pattern: '/scan',
    page: 'barcodeScanner',
    title: 'Scanner un code-barres',
    acceptsExtra: extraOfKind('barcodeScan'),
    home: '/',
  },
  {
    pattern: '/camera-capture',
    page: 'productCameraCapture',
    title: 'Photographier le produit',
    acceptsExtra: extraOfKind('cameraCapture'),
    home: '/',
  },
];

export interface RouteMatch {
  route: RouteDef;
  params: Readonly<Record<string, string>>;
}

export interface BranchMatch {
  branch: number;
}

/** A location split into its path and query; the query never takes part in matching or guards. */
export interface ParsedLocation {
  path: string;
  query: Readonly<Record<string, string>>;
  /** Path and query as given (normalised: no trailing "?"). */
  location: string;
}

export function parseLocation(location: string): ParsedLocation {
  const hash = location.indexOf('#');
  const withoutHash = hash >= 0 ? location.slice(0, hash) : location;
  const q = withoutHash.indexOf('?');
  const path = (q >= 0 ? withoutHash.slice(0, q) : withoutHash) || '/';
  const search = q >= 0 ? withoutHash.slice(q + 1) : '';
  const query: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(search)) if (!(k in query)) query[k] = v;
  return { path, query, location: search === '' ? path : `${path}?${search}` };
}

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i]!;
    const g = got[i]!;
    if (w.startsWith(':')) {
      if (g === '') return null;
      try {
        params[w.slice(1)] = decodeURIComponent(g);
      } catch {
        return null;
      }
    } else if (w !== g) return null;
  }
  return params;
}

/** The route a path shows: a shell branch, a top-level route (first in table order), or none. */
export function matchPath(path: string): RouteMatch | BranchMatch | null {
  const branch = SHELL_BRANCHES.findIndex((b) => b.path === path);
  for (const route of ROUTES) {
    const params = matchPattern(route.pattern, path);
    if (params) return { route, params };
  }
  if (branch >= 0) return { branch };
  return null;
}

export function isBranchMatch(m: RouteMatch | BranchMatch | null): m is BranchMatch {
  return m !== null && 'branch' in m;
}

/** Fills a pattern's parameters: "/customers/:id" with { id: "c1" } gives "/customers/c1". */
export function fillPattern(pattern: string, params: Readonly<Record<string, string>>): string {
  return pattern
    .split('/')
    .map((s) => (s.startsWith(':') ? encodeURIComponent(params[s.slice(1)] ?? '') : s))
    .join('/');
}

// ---- Guards ------------------------------------------------------------------------------------

/** The home page of a user: the first area they may use. */
export function homeRouteFor(user: UserProfile): string {
  if (user.hasPermission('dashboard.view')) return '/dashboard';
  if (user.hasPermission('sales.create')) return '/sales';
  if (user.hasPermission('restaurant.order')) return '/sales';
  if (user.hasPermission('stock.view')) return '/stock';
  if (user.hasPermission('products.view')) return '/products';
  return '/more';
}

type Test = (p: string) => boolean;
const eq =
  (...paths: string[]): Test =>
  (p) =>
    paths.includes(p);
const starts =
  (prefix: string): Test =>
  (p) =>
    p.startsWith(prefix);
const startsEnds =
  (prefix: string, suffix: string): Test =>
  (p) =>
    p.startsWith(prefix) && p.endsWith(suffix);
const area =
  (root: string): Test =>
  (p) =>
    p === root || p.startsWith(`${root}/`);

/** The guard rows in order; the first whose test matches decides. An empty list means free. */
const GUARDS: readonly [Test, readonly string[]][] = [
  [eq('/more', '/settings', '/settings/roles', '/settings/backup'), []],
  [eq('/dashboard'), ['dashboard.view']],
  [eq('/notifications'), ['notifications.view']],
  [eq('/sales'), ['sales.create', 'restaurant.order']],
  [eq('/sales/payment'), ['sales.create']],
  [eq('/sales/receipt'), ['sales.view', 'sales.create', 'restaurant.order']],
  [eq('/sales/history'), ['sales.view']],
  [eq('/sales/return'), ['sales.return', 'sales.cancel']],
  [eq('/products/new'), ['products.create']],
  [eq('/products/prices'), ['products.prices']],
  [startsEnds('/products/', '/edit'), ['products.update']],
  [area('/products'), ['products.view']],
  [eq('/stock/movement'), ['stock.move']],
  [eq('/stock/transfer'), ['stock.transfer']],
  [eq('/stock/inventory'), ['stock.inventory']],
  [area('/stock'), ['stock.view']],
  [eq('/customers/new'), ['customers.manage']],
  [startsEnds('/customers/', '/edit'), ['customers.manage']],
  [area('/customers'), ['customers.view']],
  [eq('/purchases/new'), ['purchases.create']],
  [eq('/purchases/receive'), ['purchases.receive']],
  [eq('/purchases/supplier/new'), ['suppliers.manage']],
  [startsEnds('/purchases/supplier/', '/edit'), ['suppliers.manage']],
  [starts('/purchases/supplier/'), ['suppliers.view']],
  [eq('/purchases'), ['purchases.view', 'suppliers.view']],
  [eq('/finance'), ['finance.view', 'finance.cash_register']],
  [eq('/reports'), ['reports.view']],
  [eq('/settings/shop'), ['settings.shop_update']],
  [eq('/settings/receipt'), ['settings.shop_update']],
  [eq('/settings/employees'), ['employees.view']],
];

/** Whether the user may see the page at `path` (a path without its query). */
export function canAccessRoute(user: UserProfile, path: string): boolean {
  if (user.role === UserRole.owner) return true;
  for (const [test, keys] of GUARDS) {
    if (!test(path)) continue;
    return keys.length === 0 || keys.some((k) => user.hasPermission(k));
  }
  return true;
}

/** What the redirect reads of the session. */
export interface RedirectSession {
  readonly isInitialized: boolean;
  readonly session: AuthSession | null;
  readonly onboardingSeen: boolean;
}

const SIGN_IN_PAGES = new Set(['/welcome', '/login', '/register']);

/** The path to show instead of `path`, or null to show it. Only the path counts, never the query. */
export function appRedirect(state: RedirectSession, path: string): string | null {
  if (!state.isInitialized) return path === '/splash' ? null : '/splash';
  const session = state.session;
  if (session === null) {
    if (path === '/splash' || !SIGN_IN_PAGES.has(path)) return state.onboardingSeen ? '/login' : '/welcome';
    return null;
  }
  const home = homeRouteFor(session.user);
  if (path === '/splash' || SIGN_IN_PAGES.has(path)) return home;
  return canAccessRoute(session.user, path) ? null : home;
}

/** The first location: the splash until start-up ends, then sign-in or the user's home. */
export function initialRouteOf(state: RedirectSession): string {
  if (!state.isInitialized) return '/splash';
  if (state.session === null) return state.onboardingSeen ? '/login' : '/welcome';
  return homeRouteFor(state.session.user);
}

// ---- Query rules -------------------------------------------------------------------------------

/** "/customers?debtOnly=1": the debt-only flag, set only by the exact text "1". */
export function debtOnlyOf(query: Readonly<Record<string, string>>): boolean {
  return query.debtOnly === '1';
}

/** "/stock/movement": the type ("in" when absent; an empty value stays empty) and the product. */
export function movementQueryOf(query: Readonly<Record<string, string>>): { type: string; productId: string | null } {
  return { type: query.type ?? 'in', productId: query.productId ?? null };
}

/** "/stock/alerts": the mode, "low" when absent. */
export function alertModeOf(query: Readonly<Record<string, string>>): string {
  return query.mode ?? 'low';
}

export function isSaleModel(value: unknown): value is SaleModel {
  return value instanceof SaleModel;
}

/** The receipt route's extra: a map { sale, isPreBill } (pre-bill only for the boolean true) or a bare sale. */
export function receiptExtraOf<S>(
  extra: unknown,
  isSale: (v: unknown) => v is S,
): { sale: S; isPreBill: boolean } | null {
  if (isSale(extra)) return { sale: extra, isPreBill: false };
  if (typeof extra === 'object' && extra !== null && 'sale' in extra) {
    const map = extra as { sale: unknown; isPreBill?: unknown };
    if (isSale(map.sale)) return { sale: map.sale, isPreBill: map.isPreBill === true };
  }
  return null;
}
