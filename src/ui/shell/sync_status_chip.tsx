/*
 * Shows the state of the sync service as a small chip in the app bar and opens a bottom sheet with
 * details and actions. The chip and the sheet subscribe to the same service, and the functions of
 * sync_status turn its fields into texts, tones and icon names, which are mapped here to theme
 * colours and components. A manual sync goes through the session, then its outcome closes the
 * sheet and becomes a snack. The automatic switch talks to the service directly.
 */
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import CloudDoneRoundedIcon from '@mui/icons-material/CloudDoneRounded';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import CloudUploadRoundedIcon from '@mui/icons-material/CloudUploadRounded';
import SyncRoundedIcon from '@mui/icons-material/SyncRounded';
import { Box, Button, ButtonBase, CircularProgress, Drawer, Switch, Tooltip, Typography } from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import type { SyncService } from '../../data/services/sync_service';
import { useBootstrap, useIsFrench, useSession } from '../core/app_scope';
import { useNotifier } from '../core/hooks/use_notifier';
import { useSlate } from '../core/hooks/use_slate';
import { useNavigator } from '../core/navigation/router_view';
import { useAppTheme } from '../core/theme/use_app_theme';
import { DragHandle, sheetPaper } from '../core/widgets/bottom_sheet';
import { useSnack } from '../core/widgets/snack';
import {
  AUTO_SYNC_OFF_TEXT,
  AUTO_SYNC_ON_TEXT,
  formatLastSync,
  syncChipState,
  syncNowMessage,
  syncPanelHeader,
  visibleSyncError,
  type SyncIcon,
  type SyncTone,
} from './sync_status';

/**
 * Each selector picks a single field and is declared outside the components, so useNotifier is
 * handed the same function on every render.
 */
const selectOnline = (s: SyncService) => s.isOnline;
const selectSyncing = (s: SyncService) => s.isSyncing;
const selectPending = (s: SyncService) => s.pendingCount;
const selectAuto = (s: SyncService) => s.autoSyncEnabled;
const selectLastSync = (s: SyncService) => s.lastSyncAt;
const selectLastError = (s: SyncService) => s.lastError;

/**
 * Subscribes to the three fields one by one and builds a new object on every call, so the result
 * should not serve as a hook dependency; its fields can.
 */
function useSyncSnapshot(sync: SyncService) {
  return {
    isOnline: useNotifier(sync, selectOnline),
    isSyncing: useNotifier(sync, selectSyncing),
    pendingCount: useNotifier(sync, selectPending),
  };
}

/**
 * Reads the theme through hooks once and returns a plain function, which can then be called after
 * the tone is known. The final branch stands for "error", so a tone added to SyncTone would take
 * the error colour until it gets a branch of its own.
 */
function useSyncToneColor(): (tone: SyncTone) => string {
  const slate = useSlate();
  const colors = useAppTheme();
  return (tone) =>
    tone === 'secondary'
      ? colors.secondary
      : tone === 'success'
        ? slate.success
        : tone === 'warning'
          ? slate.warning
          : slate.error;
}

/**
 * The size applies to the cloud icons only; the spinner has a fixed size of 11, close to the
 * chip's 13.
 */
function StatusIcon({ icon, color, size }: { icon: SyncIcon; color: string; size: number }) {
  // The chip's name already says it syncs: the spinner is only drawn.
  if (icon === 'spinner') return <CircularProgress aria-hidden size={11} thickness={5} sx={{ color }} />;
  // The spinner has already returned above, so the last branch can only be cloudOff.
  const Icon =
    icon === 'cloudDone' ? CloudDoneRoundedIcon : icon === 'cloudUpload' ? CloudUploadRoundedIcon : CloudOffRoundedIcon;
  return <Icon sx={{ fontSize: size, color }} />;
}

/** The app bar's sync chip; a tap opens the sync panel. Both follow the sync engine live. */
/** Below this width the app bar keeps only its controls. */
export const NARROW_BAR = '@media (max-width: 299.98px)';

export function SyncStatusChip() {
  // The same service object is handed to the panel, so chip and sheet cannot show two different
  // sources.
  const sync = useBootstrap().sync;
  const isFrench = useIsFrench();
  const colors = useAppTheme();
  const toneColor = useSyncToneColor();
  // The chip depends on the language only through this call. For example, online with 2 pending
  // gives the warning tone, the upload icon and "2 à synchro" or "2 to sync".
  const state = syncChipState(useSyncSnapshot(sync), isFrench);
  // Also decides whether the panel exists at all: it is mounted only while this is true, so its
  // hooks and its openRef start afresh at each opening.
  const [open, setOpen] = useState(false);
  const color = toneColor(state.tone);
  return (
    <>
      <Tooltip title={state.tooltip}>
        <ButtonBase
          onClick={() => setOpen(true)}
          aria-haspopup="dialog"
          aria-label={state.accessibleName}
          data-testid="sync-chip"
          data-state={state.icon}
          sx={{
            // The pill stays small; the button around it keeps a 48 px target.
            minHeight: 48,
            px: 0.5,
            borderRadius: '20px',
          }}
        >
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              px: 1,
              py: '3px',
              borderRadius: '20px',
              bgcolor: colors.alpha(color, 0.12),
              border: `1px solid ${colors.alpha(color, 0.35)}`,
            }}
          >
            <StatusIcon icon={state.icon} color={color} size={13} />
            <Typography
              component="span"
              // A zoomed, very narrow bar keeps the icon alone (the name still says the state).
              sx={{ fontSize: 11, fontWeight: 600, color, whiteSpace: 'nowrap', [NARROW_BAR]: { display: 'none' } }}
            >
              {state.label}
            </Typography>
          </Box>
        </ButtonBase>
      </Tooltip>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-labelledby': 'sync-panel-title',
            sx: { ...sheetPaper, maxHeight: '90dvh', maxWidth: 640 },
          },
        }}
      >
        {open && <SyncPanel sync={sync} onClose={() => setOpen(false)} />}
      </Drawer>
    </>
  );
}

/**
 * Takes its own subscriptions instead of the chip's computed state, because it needs the raw
 * isSyncing flag for the button, and the auto setting, last sync and last error that the chip does
 * not read.
 */
function SyncPanel({ sync, onClose }: { sync: SyncService; onClose: () => void }) {
  const session = useSession();
  const navigator = useNavigator();
  const snack = useSnack();
  const slate = useSlate();
  const colors = useAppTheme();
  const toneColor = useSyncToneColor();
  const snapshot = useSyncSnapshot(sync);
  // The switch is controlled by this value: a toggle only calls setAutoSyncEnabled, and the switch
  // and the explanatory text move once the service reports the new setting.
  const auto = useNotifier(sync, selectAuto);
  const lastSync = useNotifier(sync, selectLastSync);
  // A missing or blank error becomes null here, so the alert box is left out instead of being
  // drawn empty.
  const lastError = visibleSyncError(useNotifier(sync, selectLastError));
  // Leaves a running round out: online with nothing pending keeps the green "Connecté" header
  // while the button below is disabled and shows the spinner.
  const header = syncPanelHeader(snapshot);
  const headerColor = toneColor(header.tone);
  const error = slate.error;
  // The sheet's actions outlive a render: read "still open" through a ref.
  const openRef = useRef(true);
  // Lowers the flag before calling onClose, so a syncNow that is still waiting finds it false when
  // it resumes. Actions inside the panel should close through this function and not through
  // onClose directly.
  const close = useCallback(() => {
    openRef.current = false;
    onClose();
  }, [onClose]);

  // Waits for the round, then turns its result into one message: ok selects both the text and the
  // snack's tone. The button is disabled while the service reports a round in progress.
  const syncNow = async () => {
    const ok = await session.syncNow();
    // Reached with the flag down when the backup button closed the sheet during the wait; there is
    // then nothing left to close and no message is shown.
    if (!openRef.current) return;
    // Reads lastError from the service again, because the constant above belongs to the render in
    // which the button was pressed, before this round could change it. If the sync failed without
    // an error text, the general message is used.
    const message = syncNowMessage(ok, sync.lastError);
    close();
    snack(message, { tone: ok ? 'success' : 'error' });
  };

  return (
    <Box sx={{ px: 2.5, pb: '20px', overflowY: 'auto' }}>
      <DragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1, mb: 2 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: colors.alpha(headerColor, 0.14),
          }}
        >
          <StatusIcon icon={header.icon} color={headerColor} size={22} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography id="sync-panel-title" component="h2" sx={{ fontSize: 16, fontWeight: 800, color: slate.text }}>
            Synchronisation serveur
          </Typography>
          <Typography data-testid="sync-panel-status" sx={{ fontSize: 12, color: slate.muted }}>
            {header.subtitle}
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          p: 1.5,
          borderRadius: '12px',
          bgcolor: colors.isDark ? '#273549' : '#F1F5F9',
          border: `1px solid ${slate.border}`,
          mb: 1.5,
        }}
      >
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: slate.text, mb: 0.5 }}>
          Synchronisation automatique
        </Typography>
        <Typography sx={{ fontSize: 12, color: slate.mutedOnFill, mb: 1 }}>
          {auto ? AUTO_SYNC_ON_TEXT : AUTO_SYNC_OFF_TEXT}
        </Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: slate.text }}>
          Dernière synchro : {formatLastSync(lastSync)}
        </Typography>
      </Box>
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, minHeight: 48, cursor: 'pointer' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: slate.text }}>Synchronisation automatique</Typography>
          <Typography sx={{ fontSize: 12, color: slate.muted }}>Envoi et mise à jour auto en ligne</Typography>
        </Box>
        <Switch
          checked={auto}
          onChange={(_, on) => void sync.setAutoSyncEnabled(on)}
          slotProps={{ input: { 'aria-label': 'Synchronisation automatique' } }}
        />
      </Box>
      {lastError && (
        <Box
          role="alert"
          sx={{
            p: 1.5,
            mb: 1.5,
            borderRadius: '12px',
            bgcolor: colors.alpha(error, 0.1),
            border: `1px solid ${colors.alpha(error, 0.3)}`,
          }}
        >
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: error }}>{lastError}</Typography>
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        disabled={snapshot.isSyncing}
        onClick={() => void syncNow()}
        startIcon={snapshot.isSyncing ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <SyncRoundedIcon />}
        sx={{
          minHeight: 48,
          fontWeight: 700,
          bgcolor: colors.primary,
          '&.Mui-disabled': { bgcolor: colors.primary, color: '#FFFFFF', opacity: 0.75 },
        }}
      >
        {snapshot.isSyncing ? 'Synchronisation en cours...' : 'Synchroniser maintenant'}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<BackupOutlinedIcon />}
        sx={{ mt: 1.25, minHeight: 44 }}
        onClick={() => {
          // Closing comes before the navigation, so the sheet does not stay open over the settings
          // page and a pending syncNow ends quietly.
          close();
          void navigator.push('/settings/backup');
        }}
      >
        Sauvegarde & Paramètres serveur
      </Button>
    </Box>
  );
}
