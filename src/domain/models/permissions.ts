/** One permission of the catalogue: a dotted area-action key and its French label. */
export interface PermissionEntry {
  /**
   * Must be unique and is matched exactly, including case and spaces. With a duplicate, the label
   * lookup would stop at the first entry and never reach the second, while PERMISSION_KEYS and the
   * manager's list would carry the key twice. Renaming a key means changing it by hand in the
   * storekeeper, cashier and waiter lists too: those are plain strings, so the type checker does
   * not notice one that has left the catalogue. The manager's list follows by itself.
   */
  readonly key: string;
  /**
   * Display text only; no lookup goes by it, so rewording it leaves the role lists untouched. It
   * is held in one place and reached from a key through permissionLabel. The entries are frozen
   * one by one as they are built, since freezing the outer array alone would still let a label be
   * overwritten at run time.
   */
  readonly label: string;
}

/** The 42 permission keys in the order the roles screen lists them. */
export const PERMISSION_CATALOGUE: readonly PermissionEntry[] = Object.freeze(
  (
    [
      ['dashboard.view', 'Consulter le tableau de bord'],
      ['notifications.view', 'Consulter les alertes et notifications'],
      ['notifications.manage', 'Gérer les notifications'],
      ['stores.view', 'Consulter les magasins'],
      ['stores.create', 'Créer de nouveaux magasins'],
      ['stores.update', 'Modifier les magasins'],
      ['employees.view', 'Consulter la liste des employés'],
      ['employees.manage', 'Créer et modifier des employés'],
      ['products.view', 'Consulter le catalogue produits'],
      ['products.create', 'Ajouter des produits'],
      ['products.update', 'Modifier des produits'],
      ['products.delete', 'Supprimer des produits'],
      ['products.prices', "Gérer les prix de vente et d'achat"],
      ['products.purchase_price_view', "Voir les prix d'achat et marges"],
      ['stock.view', "Consulter l'état des stocks"],
      ['stock.move', 'Enregistrer des entrées/sorties de stock'],
      ['stock.transfer', 'Effectuer des transferts inter-magasins'],
      ['stock.inventory', 'Réaliser des inventaires physiques'],
      ['sales.view', "Consulter l'historique des ventes"],
      ['sales.create', 'Encaisser des ventes (POS)'],
      ['sales.discount', 'Appliquer des remises en caisse'],
      ['sales.credit', 'Autoriser les ventes à crédit / partiel'],
      ['sales.return', 'Enregistrer des retours clients'],
      ['sales.cancel', 'Annuler des ventes'],
      ['customers.view', 'Consulter le fichier clients'],
      ['customers.manage', 'Ajouter et modifier des clients'],
      ['customers.payments', 'Encaisser des remboursements clients'],
      ['suppliers.view', 'Consulter les fournisseurs'],
      ['suppliers.manage', 'Ajouter et modifier des fournisseurs'],
      ['purchases.view', "Consulter les commandes d'achat"],
      ['purchases.create', 'Créer des commandes fournisseurs'],
      ['purchases.receive', 'Réceptionner les marchandises'],
      ['finance.view', 'Consulter la trésorerie et les bénéfices'],
      ['finance.manage', 'Saisir des recettes et dépenses'],
      ['finance.cash_register', 'Ouvrir et clôturer la caisse'],
      ['reports.view', 'Consulter et exporter les rapports PDF/Excel'],
      ['settings.shop_update', 'Modifier les paramètres de la boutique'],
      ['restaurant.order', 'Maquis/Resto : prendre des commandes sur table'],
      ['restaurant.kitchen_ticket', 'Maquis/Resto : envoyer les bons Cuisine/Bar'],
      ['restaurant.transfer', 'Maquis/Resto : transférer ou fusionner une table'],
      ['restaurant.split_bill', 'Maquis/Resto : diviser une addition / encaisser par part'],
      ['restaurant.void_sent', 'Maquis/Resto : annuler/réduire après envoi cuisine'],
    ] as const
  ).map(([key, label]) => Object.freeze({ key, label })),
);

/** The catalogue's keys in its order. */
export const PERMISSION_KEYS: readonly string[] = Object.freeze(PERMISSION_CATALOGUE.map((p) => p.key));

/** The French label of a key, or null for a key outside the catalogue. */
export function permissionLabel(key: string): string | null {
  // Scans the catalogue in order with strict equality. For 'sales.view' it returns "Consulter
  // l'historique des ventes"; for 'Sales.view' nothing matches, find gives undefined, the optional
  // chaining passes it on and ?? turns it into null. The wildcard '*' also gives null, so code
  // that prints the owner's list needs its own text for it. The function takes a single parameter,
  // which is why it can be handed directly to map, whose extra index argument is ignored.
  return PERMISSION_CATALOGUE.find((p) => p.key === key)?.label ?? null;
}

/** The wildcard that stands only in the owner's lists. */
export const ALL_PERMISSIONS = '*';

/** Each role's default list, by role wire value; the manager's is the whole catalogue in its order. */
export const ROLE_DEFAULT_PERMISSIONS: Readonly<
  Record<'owner' | 'manager' | 'storekeeper' | 'cashier' | 'waiter', readonly string[]>
> = Object.freeze({
  owner: Object.freeze([ALL_PERMISSIONS]),
  manager: PERMISSION_KEYS,
  storekeeper: Object.freeze([
    'dashboard.view',
    'notifications.view',
    'notifications.manage',
    'stores.view',
    'products.view',
    'products.create',
    'products.update',
    'products.prices',
    'products.purchase_price_view',
    'stock.view',
    'stock.move',
    'stock.transfer',
    'stock.inventory',
    'suppliers.view',
    'purchases.view',
    'purchases.receive',
  ]),
  cashier: Object.freeze([
    'dashboard.view',
    'notifications.view',
    'stores.view',
    'products.view',
    'stock.view',
    'sales.view',
    'sales.create',
    'sales.discount',
    'sales.credit',
    'sales.return',
    'customers.view',
    'customers.manage',
    'customers.payments',
    'finance.cash_register',
    'restaurant.order',
    'restaurant.kitchen_ticket',
    'restaurant.transfer',
    'restaurant.split_bill',
  ]),
  waiter: Object.freeze([
    'stores.view',
    'products.view',
    'customers.view',
    'restaurant.order',
    'restaurant.kitchen_ticket',
    'restaurant.transfer',
  ]),
});
