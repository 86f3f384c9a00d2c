/*
 * Edits the receipt header, footer and paper width in local state and writes them out in two
 * steps: first through the settings view model, then into the session with the shop that came
 * back. The test print takes another path: it reads the session directly, so it reflects new edits
 * only once a save has gone through. Both paths wait on asynchronous work and check that the
 * screen is still shown before giving feedback.
 */
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import {
  Box,
  Button,
  CircularProgress,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { usePlatform, useSession, useSettingsVm } from '../../../core/app_scope';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator } from '../../../core/navigation/router_view';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { useSnack } from '../../../core/widgets/snack';
import { runTestPrint } from '../view_models/receipt_test_print';
import { receiptChangesOf, receiptFormOf } from '../view_models/receipt_form';

/** "/settings/receipt": header, footer and paper width of the printed receipt, and a test print. */
export function ReceiptSettingsScreen() {
  const sessionVm = useSession();
  const vm = useSettingsVm();
  const platform = usePlatform();
  const navigator = useNavigator();
  const snack = useSnack();
  const stillShown = useStillShown();
  const slate = useSlate();
  // The initializer runs on the first render only, so a later change of the session's shop does
  // not overwrite what the user is typing. The three fields below start from this snapshot and
  // then live on their own.
  const [start] = useState(() => receiptFormOf(sessionVm.session?.shop));
  const [header, setHeader] = useState(start.header);
  const [footer, setFooter] = useState(start.footer);
  const [paperWidth, setPaperWidth] = useState<58 | 80>(start.paperWidth);

  // A failed save recorded nothing; the edits stay on screen.
  const save = useGuardedAction(async () => {
    // The returned shop is what goes into the session, not the form values. If this call rejects,
    // the session update, the message and the navigation are all skipped.
    const shop = await vm.updateShop(receiptChangesOf({ header, footer, paperWidth }));
    // The session takes the saved shop even when the screen was left meanwhile: receipts print from it.
    await sessionVm.updateShop(shop);
    // Leaving during the save must not trigger a second navigation or a message on another screen,
    // so only these two steps depend on the check.
    if (stillShown()) {
      snack('Configuration des reçus enregistrée', { tone: 'success' });
      navigator.back(true);
    }
  });

  // Prints the stored profile, not the edits on screen.
  const testPrinter = async () => {
    // Read at click time rather than at render, so a test right after a save gets the session as
    // it is then. Without a session there is no profile to print and the tap does nothing.
    const session = sessionVm.session;
    if (session === null) return;
    const notice = await runTestPrint(platform.printer, session, platform.clock.now(), { stillShown });
    // A null notice means there is nothing to tell the user.
    if (notice !== null && stillShown()) snack(notice.message, { tone: notice.tone });
  };

  return (
    <PageScaffold title="Configuration des reçus">
      <Stack spacing={2.5} sx={{ p: 2, maxWidth: 620, mx: 'auto' }}>
        <TextField label="En-tête du ticket" value={header} onChange={(e) => setHeader(e.target.value)} />
        <TextField
          label="Message de pied de ticket"
          multiline
          maxRows={2}
          value={footer}
          onChange={(e) => setFooter(e.target.value)}
        />
        <Box>
          <Typography id="paper-width" sx={{ fontSize: 13, color: slate.muted, mb: 1 }}>
            Largeur du rouleau thermique
          </Typography>
          <ToggleButtonGroup
            exclusive
            value={paperWidth}
            aria-labelledby="paper-width"
            onChange={(_, next: 58 | 80 | null) => {
              // An exclusive group reports null when the selected button is tapped again. Ignoring
              // it keeps a width chosen: with 80 selected, tapping 80 leaves 80.
              if (next !== null) setPaperWidth(next);
            }}
          >
            <ToggleButton value={58} sx={{ minWidth: 96, minHeight: 44 }}>
              58 mm
            </ToggleButton>
            <ToggleButton value={80} sx={{ minWidth: 96, minHeight: 44 }}>
              80 mm
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>
        <Button
          variant="contained"
          size="large"
          disabled={save.busy}
          onClick={() => void save.run()}
          sx={{ minHeight: 48 }}
        >
          {save.busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'Enregistrer'}
        </Button>
        <Button
          variant="outlined"
          size="large"
          startIcon={<BluetoothIcon />}
          onClick={() => void testPrinter()}
          sx={{ minHeight: 48 }}
        >
          Tester l&apos;imprimante thermique Bluetooth
        </Button>
      </Stack>
    </PageScaffold>
  );
}
