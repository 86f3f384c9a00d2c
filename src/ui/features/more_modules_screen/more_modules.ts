/*
 * Builds the content of the modules screen as plain data: cards, quick actions and shop initials,
 * with no rendering or navigation. Both list builders ask the user profile for permissions and
 * push entries in display order, so the order of the code is the order on screen. Figures passed
 * in by the caller decide the wording and tone of some tags, and tones stay symbolic until the
 * screen turns them into colours.
 */
import type { UserProfile } from '../../../domain/models/auth_session';
import { moneyIn } from '../../core/hooks/use_money';

/**
 * Created once when the module loads and shared by later calls.
 */
const money = moneyIn();

/**
 * The screen keys its icon table by this union, so a new member needs an icon and an accent there
 * too.
 */
export type ModuleKey = 'customers' | 'purchases' | 'finance' | 'reports' | 'settings' | 'cloud';
/** How a tag is coloured; the screen maps each to its colours for the theme shown. */
export type TagTone = 'indigo' | 'secondary' | 'amber' | 'green' | 'sky' | 'grey' | 'primary';

export interface ModuleCard {
  key: ModuleKey;
  title: string;
  subtitle: string;
  tag: string;
  tagTone: TagTone;
  route: string;
}

/** What the cards' tags read: the dashboard's last summary (none when not loaded) and the engine. */
export interface ModuleFigures {
  customerDebt: number;
  hasOpenCashRegister: boolean;
  isOnline: boolean;
  pendingCount: number;
}

/** The module cards the user may use, in their fixed order. */
export function moduleCardsFor(user: UserProfile, f: ModuleFigures): ModuleCard[] {
  // One matching permission is enough; the keys are alternatives, not a combined requirement.
  const has = (...keys: string[]) => keys.some((k) => user.hasPermission(k));
  const cards: ModuleCard[] = [];
  if (has('customers.view')) {
    // Zero and negative balances count as nothing owed. A debt of 12500 gives '12 500 FCFA dû' in
    // the secondary tone.
    const owed = f.customerDebt > 0;
    cards.push({
      key: 'customers',
      title: 'Clients & Crédits',
      subtitle: 'Relances, encours & soldes',
      tag: owed ? `${money(f.customerDebt)} dû` : 'Fichier clients',
      tagTone: owed ? 'secondary' : 'indigo',
      route: '/customers',
    });
  }
  if (has('purchases.view', 'suppliers.view')) {
    cards.push({
      key: 'purchases',
      title: 'Achats & Stock',
      subtitle: 'Commandes & fournisseurs',
      tag: 'Réceptions',
      tagTone: 'amber',
      route: '/purchases',
    });
  }
  // A user with just the cash register right also gets this card, and it opens the same route.
  if (has('finance.view', 'finance.cash_register')) {
    cards.push({
      key: 'finance',
      title: 'Finances & Caisse',
      subtitle: 'Recettes, dépenses & clôture',
      tag: f.hasOpenCashRegister ? '• Caisse ouverte' : 'Trésorerie',
      tagTone: 'green',
      route: '/finance',
    });
  }
  if (has('reports.view')) {
    cards.push({
      key: 'reports',
      title: 'Rapports & PDF',
      subtitle: 'Bilans ventes & exports Excel',
      tag: 'Exports PDF/XLS',
      tagTone: 'sky',
      route: '/reports',
    });
  }
  // Settings and cloud are pushed without a permission check, so the result has at least two
  // cards.
  cards.push({
    key: 'settings',
    title: 'Paramètres & Équipe',
    subtitle: 'Boutique, vendeurs & droits',
    tag: 'Configuration',
    tagTone: 'grey',
    route: '/settings',
  });
  // Pending work is tested before the connection: 3 pending while offline gives '3 à synchro' in
  // amber, and 0 pending while offline gives 'Mode local' in primary.
  const pending = f.pendingCount >= 1;
  cards.push({
    key: 'cloud',
    title: 'Cloud & Backup',
    subtitle: 'Sauvegarde JSON & synchro',
    tag: pending ? `${f.pendingCount} à synchro` : f.isOnline ? 'Synchro prête' : 'Mode local',
    tagTone: pending ? 'amber' : 'primary',
    route: '/settings/backup',
  });
  return cards;
}

export type QuickActionKey = 'notifications' | 'history' | 'transfer' | 'inventory';

export interface QuickAction {
  key: QuickActionKey;
  title: string;
  subtitle: string;
  /** The unread count when 1 or more (no upper cap here). */
  badge: string | null;
  route: string;
}

/** The quick actions before the language row, each only with its permission. */
export function quickActionsFor(user: UserProfile, unreadCount: number): QuickAction[] {
  const rows: QuickAction[] = [];
  // A count of 150 becomes '150'; 0 becomes null, which the row component takes as no badge.
  if (user.hasPermission('notifications.view')) {
    rows.push({
      key: 'notifications',
      title: 'Notifications & Alertes',
      subtitle: 'Ruptures de stock & échéances',
      badge: unreadCount >= 1 ? String(unreadCount) : null,
      route: '/notifications',
    });
  }
  if (user.hasPermission('sales.view')) {
    rows.push({
      key: 'history',
      title: 'Historique des ventes',
      subtitle: 'Tickets, retours et duplicatas',
      badge: null,
      route: '/sales/history',
    });
  }
  if (user.hasPermission('stock.transfer')) {
    rows.push({
      key: 'transfer',
      title: 'Transferts inter-magasins',
      subtitle: 'Mouvements entre boutiques',
      badge: null,
      route: '/stock/transfer',
    });
  }
  if (user.hasPermission('stock.inventory')) {
    rows.push({
      key: 'inventory',
      title: 'Inventaire physique',
      subtitle: 'Comptage & écarts de stock',
      badge: null,
      route: '/stock/inventory',
    });
  }
  return rows;
}

/** Two letters for a shop without a logo: "Boutique Centrale" gives BC, "centrale" CE, blanks TQ. */
export function shopInitials(name: string): string {
  // Splitting an empty string yields one empty piece, so the filter is what leaves first undefined
  // for a blank name.
  const [first, second] = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (first === undefined) return 'TQ';
  // Spreading walks code points, so a character stored as a surrogate pair is not cut in half. A
  // one-letter name gives one letter.
  if (second === undefined) return [...first].slice(0, 2).join('').toUpperCase();
  // Words past the second are ignored: 'maquis du coin' gives MD.
  return `${[...first][0] ?? ''}${[...second][0] ?? ''}`.toUpperCase();
}
