/** What a role is for, in plain words. What it may do is its default permission list, not these texts. */
export interface RoleProfile {
  /**
   * Must equal the label of the role at the same index in `UserRole.values`: the role profiles
   * test compares both lists in order, so a renamed label, a new role or a changed order needs the
   * same change here.
   */
  readonly title: string;
  /**
   * One line on the role's scope, such as 'Produits et mouvements de stock' for 'Magasinier'.
   */
  readonly subtitle: string;
  /**
   * Sentences for display, not permission keys such as 'sales.create', so they cannot be passed to
   * a permission check. The test requires exactly four per role. `readonly` guards them at compile
   * time only: Object.freeze on the outer list is shallow and leaves the profiles and these arrays
   * unfrozen at run time.
   */
  readonly perms: readonly string[];
}

/** One per role, in the order of `UserRole.values`. */
export const ROLE_PROFILES: readonly RoleProfile[] = Object.freeze([
  {
    title: 'Propriétaire',
    subtitle: 'Accès complet à toute la boutique',
    perms: [
      'Gestion des employés, rôles et paramètres',
      "Produits, prix d'achat/vente, marges & bénéfices",
      'Stock, transferts, inventaires, achats & fournisseurs',
      'Ventes, remises, crédits, caisse & rapports PDF/Excel',
    ],
  },
  {
    title: 'Administrateur / Gérant',
    subtitle: 'Gestion des magasins assignés et employés',
    perms: [
      'Gestion des employés (hors propriétaire)',
      'Produits, prix, marges, stock & transferts',
      'Achats, fournisseurs, trésorerie & rapports',
      'Ventes, remises, retours & clients',
    ],
  },
  {
    title: 'Magasinier',
    subtitle: 'Produits et mouvements de stock',
    perms: [
      'Ajout/modification produits, catégories, marques, unités',
      'Entrées/sorties de stock, transferts et inventaires physiques',
      'Réception des marchandises fournisseurs',
      'Alertes de stock faible et produits épuisés',
    ],
  },
  {
    title: 'Vendeur',
    subtitle: 'Enregistrement des ventes et encaissements',
    perms: [
      'Caisse POS, scan code-barres, panier et remises',
      'Paiements espèces, Mobile Money, partiel et crédit',
      'Impression thermique Bluetooth et retours clients',
      'Clients et encaissement de remboursements',
    ],
  },
  {
    title: 'Serveur / Serveuse',
    subtitle: 'Prise de commande Maquis / Restauration (sans encaissement)',
    perms: [
      'Ouverture de tables, ajout de tournées et notes cuisine/bar',
      'Envoi des bons Cuisine / Bar et transfert de tables',
      "Aucune suppression d'article déjà envoyé sans accord gérant",
      'Aucun accès encaissement caisse ni chiffres financiers',
    ],
  },
]);
