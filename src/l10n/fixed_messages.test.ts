/*
 * Compares message constants, gathered from the repositories, the sync service and two view model
 * modules, with a literal copy of their French wording. The constants are imported from the
 * modules that export them, so a change of text there reaches the comparison directly; the code
 * that raises the messages is not run here. `EXPECTED` is keyed by constant name, and the test
 * builds an object with the same keys, so a single deep comparison covers the whole set. A
 * deliberate change of wording has to be made both in the constant and in `EXPECTED`.
 */
import { expect, test } from 'vitest';
import { OFFLINE_LOGIN_FAILED_MESSAGE } from '../data/repositories/auth_repository';
import { REPAYMENT_NOT_POSITIVE_MESSAGE } from '../data/repositories/customer_repository';
import {
  NO_PURCHASE_LINE_MESSAGE,
  SUPPLIER_AMOUNT_NOT_POSITIVE_MESSAGE,
} from '../data/repositories/purchase_repository';
import { EMPTY_ORDER_MESSAGE, NOTHING_TO_SPLIT_MESSAGE } from '../data/repositories/restaurant_checkout';
import {
  TABLE_HAS_ORDER_MESSAGE,
  TABLE_NAME_REQUIRED_MESSAGE,
  ZONE_HAS_ORDER_MESSAGE,
  ZONE_NAME_REQUIRED_MESSAGE,
} from '../data/repositories/restaurant_layout';
import {
  CANCEL_SENT_MESSAGE,
  EMPTY_ORDER_LINES_MESSAGE,
  SAME_TABLE_MESSAGE,
  TABLE_OCCUPIED_MESSAGE,
} from '../data/repositories/restaurant_orders';
import {
  CREDIT_RIGHT_MESSAGE,
  CUSTOMER_NEEDED_MESSAGE,
  DISCOUNT_RIGHT_MESSAGE,
  EMPTY_CART_MESSAGE,
} from '../data/repositories/sale_repository';
import { INVALID_BACKUP_MESSAGE } from '../data/repositories/settings_backup';
import { DEMO_SESSION_MESSAGE, NO_TOKEN_MESSAGE, REJECTED_WITHOUT_MESSAGE } from '../data/services/sync_service';
import {
  BIOMETRIC_ENABLE_FAILED_MESSAGE,
  BIOMETRIC_LOGIN_FAILED_MESSAGE,
  NO_BIOMETRIC_SENSOR_MESSAGE,
} from '../ui/features/auth/view_models/session_view_model';
import { BLUETOOTH_OFF_MESSAGE, NO_PRINTER_MESSAGE } from '../ui/features/settings/view_models/receipt_test_print';

// The fixed messages the app shows, written out here as the shopkeeper must read them: each refusal's
// own test checks that the constant is raised, this one that its wording has not drifted.
const EXPECTED = {
  BIOMETRIC_ENABLE_FAILED_MESSAGE: 'Authentification biométrique annulée ou non reconnue.',
  BIOMETRIC_LOGIN_FAILED_MESSAGE: 'Vérification biométrique annulée ou échouée.',
  BLUETOOTH_OFF_MESSAGE: "Activez le Bluetooth pour tester l'imprimante.",
  CANCEL_SENT_MESSAGE: "Impossible d'annuler une commande contenant des articles déjà envoyés en cuisine/bar.",
  CREDIT_RIGHT_MESSAGE: "Vous n'êtes pas autorisé à effectuer des ventes partielles ou à crédit.",
  CUSTOMER_NEEDED_MESSAGE: 'Sélectionnez un client pour un paiement partiel ou à crédit.',
  DISCOUNT_RIGHT_MESSAGE: "Vous n'êtes pas autorisé à appliquer une remise ou modifier les prix.",
  DEMO_SESSION_MESSAGE:
    'Session locale hors-ligne (démo). Déconnectez-vous puis reconnectez-vous en ligne avec votre téléphone/mot de passe pour synchroniser.',
  EMPTY_CART_MESSAGE: 'Le panier est vide.',
  EMPTY_ORDER_LINES_MESSAGE: 'Ajoutez au moins un article à la commande.',
  EMPTY_ORDER_MESSAGE: 'La commande est vide.',
  INVALID_BACKUP_MESSAGE: 'Format de sauvegarde invalide.',
  NOTHING_TO_SPLIT_MESSAGE: 'Sélectionnez au moins un article à encaisser.',
  NO_BIOMETRIC_SENSOR_MESSAGE: 'Aucun capteur biométrique (Empreinte / Face ID) configuré sur cet appareil.',
  NO_PRINTER_MESSAGE: 'Aucune imprimante Bluetooth appairée détectée.',
  NO_PURCHASE_LINE_MESSAGE: 'Ajoutez au moins un produit à la commande.',
  NO_TOKEN_MESSAGE: 'Session non authentifiée sur le serveur. Reconnectez-vous en ligne pour synchroniser.',
  OFFLINE_LOGIN_FAILED_MESSAGE: 'Serveur inaccessible et aucun compte local correspondant hors-ligne.',
  REJECTED_WITHOUT_MESSAGE: 'Rejeté par le serveur',
  REPAYMENT_NOT_POSITIVE_MESSAGE: 'Le montant du remboursement doit être positif.',
  SAME_TABLE_MESSAGE: 'La table cible est identique à la table actuelle.',
  SUPPLIER_AMOUNT_NOT_POSITIVE_MESSAGE: 'Le montant doit être supérieur à 0.',
  TABLE_HAS_ORDER_MESSAGE: 'Impossible de supprimer une table ayant une commande en cours.',
  TABLE_NAME_REQUIRED_MESSAGE: 'Le nom de la table est obligatoire.',
  TABLE_OCCUPIED_MESSAGE: 'Cette table a déjà une commande ouverte.',
  ZONE_HAS_ORDER_MESSAGE: 'Impossible de supprimer une zone ayant une commande ouverte.',
  ZONE_NAME_REQUIRED_MESSAGE: 'Le nom de la zone est obligatoire.',
};

// The match is exact, down to accents, apostrophes and the final full stop: "Rejeté par le
// serveur" has none, and adding one to the constant would fail here. With one assertion for the
// whole set, a failure shows each drifted message in the same diff, under its constant's name.
test('the fixed messages read as written', () => {
  // Shorthand properties make each key the imported name, which is what pairs a constant with its
  // entry in `EXPECTED`. The order of keys does not matter to `toEqual`, but a message listed on
  // one side only fails. A new message therefore needs its import, its expected text and its name
  // here; one left out of both objects would go unchecked without any failure.
  expect({
    BIOMETRIC_ENABLE_FAILED_MESSAGE,
    BIOMETRIC_LOGIN_FAILED_MESSAGE,
    BLUETOOTH_OFF_MESSAGE,
    CANCEL_SENT_MESSAGE,
    CREDIT_RIGHT_MESSAGE,
    CUSTOMER_NEEDED_MESSAGE,
    DISCOUNT_RIGHT_MESSAGE,
    DEMO_SESSION_MESSAGE,
    EMPTY_CART_MESSAGE,
    EMPTY_ORDER_LINES_MESSAGE,
    EMPTY_ORDER_MESSAGE,
    INVALID_BACKUP_MESSAGE,
    NOTHING_TO_SPLIT_MESSAGE,
    NO_BIOMETRIC_SENSOR_MESSAGE,
    NO_PRINTER_MESSAGE,
    NO_PURCHASE_LINE_MESSAGE,
    NO_TOKEN_MESSAGE,
    OFFLINE_LOGIN_FAILED_MESSAGE,
    REJECTED_WITHOUT_MESSAGE,
    REPAYMENT_NOT_POSITIVE_MESSAGE,
    SAME_TABLE_MESSAGE,
    SUPPLIER_AMOUNT_NOT_POSITIVE_MESSAGE,
    TABLE_HAS_ORDER_MESSAGE,
    TABLE_NAME_REQUIRED_MESSAGE,
    TABLE_OCCUPIED_MESSAGE,
    ZONE_HAS_ORDER_MESSAGE,
    ZONE_NAME_REQUIRED_MESSAGE,
  }).toEqual(EXPECTED);
});
