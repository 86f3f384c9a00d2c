/*
 * Adapts the shared debt payment dialog to a supplier, supplying the title, the current debt and
 * the accepted payment methods, and passing its answer straight to the caller.
 */
import type { SupplierModel } from '../../../../domain/models/purchase_order_model';
import { DebtPaymentDialog } from '../../../core/widgets/debt_payment_dialog';

/**
 * Each pair is the method's code followed by its French label.
 */
export const PURCHASE_PAYMENT_METHODS: readonly [string, string][] = [
  ['cash', 'Espèces'],
  ['mobile_money', 'Mobile Money'],
  ['bank_transfer', 'Virement'],
];

/** "Régler <name>": answers the amount text and method on "Valider", null otherwise. */
export function PaySupplierDialog({
  supplier,
  onClose,
}: {
  supplier: SupplierModel;
  onClose: (result: { amountText: string; paymentMethod: string } | null) => void;
}) {
  return (
    <DebtPaymentDialog
      title={`Régler ${supplier.name}`}
      amountLabel="Montant (FCFA) *"
      debt={supplier.currentDebt}
      methods={PURCHASE_PAYMENT_METHODS}
      onClose={onClose}
    />
  );
}
