import { Button, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { roundHalfAwayFromZero } from '../../../../core/utils/numbers';
import type { CustomerModel } from '../../../../domain/models/customer_model';
import type { SaleModel } from '../../../../domain/models/sale_model';

export interface RepaymentInput {
  amountText: string;
  paymentMethod: string;
  saleId: string | null;
  notes: string;
}

const METHODS: readonly [string, string][] = [
  ['cash', 'Espèces'],
  ['mobile_money', 'Mobile Money'],
  ['card', 'Carte'],
  ['bank_transfer', 'Virement'],
];
const WHOLE_BALANCE = '';

/** The amount field starts on the debt rounded to a unit, or empty without a debt. */
export function prefilledRepayment(customer: CustomerModel): string {
  return customer.currentDebt > 0 ? String(roundHalfAwayFromZero(customer.currentDebt)) : '';
}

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
  const [amountText, setAmountText] = useState(() => prefilledRepayment(customer));
  const [paymentMethod, setPaymentMethod] = useState('cash');
  const [saleId, setSaleId] = useState(WHOLE_BALANCE);
  const [notes, setNotes] = useState('');
  // Taken once, when the dialog opens.
  const [unpaid] = useState(() => sales.filter((s) => s.dueAmount > 0));
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>Enregistrer un remboursement</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Montant remboursé (FCFA) *"
            value={amountText}
            onChange={(e) => setAmountText(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            autoFocus
          />
          <TextField
            select
            label="Mode de paiement"
            value={paymentMethod}
            onChange={(e) => setPaymentMethod(e.target.value || 'cash')}
          >
            {METHODS.map(([value, label]) => (
              <MenuItem key={value} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>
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
                  {`${s.receiptNumber} (${CurrencyFormatter.format(s.dueAmount)})`}
                </MenuItem>
              ))}
            </TextField>
          )}
          <TextField label="Notes" value={notes} onChange={(e) => setNotes(e.target.value)} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button
          variant="contained"
          onClick={() =>
            onClose({ amountText, paymentMethod, saleId: saleId === WHOLE_BALANCE ? null : saleId, notes })
          }
        >
          Valider
        </Button>
      </DialogActions>
    </Dialog>
  );
}
