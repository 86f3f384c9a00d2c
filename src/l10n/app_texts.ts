/** The texts that exist in both languages; every other text of the interface is French only. */
export interface AppTexts {
  /**
   * Kept apart from `signIn`: both read "Sign in" in English, but French has "Connexion" here and
   * "Se connecter" there.
   */
  loginTitle: string;
  loginField: string;
  password: string;
  signIn: string;
  registerTitle: string;
  fullName: string;
  phone: string;
  emailOptional: string;
  /**
   * The label of the name field, not the name of a shop.
   */
  shopName: string;
  firstStoreName: string;
  createMyShop: string;
  tabDashboard: string;
  tabSales: string;
  tabProducts: string;
  tabMore: string;
  notifications: string;
  syncNow: string;
  logout: string;
  online: string;
  offline: string;
  /** The count of changes waiting to be synchronised, e.g. "3 à synchro". */
  toSync(count: number): string;
  addStore: string;
  monthlySales: string;
  scanBarcode: string;
  categories: string;
  brands: string;
  units: string;
  purchaseSalePrices: string;
  completeSale: string;
  salesHistory: string;
  receipt: string;
  printBluetooth: string;
  shareReceiptPdf: string;
  transfers: string;
  physicalInventory: string;
  movements: string;
}

/**
 * The `AppTexts` type makes a missing key a compile error, so a new text goes into the interface
 * and into both language objects. The interface's properties are not readonly; the freeze is what
 * stops a write at run time, and it matters because each lookup of a language hands out this same
 * object. A shallow freeze is enough, the values being strings and one function.
 */
export const FRENCH_TEXTS: AppTexts = Object.freeze({
  loginTitle: 'Connexion',
  loginField: 'Téléphone ou e-mail',
  password: 'Mot de passe',
  signIn: 'Se connecter',
  registerTitle: 'Création de compte & Boutique',
  fullName: 'Nom complet',
  phone: 'Téléphone',
  emailOptional: 'E-mail (optionnel)',
  shopName: 'Nom de la boutique',
  firstStoreName: 'Nom du 1er magasin',
  createMyShop: 'Créer ma boutique',
  tabDashboard: 'Tableau de bord',
  tabSales: 'Ventes / Caisse',
  tabProducts: 'Produits',
  tabMore: 'Plus',
  notifications: 'Notifications & Alertes',
  syncNow: 'Synchroniser',
  logout: 'Déconnexion',
  online: 'En ligne',
  offline: 'Hors ligne',
  // The count goes in as it is, with no special form for zero or one: 0 gives "0 à synchro".
  toSync: (count: number) => `${count} à synchro`,
  addStore: 'Ajouter un magasin',
  monthlySales: 'Ventes du mois',
  scanBarcode: 'Scanner code-barres',
  categories: 'Catégories',
  brands: 'Marques',
  units: 'Unités de mesure',
  purchaseSalePrices: "Prix d'achat & vente",
  completeSale: 'Valider la vente',
  salesHistory: 'Historique des ventes',
  receipt: 'Reçu',
  printBluetooth: 'Imprimer (Bluetooth)',
  shareReceiptPdf: 'Partager le reçu (PDF)',
  transfers: 'Transferts',
  physicalInventory: 'Inventaire physique',
  movements: 'Mouvements',
});

/**
 * Holds the same keys as the French object. There is no fallback between the two at run time: a
 * text left in French here would be shown in French to an English reader.
 */
export const ENGLISH_TEXTS: AppTexts = Object.freeze({
  loginTitle: 'Sign in',
  loginField: 'Phone or email',
  password: 'Password',
  signIn: 'Sign in',
  registerTitle: 'Create Account & Shop',
  fullName: 'Full name',
  phone: 'Phone',
  emailOptional: 'Email (optional)',
  shopName: 'Shop name',
  firstStoreName: '1st Store name',
  createMyShop: 'Create my shop',
  tabDashboard: 'Dashboard',
  tabSales: 'Sales / POS',
  tabProducts: 'Products',
  tabMore: 'More',
  notifications: 'Notifications & Alerts',
  syncNow: 'Sync now',
  logout: 'Log out',
  online: 'Online',
  offline: 'Offline',
  // The wording does not depend on number, so 1 gives "1 to sync" and 3 gives "3 to sync".
  toSync: (count: number) => `${count} to sync`,
  addStore: 'Add store',
  monthlySales: 'Monthly sales',
  scanBarcode: 'Scan barcode',
  categories: 'Categories',
  brands: 'Brands',
  units: 'Units',
  purchaseSalePrices: 'Purchase & Sale Prices',
  completeSale: 'Complete sale',
  salesHistory: 'Sales history',
  receipt: 'Receipt',
  printBluetooth: 'Print (Bluetooth)',
  shareReceiptPdf: 'Share receipt (PDF)',
  transfers: 'Transfers',
  physicalInventory: 'Physical inventory',
  movements: 'Movements',
});
