/*
 * Shows the sync state to everyone and, to users who may update the shop, backup, restore and
 * server address controls. The sync engine, the session view model and the settings view model
 * hold the lasting state; the screen keeps just drafts, dialog state and the restore switch.
 * Saving, sharing, restoring and testing the address go through one guarded job, which disables
 * their buttons together. Results come back as snacks, and after each wait the code asks whether
 * the screen is still shown before it touches the screen. Restores from a file and from pasted
 * text meet in one function.
 */
import DescriptionIcon from '@mui/icons-material/Description';
import {
  Alert,
  Box,
  Button,
  Card,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  FormControlLabel,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { failureText } from '../../../../core/utils/app_exception';
import { saveAndShareFile } from '../../../../data/services/report_export_service';
import type { BackupFile } from '../../../../platform/files/backup_folder';
import { useAuthSession, useBootstrap, usePlatform, useSession, useSettingsVm } from '../../../core/app_scope';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { useNotifierField } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator } from '../../../core/navigation/router_view';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { useSnack } from '../../../core/widgets/snack';
import { needsSignInAgain, restoredMessage, serverPresets, sharedBackupName } from '../view_models/backup_sync_logic';
import { quietly } from '../../../core/quietly';

/**
 * The title serves twice: as the visible heading and as the accessible name, which lets assistive
 * technology announce the section as a region of its own.
 */
function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 2 }} component="section" aria-label={title}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1.5 }}>
        {title}
      </Typography>
      <Stack spacing={1.5}>{children}</Stack>
    </Card>
  );
}

/** "/settings/backup": the sync engine's state, backups of the shop and the server address. */
export function BackupSyncScreen() {
  const sessionVm = useSession();
  const vm = useSettingsVm();
  const sync = useBootstrap().sync;
  const platform = usePlatform();
  // The list is shown in the order the view model holds it, cut to the first five entries; a sixth
  // file stays on the device but gets no row here.
  const backupFiles = useNotifierField(vm, 'backupFiles');
  const isOnline = useNotifierField(sync, 'isOnline');
  const pendingCount = useNotifierField(sync, 'pendingCount');
  const lastSyncAt = useNotifierField(sync, 'lastSyncAt');
  const autoSyncEnabled = useNotifierField(sync, 'autoSyncEnabled');
  const lastError = useNotifierField(sync, 'lastError');
  const authProblem = useNotifierField(sync, 'authProblem');
  const isSyncing = useNotifierField(sync, 'isSyncing');
  const navigator = useNavigator();
  const snack = useSnack();
  const stillShown = useStillShown();
  const slate = useSlate();
  // A draft, read from the session view model once on mount. Typing or tapping a preset changes
  // just this text; the server address in use is touched when the user applies or tests it.
  const [address, setAddress] = useState(() => sessionVm.apiBaseUrl);
  // One backup job at a time: a double tap saves, shares or restores once.
  const job = useGuardedAction((work: () => Promise<void>) => work());
  // Shared by saving, exporting, restoring and testing the address, so any one of them disables
  // the buttons of the others. Synchronising, signing in again and applying the address run
  // outside it; the sync button has its own flag, isSyncing.
  const busy = job.busy;
  // A restore uses the value from the render in which it was started, so flipping the switch while
  // a file is being read does not affect that restore.
  const [pushRestores, setPushRestores] = useState(true);
  const [pasteOpen, setPasteOpen] = useState(false);
  const [pasted, setPasted] = useState('');
  // The file waiting for confirmation, and also the dialog's open state: null means closed.
  const [confirmFile, setConfirmFile] = useState<BackupFile | null>(null);

  // The list may already hold files from an earlier visit, since it lives in the view model; this
  // refreshes it on mount. An unreadable folder leaves the earlier list on screen.
  useEffect(() => {
    quietly(vm.loadBackups(), 'backups load');
  }, [vm]);

  // The token behind `isDemoSession` changes with the session, which re-renders this screen.
  const session = useAuthSession();
  // Without a session this is false, which hides both the backup and the server cards. The
  // synchronisation card does not depend on it.
  const manager = session?.user.hasPermission('settings.shop_update') ?? false;
  const ok = (text: string) => snack(text, { tone: 'success' });
  const fail = (text: string) => snack(text, { tone: 'error' });

  const syncNow = async () => {
    const done = await sessionVm.syncNow();
    if (!stillShown()) return;
    // Read from the engine after the wait, not from the lastError constant above, which still
    // holds the value of the render in which the button was tapped. The fixed text covers a
    // failure that left no error.
    if (done) ok('Synchronisation réussie !');
    else fail(sync.lastError ?? 'Échec de synchronisation');
  };

  // The logout must finish before the move to the login page, so that the page opens without the
  // old session. If logging out has already taken this screen away, the navigation is skipped.
  const signInAgain = async () => {
    await sessionVm.logout();
    if (stillShown()) navigator.go('/login');
  };

  // Applies the draft without checking that a server answers there; the test button is the one
  // that reports reachability. The snack therefore has a neutral tone rather than the success one.
  const applyAddress = async () => {
    await sessionVm.setApiBaseUrl(address);
    if (stillShown()) snack('URL serveur mise à jour');
  };

  const testAddress = () =>
    job.run(async () => {
      const reached = await sessionVm.testServerConnection(address);
      if (!stillShown()) return;
      // The field and the message both take the address the session view model holds after the
      // test, which can differ from what was typed. This happens whether or not the server was
      // reached.
      setAddress(sessionVm.apiBaseUrl);
      if (reached) ok(`Serveur joignable (${sessionVm.apiBaseUrl})`);
      else fail('Serveur inaccessible à cette adresse');
    });

  const saveToDevice = () =>
    job.run(async () => {
      // Read when the job runs, not taken from the render, so the backup is for the shop signed in
      // at that moment. With no session the job ends without a message.
      const current = sessionVm.session;
      if (current === null) return;
      try {
        // The view model reloads its list before returning the path, so the new file is already
        // listed when the snack appears. The snack shows the last part of the path:
        // "folder/a.json" gives "a.json", and a path without a slash is shown whole.
        const path = await vm.saveBackupToDevice(current.shop.id);
        if (stillShown()) ok(`Sauvegarde enregistrée : ${path.split('/').pop() ?? path}`);
      } catch {
        // The file was not written; nothing to announce.
      }
    });

  const exportBackup = () =>
    job.run(async () => {
      const current = sessionVm.session;
      if (current === null) return;
      try {
        // Produces the backup as text; the sharing step wants bytes, so it is encoded as UTF-8,
        // which keeps accented names intact. The file name takes its time from the platform clock,
        // which a test platform can replace.
        const text = await vm.exportBackup(current.shop.id);
        await saveAndShareFile(
          platform.share,
          new TextEncoder().encode(text),
          sharedBackupName(platform.clock.now()),
          `Sauvegarde Tallivo PME — ${current.shop.name}`,
        );
      } catch {
        // A share the user closed, or a browser that refused it: nothing to announce.
      }
    });

  // Takes a function instead of the text so that the reading happens inside the job and inside the
  // try. A file that cannot be read then ends in the same error snack as a text the import
  // refuses. Unlike saving and sharing, a failed restore is reported to the user.
  const restore = (read: () => Promise<string>, fileName?: string) =>
    job.run(async () => {
      try {
        const count = await vm.restoreBackup(await read(), pushRestores);
        if (stillShown()) ok(restoredMessage(count, fileName));
      } catch (e) {
        if (stillShown()) fail(failureText(e, 'whole'));
      }
    });
  // Passes the name along for the success message; a pasted backup has none, so its message is
  // built from the count alone.
  const restoreFromFile = (file: BackupFile) => restore(() => file.readText(), file.name);
  // The text is already at hand, so it is wrapped in a resolved promise to fit the reader that
  // restore expects.
  const restoreFromPaste = (text: string) => restore(() => Promise.resolve(text));

  return (
    <PageScaffold title="Sauvegarde & Synchronisation">
      <Stack spacing={2} sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
        <SectionCard title="Synchronisation">
          <Typography sx={{ fontWeight: 700 }}>État réseau : {isOnline ? 'En ligne' : 'Hors ligne'}</Typography>
          <Typography>Mutations en attente : {pendingCount}</Typography>
          {lastSyncAt !== null && <Typography>Dernière synchro : {lastSyncAt}</Typography>}
          <FormControlLabel
            sx={{ alignItems: 'flex-start', mx: 0, justifyContent: 'space-between' }}
            labelPlacement="start"
            control={
              <Switch checked={autoSyncEnabled} onChange={(e) => void sync.setAutoSyncEnabled(e.target.checked)} />
            }
            label={
              <Box>
                <Typography sx={{ fontWeight: 600 }}>Synchronisation automatique</Typography>
                <Typography sx={{ fontSize: 12, color: slate.muted }}>
                  Synchronise automatiquement après chaque action, au retour du réseau et en arrière-plan.
                </Typography>
              </Box>
            }
          />
          {lastError !== null && (
            <Box sx={{ border: `1px solid ${slate.error}`, color: slate.error, borderRadius: 2, p: 1.5 }}>
              Erreur : {lastError}
            </Box>
          )}
          {needsSignInAgain(authProblem, sync.isDemoSession, lastError) && (
            <Alert severity="warning" icon={false}>
              <Typography sx={{ fontWeight: 700 }}>Pourquoi cette erreur ?</Typography>
              <Typography sx={{ fontSize: 13, my: 1 }}>
                La session actuelle provient d&apos;une connexion hors-ligne ou d&apos;un jeton expiré sur le serveur.
                Reconnectez-vous en ligne pour obtenir un nouveau jeton de synchronisation.
              </Typography>
              <Button variant="outlined" color="warning" onClick={() => void signInAgain()}>
                Se déconnecter et se reconnecter
              </Button>
            </Alert>
          )}
          <Button variant="contained" disabled={isSyncing} onClick={() => void syncNow()} sx={{ minHeight: 48 }}>
            {isSyncing ? 'Synchronisation...' : 'Synchroniser maintenant'}
          </Button>
        </SectionCard>

        {manager && (
          <SectionCard title="Sauvegarde locale & Cloud (JSON)">
            <Button variant="outlined" disabled={busy} onClick={() => void saveToDevice()} sx={{ minHeight: 48 }}>
              Enregistrer un fichier sur cet appareil
            </Button>
            <Button variant="outlined" disabled={busy} onClick={() => void exportBackup()} sx={{ minHeight: 48 }}>
              Exporter / Partager la sauvegarde
            </Button>
            <Button
              variant="outlined"
              disabled={busy}
              onClick={() => {
                // Cleared on opening, so text left from a cancelled or finished restore is not
                // offered again.
                setPasted('');
                setPasteOpen(true);
              }}
              sx={{ minHeight: 48 }}
            >
              Restaurer en collant un JSON
            </Button>
            <FormControlLabel
              control={<Switch checked={pushRestores} onChange={(e) => setPushRestores(e.target.checked)} />}
              label="Synchroniser la restauration vers le serveur"
            />
            {backupFiles.length > 0 && (
              <>
                <Divider />
                <Typography sx={{ fontWeight: 600 }}>Fichiers de sauvegarde sur l&apos;appareil</Typography>
                <Stack component="ul" aria-label="Fichiers de sauvegarde" spacing={1} sx={{ m: 0, p: 0 }}>
                  {backupFiles.slice(0, 5).map((file) => (
                    <Box
                      component="li"
                      key={file.path}
                      sx={{ display: 'flex', alignItems: 'center', gap: 1, listStyle: 'none' }}
                    >
                      <DescriptionIcon sx={{ color: slate.muted }} />
                      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, wordBreak: 'break-all' }}>
                        {file.name}
                      </Typography>
                      <Button
                        disabled={busy}
                        aria-label={`Restaurer ${file.name}`}
                        onClick={() => setConfirmFile(file)}
                      >
                        Restaurer
                      </Button>
                    </Box>
                  ))}
                </Stack>
              </>
            )}
          </SectionCard>
        )}

        {manager && (
          <SectionCard title="Serveur API Backend">
            <TextField
              label="URL API"
              value={address}
              onChange={(e) => setAddress(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'url' } }}
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {serverPresets().map((preset) => (
                <Chip
                  key={preset.label}
                  label={`${preset.label} (${preset.url})`}
                  onClick={() => setAddress(preset.url)}
                  sx={{ maxWidth: '100%' }}
                />
              ))}
            </Box>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button variant="contained" onClick={() => void applyAddress()} sx={{ minHeight: 44 }}>
                Appliquer URL
              </Button>
              <Button variant="outlined" disabled={busy} onClick={() => void testAddress()} sx={{ minHeight: 44 }}>
                Tester
              </Button>
            </Box>
          </SectionCard>
        )}
      </Stack>

      <Dialog open={pasteOpen} onClose={() => setPasteOpen(false)} fullWidth maxWidth="sm">
        <DialogTitle>Restaurer une sauvegarde JSON</DialogTitle>
        <DialogContent>
          <TextField
            multiline
            minRows={4}
            maxRows={8}
            fullWidth
            placeholder="Collez ici le contenu JSON exporté..."
            value={pasted}
            onChange={(e) => setPasted(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Contenu JSON' } }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setPasteOpen(false)}>Annuler</Button>
          <Button
            variant="contained"
            onClick={() => {
              // The dialog closes even when nothing was pasted. Text made of spaces trims to an
              // empty string and starts no restore; other text is passed on without its outer
              // blanks.
              setPasteOpen(false);
              const text = pasted.trim();
              if (text !== '' && stillShown()) void restoreFromPaste(text);
            }}
          >
            Restaurer
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog open={confirmFile !== null} onClose={() => setConfirmFile(null)}>
        <DialogTitle>Restaurer cette sauvegarde ?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Les données de « {confirmFile?.name} » remplaceront les enregistrements correspondants de cet appareil.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmFile(null)}>Annuler</Button>
          <Button
            variant="contained"
            onClick={() => {
              // Kept before the state is cleared, because the restore needs the file after the
              // dialog has closed. A further click while the dialog fades out finds null here and
              // starts nothing. For the same reason the dialog's text reads the name with an
              // optional access: it is also rendered while no file is chosen.
              const file = confirmFile;
              setConfirmFile(null);
              if (file) void restoreFromFile(file);
            }}
          >
            Restaurer
          </Button>
        </DialogActions>
      </Dialog>
    </PageScaffold>
  );
}
