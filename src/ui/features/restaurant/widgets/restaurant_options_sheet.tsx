/*
 * Draws two bottom drawers for the restaurant till: one switches three session options on and off,
 * the other edits zones and the tables inside them. Option values are read from the session and
 * written back by its setters, with no local copy. In the zone editor a tap asks for a name in a
 * dialog, then sends the write to the view model through one guarded runner, which turns a thrown
 * error into an error snack. Deletes share that runner. The options drawer doesn't open the editor
 * itself: it closes with true and leaves that step to its caller.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SettingsIcon from '@mui/icons-material/Settings';
import SoupKitchenIcon from '@mui/icons-material/SoupKitchen';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import {
  Box,
  Button,
  Card,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Drawer,
  IconButton,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { failureText } from '../../../../core/utils/app_exception';
import { readInteger } from '../../../../core/utils/numbers';
import type { RestaurantTableModel, RestaurantZoneModel } from '../../../../domain/models/restaurant_order_model';
import { useSession } from '../../../core/app_scope';
import { useDialogHost } from '../../../core/hooks/use_dialog_host';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { sheetCorners } from '../../../core/widgets/bottom_sheet';
import { useSnack } from '../../../core/widgets/snack';
import type { RestaurantViewModel } from '../view_models/restaurant_view_model';
import { DragHandle, useSheetHeight } from '../../../core/widgets/bottom_sheet';

/**
 * Holds no state: the switch shows whatever `checked` says, so a tap moves it only once the parent
 * passes a new value. The title is repeated as the input's aria-label because the visible text
 * isn't linked to the switch, which would otherwise have no name for a screen reader.
 */
function OptionRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, py: 1 }}>
      {icon}
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Stack>
  );
}

/** "Options Caisse Restaurant": the shop's three switches, and the way to the rooms and tables. */
export function RestaurantOptionsSheet({
  canManageLayout,
  onClose,
}: {
  /**
   * Not enough alone to show the layout button: the tables option must be on as well.
   */
  canManageLayout: boolean;
  /** True when the user asked for the rooms and tables editor. */
  onClose: (manage: boolean) => void;
}) {
  const session = useSession();
  // Also decides whether the layout button below is drawn, so turning the tables switch off
  // removes that button while the drawer stays open.
  const tables = useNotifier(session, (s) => s.restoTablesEnabled);
  const pending = useNotifier(session, (s) => s.restoPendingOrdersEnabled);
  const kitchen = useNotifier(session, (s) => s.restoKitchenEnabled);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(false)}
      slotProps={{ paper: { 'aria-label': 'Options Caisse Restaurant', sx: sheetCorners } }}
    >
      <Box sx={{ px: 2, pb: 2, maxWidth: 640, mx: 'auto', width: '100%' }}>
        <DragHandle />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          Options Caisse Restaurant
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          Activez uniquement les options dont votre établissement a besoin.
        </Typography>
        <OptionRow
          icon={<TableRestaurantIcon color="primary" />}
          title="Gestion des Tables & Plan de salle"
          subtitle="Tables, zones, couverts, transfert & division"
          checked={tables}
          onChange={(on) => void session.setRestoTablesEnabled(on)}
        />
        <OptionRow
          icon={<ReceiptIcon color="primary" />}
          title="Commandes en attente & Facture"
          subtitle="Remettre la facture avec le repas et encaisser après"
          checked={pending}
          onChange={(on) => void session.setRestoPendingOrdersEnabled(on)}
        />
        <OptionRow
          icon={<SoupKitchenIcon color="primary" />}
          title="Bons Cuisine / Bar & Tournées"
          subtitle="Suivi des envois Cuisine / Bar par tournée"
          checked={kitchen}
          onChange={(on) => void session.setRestoKitchenEnabled(on)}
        />
        {canManageLayout && tables && (
          <Button
            fullWidth
            variant="outlined"
            startIcon={<SettingsIcon />}
            sx={{ mt: 1, minHeight: 48 }}
            onClick={() => onClose(true)}
          >
            Configurer Salles & Tables
          </Button>
        )}
      </Box>
    </Drawer>
  );
}

/**
 * Serves zones and tables alike: the second field appears only when `places` is given. Nothing is
 * checked or trimmed here; the raw text goes back to the caller, which decides whether it can be
 * saved.
 */
function NameDialog({
  title,
  label,
  hint,
  initial,
  places,
  onClose,
}: {
  title: string;
  label: string;
  hint: string;
  initial: string;
  /** The places field of a table. */
  places?: string;
  /**
   * Null means the user backed out, by Annuler or by dismissing the dialog. For a zone the answer
   * still carries `places`, as an empty string that the caller ignores.
   */
  onClose: (answer: { name: string; places: string } | null) => void;
}) {
  // `initial` is read on mount only, so a later change of that prop would not overwrite what the
  // user is typing.
  const [name, setName] = useState(initial);
  // Kept as text rather than a number, so the field can be empty or half typed; editTable turns it
  // into an integer after the dialog closes.
  const [seats, setSeats] = useState(places ?? '');
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            autoFocus
            label={label}
            placeholder={hint}
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          {places !== undefined && (
            <TextField
              label="Places"
              value={seats}
              onChange={(e) => setSeats(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button variant="contained" onClick={() => onClose({ name, places: seats })}>
          Enregistrer
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Salles & Tables": the active store's zones and their tables. */
export function ManageZonesTablesSheet({ vm, onClose }: { vm: RestaurantViewModel; onClose: () => void }) {
  // The result is dropped on purpose: this call is here for the re-render when `version` changes,
  // since the zones and tables are read straight from `vm` further down.
  useNotifier(vm, (v) => v.version);
  const sessionVm = useSession();
  const dialogs = useDialogHost();
  const sheet = useSheetHeight(78, 45, 94);
  const snack = useSnack();
  const slate = useSlate();
  // A function rather than a value, so the shop and store are looked up when a write is about to
  // start, not when the sheet was last drawn. It gives null when there is no session, and each
  // caller then gives up without writing.
  const scopeOf = () => {
    const s = sessionVm.session;
    return s === null ? null : { shopId: s.shop.id, storeId: s.activeStoreId };
  };
  // One zone or table write at a time: a double tap saves or deletes once.
  const { run } = useGuardedAction(async (write: () => Promise<void>, strip: boolean) => {
    // The error stops here, so awaiting `run` in the callers below doesn't throw when a write
    // fails. `strip` only picks the form of the text shown: deletes pass true and get 'message',
    // saves pass false and get 'whole'.
    try {
      await write();
    } catch (e) {
      snack(failureText(e, strip ? 'message' : 'whole'), { tone: 'error' });
    }
  });

  // One path for both cases: with a zone it renames, without one it starts from an empty name and
  // sends a null zoneId.
  const editZone = async (zone?: RestaurantZoneModel) => {
    const answer = await dialogs.open<{ name: string; places: string } | null>(
      (close) => (
        <NameDialog
          title={zone ? 'Renommer la zone' : 'Nouvelle zone'}
          label="Nom de la zone *"
          hint="Ex: Terrasse, VIP, Paillote..."
          initial={zone?.name ?? ''}
          onClose={close}
        />
      ),
      null,
    );
    // Taken after the dialog has answered, because the user may leave it open for a while and the
    // write must use the store active at that moment.
    const scope = scopeOf();
    // A name made only of spaces trims to nothing and is dropped like a cancel: the dialog is
    // already closed, nothing is written and no message appears.
    if (answer === null || answer.name.trim() === '' || scope === null) return;
    await run(() => vm.saveZone({ zoneId: zone?.id ?? null, name: answer.name.trim(), ...scope }), false);
  };

  // `zoneId` is the card the tap came from and counts only for a new table; an existing one is
  // saved with its own zoneId. `places` is always a string here, which is what makes NameDialog
  // show its second field: a table of 6 opens with "6", a new one with "4".
  const editTable = async (zoneId: string, table?: RestaurantTableModel) => {
    const answer = await dialogs.open<{ name: string; places: string } | null>(
      (close) => (
        <NameDialog
          title={table ? 'Modifier la table' : 'Nouvelle table'}
          label="Nom / Numéro *"
          hint="Ex: Table 7, VIP 1..."
          initial={table?.name ?? ''}
          places={String(table?.capacity ?? 4)}
          onClose={close}
        />
      ),
      null,
    );
    const scope = scopeOf();
    if (answer === null || answer.name.trim() === '' || scope === null) return;
    // When readInteger finds no number, 4 is used, the same figure a new table starts with.
    const capacity = readInteger(answer.places) ?? 4;
    await run(
      () =>
        vm.saveTable({
          capacity,
          tableId: table?.id ?? null,
          name: answer.name.trim(),
          zoneId: table?.zoneId ?? zoneId,
          ...scope,
        }),
      false,
    );
  };

  // Zones and tables differ only in the method called. The arguments go by position, shop then
  // store then id, unlike the saves above, which take a named object; keep that order when
  // changing either call.
  const remove = async (kind: 'zone' | 'table', id: string) => {
    const scope = scopeOf();
    if (scope === null) return;
    await run(
      () =>
        kind === 'zone'
          ? vm.deleteZone(scope.shopId, scope.storeId, id)
          : vm.deleteTable(scope.shopId, scope.storeId, id),
      true,
    );
  };

  // The column has minHeight 0 and the list takes the remaining height with its own scroll, so a
  // long list moves under the title and the Zone button instead of pushing them away.
  // `dialogs.host` must stay in this tree, since it is where the dialogs opened by editZone and
  // editTable are drawn.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Salles & Tables',
          sx: { ...sheetCorners, pb: 'env(safe-area-inset-bottom)', height: sheet.height },
        },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <DragHandle onPointerDown={sheet.onPointerDown} />
        <Stack direction="row" sx={{ alignItems: 'center', px: 2, pb: 1.5 }}>
          <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
            Salles & Tables
          </Typography>
          <Button variant="contained" startIcon={<AddIcon />} onClick={() => void editZone()}>
            Zone
          </Button>
        </Stack>
        <Divider />
        <Stack spacing={1} sx={{ p: 1.5, overflow: 'auto', flex: 1 }}>
          {vm.zones.map((zone) => {
            // Grouping is done on each render by comparing ids, so a table whose zoneId matches no
            // listed zone appears in no card.
            const tables = vm.tables.filter((t) => t.zoneId === zone.id);
            return (
              <Card key={zone.id} variant="outlined" sx={{ p: 1.5 }}>
                <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
                  <Typography sx={{ flex: 1, fontWeight: 700 }}>{zone.name}</Typography>
                  <Tooltip title="Ajouter une table">
                    <IconButton aria-label="Ajouter une table" color="primary" onClick={() => void editTable(zone.id)}>
                      <AddIcon />
                    </IconButton>
                  </Tooltip>
                  <Tooltip title="Renommer la zone">
                    <IconButton aria-label="Renommer la zone" onClick={() => void editZone(zone)}>
                      <EditIcon />
                    </IconButton>
                  </Tooltip>
                  <Tooltip title="Supprimer la zone">
                    <IconButton
                      aria-label="Supprimer la zone"
                      sx={{ color: slate.error }}
                      onClick={() => void remove('zone', zone.id)}
                    >
                      <DeleteIcon />
                    </IconButton>
                  </Tooltip>
                </Stack>
                {tables.length === 0 ? (
                  <Typography sx={{ color: slate.muted, fontSize: 13 }}>Aucune table dans cette zone.</Typography>
                ) : (
                  // Rows of chips far enough apart that each chip's 48 px box is its own.
                  <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 1, rowGap: 2, mt: 2 }}>
                    {tables.map((t) => (
                      <Chip
                        key={t.id}
                        label={`${t.name} (${t.capacity}p)`}
                        onClick={() => void editTable(zone.id, t)}
                        onDelete={() => void remove('table', t.id)}
                      />
                    ))}
                  </Stack>
                )}
              </Card>
            );
          })}
        </Stack>
        {dialogs.host}
      </Box>
    </Drawer>
  );
}
