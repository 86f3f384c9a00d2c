/*
 * Collects two text fields in local state and reports the outcome through a single callback. It
 * does not create the store or hide itself: the parent controls visibility through the open prop
 * and acts on the values.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';

/** Asks for a new store's name and address; closes with them, or with null when cancelled. */
export function AddStoreDialog({
  open,
  onClose,
}: {
  open: boolean;
  onClose: (values: { name: string; address: string } | null) => void;
}) {
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  // Each way out, including the dialog's own close event, ends here, so the callback and the reset
  // always go together.
  const close = (confirmed: boolean) => {
    onClose(confirmed ? { name, address } : null);
    // Local state can outlive a closing while the parent keeps this component mounted, so clearing
    // makes the next opening start blank.
    setName('');
    setAddress('');
  };
  return (
    <Dialog open={open} onClose={() => close(false)} fullWidth maxWidth="xs" aria-labelledby="add-store-title">
      <DialogTitle id="add-store-title">Nouveau magasin</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label="Nom du magasin *" value={name} onChange={(e) => setName(e.target.value)} autoFocus />
        <TextField label="Adresse / Quartier" value={address} onChange={(e) => setAddress(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Annuler</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Créer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
