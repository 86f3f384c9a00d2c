/*
 * Adds an invoice choice and a notes field to the shared payment dialog, then merges them with the
 * values that dialog returns. Nothing is saved here: the caller receives the combined result, or
 * null, through onClose.
 */
import { MenuItem, TextField } from '@mui/material';
import { useState } from 'react';
import type { CustomerModel } from '../../../../domain/models/customer_model';
import type { SaleModel } from '../../../../domain/models/sale_model';
import { DebtPaymentDialog } from '../../../core/widgets/debt_payment_dialog';
import { useMoney } from '../../../core/hooks/use_money';

/**
 * amountText is handed on as text, not as a number; a null saleId means the payment goes against
 * the whole balance.
 */
export interface RepaymentInput {
  amountText: string;
  paymentMethod: string;
  saleId: string | null;
  notes: string;
}

/**
 * Pairs of method key and label, in the order given to the dialog.
 */
const METHODS: readonly [string, string][] = [
  ['cash', 'Espèces'],
  ['mobile_money', 'Mobile Money'],
  ['card', 'Carte'],
  ['bank_transfer', 'Virement'],
];
/**
 * Select value for "Solde global"; it is turned into null on closing, so no caller receives it as
 * a sale id.
 */
const WHOLE_BALANCE = '';

/** "Enregistrer un remboursement": answers the typed values on "Valider", null otherwise. */
export function RepaymentDialog({
  customer,
  sales,
  onClose,
}: {
  customer: CustomerModel;
  /** The customer's sales as opened; those still due are offered as invoices. */
  sales: readonly SaleModel[];
  onClose: (result: RepaymentInput | null) => void;
}) {
  const money = useMoney();
  const [saleId, setSaleId] = useState(WHOLE_BALANCE);
  const [notes, setNotes] = useState('');
  // Taken once, when the dialog opens.
  const [unpaid] = useState(() => sales.filter((s) => s.dueAmount > 0));
  // A cancelled dialog gives a null paid, and the && passes that null on instead of building a
  // result. The invoice field appears only when some sale is still due.
  return (
    <DebtPaymentDialog
      title="Enregistrer un remboursement"
      amountLabel="Montant remboursé (FCFA) *"
      debt={customer.currentDebt}
      methods={METHODS}
      onClose={(paid) => onClose(paid && { ...paid, saleId: saleId === WHOLE_BALANCE ? null : saleId, notes })}
    >
      {unpaid.length > 0 && (
        <TextField
          select
          label="Affecter à une facture (optionnel)"
          value={saleId}
          onChange={(e) => setSaleId(e.target.value)}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value={WHOLE_BALANCE}>Solde global</MenuItem>
          {unpaid.map((s) => (
            <MenuItem key={s.id} value={s.id}>
              {`${s.receiptNumber} (${money(s.dueAmount)})`}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField label="Notes" value={notes} onChange={(e) => setNotes(e.target.value)} />
    </DebtPaymentDialog>
  );
}
