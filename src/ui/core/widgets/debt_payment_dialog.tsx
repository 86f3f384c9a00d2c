import { Button, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, Stack, TextField } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { amountProblem, roundHalfAwayFromZero } from '../../../core/utils/numbers';

/** The amount field starts on the debt rounded to a unit, or empty without a debt. */
export function prefilledDebtAmount(debt: number): string {
  return debt > 0 ? String(roundHalfAwayFromZero(debt)) : '';
}

/**
 * A payment against a debt: the amount (prefilled with the debt), the payment method and any
 * fields of the caller's own; answers the amount text and method on "Valider", null otherwise. An
 * amount that cannot be paid keeps the dialog open with its reason beside the field.
 */
export function DebtPaymentDialog({
  title,
  amountLabel,
  debt,
  methods,
  children,
  onClose,
}: {
  title: string;
  amountLabel: string;
  debt: number;
  methods: readonly (readonly [string, string])[];
  /** Fields shown under the payment method. */
  children?: ReactNode;
  onClose: (result: { amountText: string; paymentMethod: string } | null) => void;
}) {
  const [amountText, setAmountText] = useState(() => prefilledDebtAmount(debt));
  const [paymentMethod, setPaymentMethod] = useState('cash');
  const [problem, setProblem] = useState<string | null>(null);
  const validate = () => {
    const found = amountProblem(amountText, { zero: false });
    setProblem(found);
    if (found === null) onClose({ amountText, paymentMethod });
  };
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={amountLabel}
            value={amountText}
            onChange={(e) => setAmountText(e.target.value)}
            error={problem !== null}
            helperText={problem}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            autoFocus
          />
          <TextField
            select
            label="Mode de paiement"
            value={paymentMethod}
            onChange={(e) => setPaymentMethod(e.target.value || 'cash')}
          >
            {methods.map(([value, label]) => (
              <MenuItem key={value} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          {children}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button variant="contained" onClick={validate}>
          Valider
        </Button>
      </DialogActions>
    </Dialog>
  );
}
