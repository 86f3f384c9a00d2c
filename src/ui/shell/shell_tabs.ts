import type { AuthSession, UserProfile } from '../../domain/models/auth_session';

export type ShellTabIcon = 'dashboard' | 'products' | 'sales' | 'stock' | 'more';

/** One visible tab of the shell. */
export interface ShellTab {
  /** The branch the tab opens (dashboard 0, sales 1, products 2, stock 3, more 4). */
  readonly branchIndex: number;
  readonly icon: ShellTabIcon;
  /** Drawn as the raised centre button of the bottom bar. */
  readonly isCenterPos: boolean;
  readonly label: string;
}

/** What the shell shows, by permission; with no user every test passes but the restaurant one. */
export interface ShellAccess {
  dashboard: boolean;
  products: boolean;
  sales: boolean;
  stock: boolean;
  notifications: boolean;
}

export function shellAccessOf(session: AuthSession | null): ShellAccess {
  const user: UserProfile | null = session?.user ?? null;
  const has = (key: string) => user === null || user.hasPermission(key);
  const restaurant = user !== null && session!.shop.posMode === 'restaurant' && user.hasPermission('restaurant.order');
  return {
    dashboard: has('dashboard.view'),
    products: has('products.view'),
    sales: has('sales.create') || restaurant,
    stock: has('stock.view'),
    notifications: has('notifications.view'),
  };
}

/** The tabs in their on-screen order: dashboard, products, sales (centre), stock, more. */
export function shellTabsOf(access: ShellAccess, isFrench: boolean): ShellTab[] {
  const tabs: ShellTab[] = [];
  const tab = (branchIndex: number, icon: ShellTabIcon, fr: string, en: string, isCenterPos = false) =>
    tabs.push({ branchIndex, icon, isCenterPos, label: isFrench ? fr : en });
  if (access.dashboard) tab(0, 'dashboard', 'Tableau de bord', 'Dashboard');
  if (access.products) tab(2, 'products', 'Produits', 'Products');
  if (access.sales) tab(1, 'sales', 'Ventes / Caisse', 'Sales / POS', true);
  if (access.stock) tab(3, 'stock', 'Stock', 'Stock');
  tab(4, 'more', 'Plus', 'More');
  return tabs;
}

/** The index of the current branch's tab, 0 when it has none. */
export function clampedPosition(tabs: readonly ShellTab[], currentBranch: number): number {
  const i = tabs.findIndex((t) => t.branchIndex === currentBranch);
  return Math.min(Math.max(i, 0), tabs.length - 1);
}

/** A count badge: hidden at 0, the count up to 99, then "99+". */
export function badgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** Widths of the shell itself from which the side rail replaces the bottom bar. */
export const WIDE_LAYOUT_MIN_WIDTH = 720;

export function isWideLayout(width: number): boolean {
  return width >= WIDE_LAYOUT_MIN_WIDTH;
}

/** The shop's logo, else the identity's, else none. */
export function logoValueOf(shopLogo: string | null | undefined, identityLogo: string): string | null {
  if (shopLogo && shopLogo.trim() !== '') return shopLogo;
  if (identityLogo.trim() !== '') return identityLogo;
  return null;
}
