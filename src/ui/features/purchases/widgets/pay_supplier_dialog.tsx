import { Button, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { roundHalfAwayFromZero } from '../../../../core/utils/numbers';
import type { SupplierModel } from '../../../../domain/models/purchase_order_model';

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
  const [amountText, setAmountText] = useState(() =>
    supplier.currentDebt > 0 ? String(roundHalfAwayFromZero(supplier.currentDebt)) : '',
  );
  const [paymentMethod, setPaymentMethod] = useState('cash');
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{`Régler ${supplier.name}`}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Montant (FCFA) *"
            value={amountText}
            onChange={(e) => setAmountText(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            autoFocus
          />
          <TextField
            select
            label="Mode de paiement"
            value={paymentMethod}
            onChange={(e) => setPaymentMethod(e.target.value)}
          >
            {PURCHASE_PAYMENT_METHODS.map(([value, label]) => (
              <MenuItem key={value} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button variant="contained" onClick={() => onClose({ amountText, paymentMethod })}>
          Valider
        </Button>
      </DialogActions>
    </Dialog>
  );
}
