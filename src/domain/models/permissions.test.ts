/*
 * Pins the permission catalogue and the role default lists against a second copy written out by
 * hand. The expected keys are derived from that copy, never from the code under test, so an edit
 * to the tables alone makes a comparison fail. The role lists are checked through two routes, the
 * role object and the table indexed by the role's name, which must agree. A deliberate change to a
 * permission therefore has to be made in both places.
 */
import { describe, expect, test } from 'vitest';
import { PERMISSION_CATALOGUE, PERMISSION_KEYS, permissionLabel, ROLE_DEFAULT_PERMISSIONS } from './permissions';
import { UserRole } from './user_role';

// The catalogue and the role lists written out here, apart from the code's tables, so that a key,
// a label, a place or a role's right that drifts fails.
const CATALOGUE: readonly (readonly [string, string])[] = [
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
];
/**
 * Derived from the local copy above. Taking it from PERMISSION_KEYS instead would make the key
 * comparison below compare the code with itself.
 */
const KEYS = CATALOGUE.map(([key]) => key);

/**
 * The manager reuses KEYS, so a permission added to the catalogue reaches the manager at once,
 * while the storekeeper, cashier and waiter gain it only when their own lists are edited.
 */
const ROLE_LISTS: readonly (readonly [UserRole, readonly string[]])[] = [
  [UserRole.owner, ['*']],
  [UserRole.manager, KEYS],
  [
    UserRole.storekeeper,
    [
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
    ],
  ],
  [
    UserRole.cashier,
    [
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
    ],
  ],
  [
    UserRole.waiter,
    [
      'stores.view',
      'products.view',
      'customers.view',
      'restaurant.order',
      'restaurant.kitchen_ticket',
      'restaurant.transfer',
    ],
  ],
];

describe('the permission catalogue', () => {
  test('holds the 42 keys with their French labels, in the order the screens list them', () => {
    // The entries are flattened to pairs because the catalogue holds objects and the expected
    // table holds tuples. Array equality also checks position, so swapping two rows fails even
    // with the same content.
    expect(PERMISSION_CATALOGUE.map((p) => [p.key, p.label])).toEqual(CATALOGUE);
    expect(PERMISSION_KEYS).toEqual(KEYS);
    // Looks up the labels one by one through the function, which would expose a duplicated key:
    // the lookup would give the first label for both rows.
    expect(KEYS.map(permissionLabel)).toEqual(CATALOGUE.map(([, label]) => label));
  });

  // These are near misses of real keys: an area without its action, a capital letter, a trailing
  // space. The wildcard belongs here too, as it is a grant and not a catalogue entry. The %j in
  // the title prints the quotes, which keeps the trailing space visible.
  test.each(['*', 'sales', 'Sales.view', 'sales.view ', ''])('%j is outside the catalogue', (key) => {
    expect(permissionLabel(key)).toBeNull();
  });
});

describe('role default lists', () => {
  test.each(ROLE_LISTS)('%s holds its own list, in its order', (role, list) => {
    // Order counts here as well as content, so a role list that is merely re-sorted fails.
    expect(role.defaultPermissions).toEqual(list);
    // Indexing by name ties each role's name to a property of the table; a renamed role would read
    // undefined and fail here.
    expect(ROLE_DEFAULT_PERMISSIONS[role.name]).toEqual(list);
  });

  test('the lists cannot be changed at run time', () => {
    // Object.isFrozen looks at the array only, which is enough for lists whose elements are
    // strings.
    expect(Object.isFrozen(PERMISSION_KEYS)).toBe(true);
    // Walks the roles from UserRole itself and not from ROLE_LISTS, so a role added later is
    // covered without touching this test.
    for (const role of UserRole.values) expect(Object.isFrozen(role.defaultPermissions)).toBe(true);
  });
});
