/*
 * Lets the user edit the address of the API server in a dialog, keeping the draft in local state
 * until it is confirmed. Typing or pressing a preset chip replaces the draft and clears the error
 * under the field. The confirm button runs `apply`, which checks the draft, hands it to the
 * session when the verdict is "ok", then closes; cancelling closes with nothing written.
 */
import {
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useSession } from '../../../core/app_scope';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { checkServerUrl, INVALID_SERVER_URL, serverPresets } from '../view_models/sign_in_forms';
import type { ServerDialogVariant } from './server_url_dialog';

/** The open dialog: filled with the address in use, checked and saved on "Appliquer"/"Enregistrer". */
export function ServerUrlDialogBody({ variant, onClose }: { variant: ServerDialogVariant; onClose: () => void }) {
  const session = useSession();
  const stillShown = useStillShown();
  // Filled once, when the dialog opens, with the address in use.
  const [text, setText] = useState(() => session.apiBaseUrl);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const presets = serverPresets();

  const apply = async () => {
    // Three outcomes: "invalid" shows the message and keeps the dialog open, "ok" stores the
    // draft, and any other verdict closes without touching the session.
    const verdict = checkServerUrl(text);
    if (verdict === 'invalid') {
      setError(INVALID_SERVER_URL);
      return;
    }
    // Disables the confirm button, so a second press cannot start another save while the first is
    // awaited.
    setSaving(true);
    if (verdict === 'ok') await session.setApiBaseUrl(text);
    // Cancelling stays possible during the save, so the dialog may already be gone here; `onClose`
    // must not then run a second time.
    if (stillShown()) onClose();
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="server-dialog-title">
      <DialogTitle id="server-dialog-title">
        {variant === 'login' ? 'Serveur API XAMPP' : 'Adresse du serveur API'}
      </DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          autoFocus
          margin="dense"
          label="URL API REST"
          value={text}
          placeholder={variant === 'welcome' ? presets[0]!.url : undefined}
          error={error !== null}
          helperText={error ?? undefined}
          onChange={(e) => {
            setText(e.target.value);
            setError(null);
          }}
          slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
        />
        {variant === 'login' && (
          <>
            <Typography sx={{ mt: 2, mb: 1, fontSize: 13, fontWeight: 600 }}>Raccourcis rapides :</Typography>
            <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
              {presets.map((p) => (
                <Chip
                  key={p.url}
                  label={p.label}
                  size="small"
                  onClick={() => {
                    // Fills the draft only; the address still has to be confirmed to be stored.
                    setText(p.url);
                    setError(null);
                  }}
                />
              ))}
            </Stack>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Annuler</Button>
        <Button variant="contained" disabled={saving} onClick={() => void apply()}>
          {variant === 'login' ? 'Appliquer' : 'Enregistrer'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
