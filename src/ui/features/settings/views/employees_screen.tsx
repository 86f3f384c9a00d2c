/*
 * Lists the shop's employees and lets a permitted user add them, edit them, switch them on or off
 * and tailor their permissions. The list, its loading flag and its error live in the settings view
 * model; the screen holds just which dialog is open. Dialogs do not write themselves: they hand a
 * write function or a choice up to the screen, which closes the dialog and runs the write through
 * one guarded action. Each successful write reloads the list in the view model, and that reload
 * refreshes the cards.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import TuneIcon from '@mui/icons-material/Tune';
import {
  Alert,
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Fab,
  FormControl,
  FormControlLabel,
  InputLabel,
  MenuItem,
  Select,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { failureText } from '../../../../core/utils/app_exception';
import { parseHexColor } from '../../../../core/utils/hex_color';
import type { AuthSession } from '../../../../domain/models/auth_session';
import type { EmployeeModel } from '../../../../domain/models/employee_model';
import { UserRole } from '../../../../domain/models/user_role';
import { useAppIdentity, useAuthSession, useSession, useSettingsVm } from '../../../core/app_scope';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { useNotifierField } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import {
  CountryPhoneField,
  countryForPhone,
  normalizePhone,
  type CountryDialCode,
} from '../../../core/widgets/country_phone_field';
import { defaultCountry } from '../../../core/widgets/country_phone';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { useSnack } from '../../../core/widgets/snack';
import {
  assignableRoles,
  employeeCardRights,
  employeeFormError,
  permissionDialogStart,
  toggleStore,
} from '../view_models/employee_form';
import { quietly } from '../../../core/quietly';

/**
 * Uses one colour twice, solid for the text and at 12 % opacity for the background, so a caller
 * picks a single colour per state.
 */
function StatusPill({ text, color }: { text: string; color: string }) {
  const colors = useAppTheme();
  return (
    <Box
      component="span"
      sx={{
        fontSize: 11,
        fontWeight: 600,
        color,
        bgcolor: colors.alpha(color, 0.12),
        borderRadius: 999,
        px: 1,
        py: '2px',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * One value for all dialogs, so two can't be open together, and an employee is present exactly in
 * the kinds that need one. It is the object from the card that was tapped, and a later reload of
 * the list does not replace it in an open dialog.
 */
type DialogState =
  | { kind: 'none' }
  | { kind: 'add' }
  | { kind: 'edit'; employee: EmployeeModel }
  | { kind: 'permissions'; employee: EmployeeModel };

/** "/settings/employees": the shop's accounts, created, edited and tailored here. */
export function EmployeesScreen() {
  const vm = useSettingsVm();
  const sessionVm = useSession();
  const isLoading = useNotifierField(vm, 'isLoading');
  const error = useNotifierField(vm, 'error');
  const employees = useNotifierField(vm, 'employees');
  const snack = useSnack();
  const stillShown = useStillShown();
  const slate = useSlate();
  const colors = useAppTheme();
  const [dialog, setDialog] = useState<DialogState>({ kind: 'none' });
  const session = useAuthSession();
  const identity = useAppIdentity();
  const user = session?.user ?? null;
  // Governs the add button alone. What may be done to one employee is worked out per card from
  // both the user and that employee.
  const canManage = user?.hasPermission('employees.manage') ?? false;

  useEffect(() => {
    // Runs on mount and again if either view model instance is replaced. The shop is read from the
    // session at that moment, and null is passed on when nobody is signed in. A failed load does
    // not reject; it shows up in the error field read above.
    quietly(vm.loadEmployees(sessionVm.session?.shop.id ?? null), 'employees load');
  }, [vm, sessionVm]);

  // One write at a time: a double tap on a dialog's button or a switch writes once.
  const { run } = useGuardedAction(
    async (write: () => Promise<void>, done?: string) => {
      // The write includes the view model's reload, so the success snack comes once the list is
      // fresh. A refused write throws here and skips the snack. A reload that fails afterwards
      // does not throw, so the success is still announced while the error text takes the list's
      // place.
      await write();
      if (done && stillShown()) snack(done, { tone: 'success' });
    },
    (e) => {
      // The dialog is closed by the time a write fails, so a snack is where the user learns of a
      // refusal by the repository.
      if (stillShown()) snack(failureText(e, 'whole'), { tone: 'error' });
    },
  );

  // The mask drops the top byte and the padding restores leading zeros that toString leaves out.
  // 0xffea580c becomes "#ea580c", and 0xff00a0ff becomes "#00a0ff" rather than "#a0ff".
  const secondary = `#${(parseHexColor(identity.secondaryColor, 0xffea580c) & 0xffffff).toString(16).padStart(6, '0')}`;

  let body;
  // Loading is tested first, so each reload, including the one after a write, swaps the list for
  // the spinner.
  if (isLoading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    );
  } else if (error !== null) {
    // The view model still holds the previous employees after a failed load, but the screen shows
    // the error text instead of them.
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240, p: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>{error}</Typography>
      </Box>
    );
  } else {
    body = (
      <Stack spacing={1} sx={{ p: 2, pb: '84px', maxWidth: 760, mx: 'auto' }}>
        {employees.map((employee) => {
          // Two separate rights shape the card: canTap makes its upper part open the edit dialog,
          // and hasActions adds the row with permissions and the active switch. Without that row
          // the status moves to a pill beside the name, so the active state is visible either way
          // and appears once.
          const rights = employeeCardRights(user, employee);
          // Built once and placed either inside a clickable area or bare, so both kinds of card
          // look the same apart from the arrow.
          const top = (
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5 }}>
              <Avatar sx={{ bgcolor: colors.tint(colors.primary), color: colors.primaryText }}>
                <PersonIcon />
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, alignItems: 'center' }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{employee.fullName}</Typography>
                  {employee.hasPin && <StatusPill text="PIN" color={colors.primaryText} />}
                  {!rights.hasActions && (
                    <StatusPill
                      text={employee.isActive ? 'Actif' : 'Inactif'}
                      color={employee.isActive ? secondary : slate.muted}
                    />
                  )}
                </Box>
                <Typography sx={{ fontSize: 13, color: slate.muted }}>
                  {employee.role.label} • {employee.phone}
                  {employee.hasCustomPermissions && ` • ${employee.customPermissions.length} perm. perso.`}
                </Typography>
              </Box>
              {rights.canTap && <ChevronRightIcon sx={{ color: slate.muted }} />}
            </Box>
          );
          return (
            <Card key={employee.id} variant="outlined" component="article" aria-label={employee.fullName}>
              {rights.canTap ? (
                <CardActionArea onClick={() => setDialog({ kind: 'edit', employee })}>{top}</CardActionArea>
              ) : (
                top
              )}
              {rights.hasActions && (
                <>
                  <Divider />
                  <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 0.5 }}>
                    <Button
                      startIcon={<TuneIcon />}
                      onClick={() => setDialog({ kind: 'permissions', employee })}
                      sx={{ minHeight: 44 }}
                    >
                      Permissions
                    </Button>
                    <Box sx={{ flex: 1 }} />
                    <Typography
                      sx={{
                        fontSize: 12,
                        fontWeight: employee.isActive ? 700 : 400,
                        color: employee.isActive ? secondary : slate.muted,
                      }}
                    >
                      {employee.isActive ? 'Actif' : 'Inactif'}
                    </Typography>
                    <Switch
                      checked={employee.isActive}
                      slotProps={{ input: { 'aria-label': `Compte actif : ${employee.fullName}` } }}
                      onChange={(e) => {
                        // Taken out of the event at once, because the write may run later. The
                        // switch is driven by the employee, so it shows the new state after the
                        // reload and stays as it was if the write is refused.
                        const isActive = e.target.checked;
                        const shopId = sessionVm.session?.shop.id;
                        // Only the active flag is given; the view model sends the other values as
                        // null, which leaves them unchanged. No success text is passed, so the
                        // changed switch is the sole confirmation.
                        if (shopId) void run(() => vm.updateEmployee(employee.id, shopId, { isActive }));
                      }}
                    />
                  </Box>
                </>
              )}
            </Card>
          );
        })}
      </Stack>
    );
  }

  // The dialogs stand beside the body, not inside it, so the spinner of a reload does not unmount
  // an open one. Both also require a session and disappear when it ends.
  return (
    <PageScaffold title="Gestion des employés">
      {body}
      {canManage && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => sessionVm.session && setDialog({ kind: 'add' })}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <PersonAddIcon sx={{ mr: 1 }} />
          Employé
        </Fab>
      )}
      {session && (dialog.kind === 'add' || dialog.kind === 'edit') && (
        <EmployeeDialog
          session={session}
          employee={dialog.kind === 'edit' ? dialog.employee : null}
          onClose={() => setDialog({ kind: 'none' })}
          onSubmit={(write) => {
            // Closed before the write starts. The write function already holds the entered values,
            // so it does not need the dialog to stay mounted.
            setDialog({ kind: 'none' });
            void run(write);
          }}
        />
      )}
      {session && dialog.kind === 'permissions' && (
        <PermissionsDialog
          session={session}
          employee={dialog.employee}
          onClose={() => setDialog({ kind: 'none' })}
          onApply={(permissions, reset) => {
            // A reset sends the flag with null permissions; applying sends the ticked keys with
            // the flag off. Applying with nothing ticked sends an empty list, which stays distinct
            // from null on its way through the view model. The success texts use the employee as
            // it was when the dialog opened.
            const employee = dialog.employee;
            setDialog({ kind: 'none' });
            void run(
              () =>
                vm.updateEmployee(employee.id, session.shop.id, {
                  resetPermissionsToDefault: reset,
                  customPermissions: reset ? null : permissions,
                }),
              reset
                ? `Permissions réinitialisées au profil ${employee.role.label}`
                : `Permissions mises à jour pour ${employee.fullName}`,
            );
          }}
        />
      )}
    </PageScaffold>
  );
}

/**
 * One form for both creating and editing: a null employee means creating. It checks the input
 * itself and shows faults inside the dialog, but passes the write to its parent. The fields are
 * filled from the employee once, when the dialog mounts, so the parent must mount it anew for
 * another employee.
 */
function EmployeeDialog({
  session,
  employee,
  onClose,
  onSubmit,
}: {
  session: AuthSession;
  employee: EmployeeModel | null;
  onClose: () => void;
  onSubmit: (write: () => Promise<void>) => void;
}) {
  const vm = useSettingsVm();
  const creating = employee === null;
  const rights = employee ? employeeCardRights(session.user, employee) : null;
  // Whoever creates an account sets its role and stores. The assertion holds because rights is
  // null just when employee is null, and that is the creating case.
  const canChangeRoleAndStores = creating || rights!.canChangeRoleAndStores;
  const roles = assignableRoles(session.user, session.shop.posMode, employee?.role ?? null);
  const [fullName, setFullName] = useState(employee?.fullName ?? '');
  const [phone, setPhone] = useState(employee?.phone ?? '');
  // Kept apart from the phone text because normalising the number on submit needs the chosen
  // country. An edit starts from the country of the stored number, a new account from the default
  // one.
  const [country, setCountry] = useState<CountryDialCode>(() =>
    employee ? countryForPhone(employee.phone) : defaultCountry,
  );
  const [password, setPassword] = useState('');
  const [pin, setPin] = useState('');
  // An edit starts from the employee's role. A new account starts as cashier if that role may be
  // assigned, otherwise with the first assignable role, and as cashier again when the list is
  // empty. If the held role is not among the choices, the select below shows blank while the state
  // keeps the role.
  const [role, setRole] = useState<string>(
    () =>
      employee?.role.value ?? (roles.some((r) => r === UserRole.cashier) ? 'cashier' : (roles[0]?.value ?? 'cashier')),
  );
  // A new account begins with the store the user is working in; an edit begins with a copy of the
  // employee's stores.
  const [stores, setStores] = useState<string[]>(() => (employee ? [...employee.storeIds] : [session.activeStoreId]));
  const [error, setError] = useState<string | null>(null);

  const submit = () => {
    // Role and allowed roles are handed to the check just when the user can change them. Otherwise
    // their fields are hidden, and a fault there could not be corrected in this form.
    const fault = employeeFormError(
      { fullName, phone, password, pin, ...(canChangeRoleAndStores ? { role, allowedRoles: roles } : {}) },
      creating,
    );
    if (fault !== null) {
      setError(fault);
      return;
    }
    const shopId = session.shop.id;
    const normalized = normalizePhone(phone, country);
    // A blank PIN becomes null. On an edit that leaves the current PIN in place, so the form can
    // set or replace a PIN but has no way to remove one.
    const pinCode = pin.trim() === '' ? null : pin.trim();
    if (creating) {
      onSubmit(() =>
        vm.createEmployee({
          fullName: fullName.trim(),
          password,
          phone: normalized,
          pinCode,
          role,
          shopId,
          storeIds: stores,
        }),
      );
    } else {
      // The function runs in the parent after this dialog has closed, with the values captured at
      // submit. Role and stores go as null when the user may not change them, which keeps the
      // stored ones.
      onSubmit(() =>
        vm.updateEmployee(employee.id, shopId, {
          fullName: fullName.trim(),
          phone: normalized,
          role: canChangeRoleAndStores ? role : null,
          storeIds: canChangeRoleAndStores ? stores : null,
          newPassword: password.trim(),
          pinCode,
        }),
      );
    }
  };

  // The stored PIN is not shown or filled in; the label is what tells the user whether one exists.
  const pinLabel = creating
    ? 'Code PIN rapide (4 à 6 chiffres)'
    : employee.hasPin
      ? 'Nouveau code PIN (déjà configuré)'
      : 'Configurer un code PIN (4 à 6 chiffres)';

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{creating ? 'Nouvel employé' : `Modifier — ${employee.fullName}`}</DialogTitle>
      <DialogContent>
        <Stack
          component="form"
          id="employee-form"
          noValidate
          spacing={2}
          sx={{ pt: 1 }}
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself, which would reload the page. The
            // save button stands outside the form element and reaches it through the form's id, so
            // the button and the Enter key take the same path.
            e.preventDefault();
            submit();
          }}
        >
          {error !== null && (
            <Alert severity="error" role="alert">
              {error}
            </Alert>
          )}
          <TextField label="Nom complet *" value={fullName} onChange={(e) => setFullName(e.target.value)} />
          <CountryPhoneField
            value={phone}
            onChange={setPhone}
            label="Téléphone *"
            hint="70 00 00 01"
            onCountryChanged={setCountry}
          />
          <TextField
            label={creating ? 'Mot de passe (min. 6) *' : 'Nouveau mot de passe (optionnel)'}
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
          <TextField
            label={pinLabel}
            value={pin}
            onChange={(e) => setPin(e.target.value.slice(0, 6))}
            helperText={`${pin.length}/6`}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6 } }}
          />
          {canChangeRoleAndStores && (
            <>
              <FormControl fullWidth>
                <InputLabel id="employee-role">Profil / Rôle</InputLabel>
                <Select
                  labelId="employee-role"
                  label="Profil / Rôle"
                  value={roles.some((r) => r.value === role) ? role : ''}
                  onChange={(e) => setRole(e.target.value || (creating ? 'cashier' : role))}
                >
                  {roles.map((r) => (
                    <MenuItem key={r.value} value={r.value} sx={{ whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
                      {r.label}
                    </MenuItem>
                  ))}
                </Select>
              </FormControl>
              {creating && <Typography sx={{ fontSize: 12 }}>Magasins autorisés</Typography>}
              <Box>
                {session.stores.map((store) => (
                  <FormControlLabel
                    key={store.id}
                    sx={{ display: 'flex' }}
                    control={
                      <Checkbox
                        size="small"
                        checked={stores.includes(store.id)}
                        onChange={(e) => setStores((s) => toggleStore(s, store.id, e.target.checked))}
                      />
                    }
                    label={store.name}
                  />
                ))}
              </Box>
            </>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Annuler</Button>
        <Button type="submit" form="employee-form" variant="contained">
          {creating ? 'Créer' : 'Enregistrer'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Edits a draft of one employee's permissions and reports it through onApply. Resetting calls it
 * at once with an empty list and true, whatever is ticked; applying passes the ticked keys and
 * false. Cancelling drops the draft.
 */
function PermissionsDialog({
  session,
  employee,
  onClose,
  onApply,
}: {
  session: AuthSession;
  employee: EmployeeModel;
  onClose: () => void;
  onApply: (permissions: string[], reset: boolean) => void;
}) {
  const slate = useSlate();
  // State without a setter: the starting point is worked out once, so the rows on offer do not
  // shift if the parent renders again while the dialog is open.
  const [start] = useState(() => permissionDialogStart(session.user, employee));
  // A tick appends its key and an untick filters it out, so the order follows the clicks. Keys
  // held here without a visible row are not touched by the checkboxes and go along when the user
  // applies.
  const [ticked, setTicked] = useState<string[]>(start.ticked);
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm" scroll="paper">
      <DialogTitle>{`Permissions — ${employee.fullName}`}</DialogTitle>
      <DialogContent dividers>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 1 }}>
          <Typography>
            Profil : <b>{employee.role.label}</b>
          </Typography>
          <Button size="small" onClick={() => onApply([], true)}>
            Réinitialiser au rôle
          </Button>
        </Box>
        <Divider />
        {start.visible.map((p) => (
          <FormControlLabel
            key={p.key}
            sx={{ display: 'flex', alignItems: 'flex-start', my: 0.5 }}
            control={
              <Checkbox
                size="small"
                checked={ticked.includes(p.key)}
                onChange={(e) => setTicked((t) => (e.target.checked ? [...t, p.key] : t.filter((k) => k !== p.key)))}
              />
            }
            label={
              <Box sx={{ pt: '6px' }}>
                <Typography sx={{ fontSize: 13 }}>{p.label}</Typography>
                <Typography sx={{ fontSize: 11, color: slate.muted }}>{p.key}</Typography>
              </Box>
            }
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Annuler</Button>
        <Button variant="contained" onClick={() => onApply(ticked, false)}>
          Appliquer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
