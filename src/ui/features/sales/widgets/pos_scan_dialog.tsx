/*
 * Asks for one barcode in a modal dialog and hands it back through a single callback. A
 * keyboard-wedge scanner types like a keyboard, so the focused field receives its characters, and
 * an Enter at the end submits them just as the Valider button does.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';

/** The code of a barcode, typed or sent by a keyboard-wedge scanner; null when closed without one. */
export function ScanCodeDialog({ title, onClose }: { title: string; onClose: (code: string | null) => void }) {
  const [code, setCode] = useState('');
  // The text is trimmed for the test and for the result: " 123 " comes back as "123", and a field
  // of spaces gives null, the same answer as a cancel.
  const done = () => onClose(code.trim() === '' ? null : code.trim());
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          label="Code-barres"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && done()}
          autoFocus
          fullWidth
          margin="dense"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button variant="contained" onClick={done}>
          Valider
        </Button>
      </DialogActions>
    </Dialog>
  );
}
