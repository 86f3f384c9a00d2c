/*
 * Signs a user in with a password, a PIN or biometrics and opens the dashboard on success. The
 * typed values live in local state, while the busy flag, last error and known accounts come from
 * the session. Both ways in follow one order: check, normalise the phone, start preloading the
 * home pages, await the session, then navigate if the page is still shown. A failed attempt leaves
 * the page and the typed text in place.
 */
import DialpadIcon from '@mui/icons-material/Dialpad';
import DnsIcon from '@mui/icons-material/Dns';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import PinIcon from '@mui/icons-material/Pin';
import ShieldIcon from '@mui/icons-material/Shield';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState, type FormEvent } from 'react';
import type { UserProfile } from '../../../../domain/models/auth_session';
import { useAppIdentity, useBootstrap, useL10n, useSession } from '../../../core/app_scope';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator } from '../../../core/navigation/router_view';
import { CountryPhoneField, normalizePhone, phoneFieldError } from '../../../core/widgets/country_phone_field';
import { OutlinedField } from '../../../core/widgets/outlined_field';
import { defaultCountry, type CountryDialCode } from '../../../core/widgets/country_phone';
import { preloadSignedInHome } from '../../../shell/pages';
import { useSnack } from '../../../core/widgets/snack';
import type { SessionViewModel } from '../view_models/session_view_model';
import { BIOMETRIC_NEEDS_ACCOUNT, passwordError, pinError, showsBiometricButton } from '../view_models/sign_in_forms';
import { BrandLogo } from '../widgets/brand_logo';
import { ErrorBox } from '../widgets/error_box';
import { LoginModeTab } from '../widgets/login_mode_tab';
import { RecentAccounts } from '../widgets/recent_accounts';
import { ServerUrlDialog } from '../widgets/server_url_dialog';
import { useBrandColors } from '../widgets/use_brand_colors';

/**
 * The selectors sit outside the component, so each stays the same function from one render to the
 * next.
 */
const selectBusy = (s: SessionViewModel) => s.isBusy;
const selectError = (s: SessionViewModel) => s.lastError;
const selectAccounts = (s: SessionViewModel) => s.knownAccounts;
/**
 * The session itself is passed, as it carries the three fields the rule reads; the result is a
 * plain boolean, which compares by value.
 */
const selectBiometricButton = (s: SessionViewModel) => showsBiometricButton(s);

/** The sign-in page: password or PIN, recent accounts, biometrics, and the server address. */
export function LoginScreen() {
  const session = useSession();
  const bootstrap = useBootstrap();
  const navigator = useNavigator();
  const snack = useSnack();
  // Asked after each awaited sign-in, because the user may have left this page while the request
  // was running.
  const stillShown = useStillShown();
  const texts = useL10n().texts;
  const slate = useSlate();
  const colors = useBrandColors();

  const isBusy = useNotifier(session, selectBusy);
  const lastError = useNotifier(session, selectError);
  const accounts = useNotifier(session, selectAccounts);
  const biometricButton = useNotifier(session, selectBiometricButton);
  const identity = useAppIdentity();

  // Kept exactly as typed, phone or email; the normalised form is computed at submit and not
  // written back into the field.
  const [login, setLogin] = useState('');
  // Password and PIN have separate states, so switching tabs loses neither text.
  const [password, setPassword] = useState('');
  const [pin, setPin] = useState('');
  // Reported by the phone field and used only when the number is normalised: '70 00 00 01' with
  // the default country becomes '+22670000001'.
  const [country, setCountry] = useState<CountryDialCode>(defaultCountry);
  // One flag masks both credential fields, so the eye's setting carries over when the tab changes.
  const [hidden, setHidden] = useState(true);
  const [pinMode, setPinMode] = useState(false);
  // The checks' messages as of the last press: they stay until the next one, typing does not move them.
  const [checked, setChecked] = useState<{ login: string | null; secret: string | null }>({
    login: null,
    secret: null,
  });
  const [serverOpen, setServerOpen] = useState(false);

  // Handles the form's submit event, raised by the button or by Enter in a field. Without
  // preventDefault the browser would submit the form itself and reload the page, dropping the
  // typed values.
  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    // Only the credential of the current mode is checked, so a short password left in the other
    // tab does not block a PIN sign-in. In PIN mode, '123' gives the PIN message and stops the
    // press here; '1234' gives null.
    const found = { login: phoneFieldError(login, true), secret: pinMode ? pinError(pin) : passwordError(password) };
    // Stored before the early return, so a press that passes also clears the messages left by the
    // previous one.
    setChecked(found);
    if (found.login !== null || found.secret !== null) return;
    const typed = normalizePhone(login, country);
    // Placed after the checks, so a refused press loads nothing, and before the request, so the
    // pages can load while the server answers. Nothing waits for it.
    preloadSignedInHome(bootstrap);
    // The password goes out untouched: spaces count towards its length, so trimming it here would
    // send something other than what was checked.
    const ok = pinMode ? await session.loginWithPin(typed, pin) : await session.login(typed, password);
    // Both conditions matter: a false result keeps the user here, and a success that arrives after
    // the page was left must not pull the user to the dashboard.
    if (ok && stillShown()) navigator.go('/dashboard');
  };

  // Skips the field checks, since this path needs no password or PIN and the phone may stay blank.
  const submitBiometric = async () => {
    // The button also shows when there is a sensor but no known account, so this case is
    // reachable: sensor true, biometrics off, zero accounts shows the button, and pressing it
    // gives the explanation instead of a sign-in. The list is read from the session at press time,
    // not from the rendered copy.
    if (session.knownAccounts.length === 0) {
      snack(BIOMETRIC_NEEDS_ACCOUNT);
      return;
    }
    // A blank field is passed as null, so the session can tell "no number given" from a number;
    // normalising blank text would hide that difference.
    const typed = login.trim() === '' ? null : normalizePhone(login, country);
    preloadSignedInHome(bootstrap);
    const ok = await session.loginWithBiometrics(typed);
    if (ok && stillShown()) navigator.go('/dashboard');
  };

  // The other credential field starts without a message, as a field never checked.
  const switchMode = (pin: boolean) => {
    // The parameter hides the PIN text state of the same name: here it is the requested mode.
    // Pressing the tab already selected keeps its message, while a real change clears only the
    // secret's message and leaves the login's. The updater form builds on the latest messages
    // rather than those of this render.
    if (pin !== pinMode) setChecked((c) => ({ ...c, secret: null }));
    setPinMode(pin);
  };

  // Fills in the phone and, when the account has a PIN, moves to the PIN tab through switchMode so
  // that a stale password message goes too. An account without a PIN leaves the current tab as it
  // is. Nothing is submitted: the user still types the credential.
  const pickAccount = (account: UserProfile) => {
    setLogin(account.phone);
    if (account.hasPin) switchMode(true);
  };

  // A single element serves both credential fields, as only one of them is rendered at a time.
  // Material UI buttons default to type "button", so pressing the eye inside the form does not
  // submit it.
  const eye = (
    <InputAdornment position="end">
      <IconButton
        aria-label={hidden ? 'Afficher le code' : 'Masquer le code'}
        onClick={() => setHidden((h) => !h)}
        edge="end"
      >
        {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
      </IconButton>
    </InputAdornment>
  );

  // noValidate turns off the browser's own validation, leaving the messages to the checks in
  // submit. While the session is busy the submit button is disabled, which also stops Enter from
  // submitting again. The two credential fields carry different keys, so React mounts a fresh
  // input on a tab change instead of reusing one with other attributes. The server dialog stays
  // outside the form: React events bubble through the component tree, even from a portal, so a
  // submit raised inside it would otherwise reach this handler.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: `1px solid ${slate.border}` }}>
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
            {texts.loginTitle}
          </Typography>
          <Tooltip title="Configurer URL serveur">
            <IconButton aria-label="Configurer URL serveur" onClick={() => setServerOpen(true)}>
              <DnsIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => void submit(e)}
          sx={{ maxWidth: 460, mx: 'auto', px: 2.5, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Box sx={{ alignSelf: 'center', position: 'relative' }}>
            <BrandLogo identity={identity} size={68} radius={18} padding={6} />
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                right: -6,
                bottom: -6,
                width: 26,
                height: 26,
                borderRadius: '50%',
                bgcolor: colors.primary,
                color: '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                border: '2px solid #FFFFFF',
              }}
            >
              <LockIcon sx={{ fontSize: 14 }} />
            </Box>
          </Box>
          <Box sx={{ textAlign: 'center' }}>
            <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: slate.text }}>
              Accédez à votre boutique
            </Typography>
            <Typography sx={{ mt: 0.5, fontSize: 14, color: slate.muted }}>
              Connectez-vous en ligne ou avec votre session locale hors-ligne.
            </Typography>
          </Box>
          <Box
            sx={{
              alignSelf: 'center',
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1.5,
              py: 0.5,
              borderRadius: 999,
              bgcolor: colors.primaryTint10,
              color: colors.primaryText,
              fontSize: 12.5,
              fontWeight: 700,
            }}
          >
            <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#10B981' }} />
            Mode hybride • Cloud & Hors-ligne
          </Box>

          <Box
            role="tablist"
            aria-label="Mode de connexion"
            sx={{ display: 'flex', gap: 1, p: 0.5, borderRadius: '12px', bgcolor: slate.border }}
          >
            <LoginModeTab
              icon={<KeyIcon />}
              label="Mot de passe"
              selected={!pinMode}
              onSelect={() => switchMode(false)}
            />
            <LoginModeTab
              icon={<DialpadIcon />}
              label="Code PIN rapide"
              selected={pinMode}
              onSelect={() => switchMode(true)}
            />
          </Box>

          {accounts.length > 0 && (
            <RecentAccounts accounts={accounts} selectedPhone={login.trim()} onPick={pickAccount} />
          )}

          <Box
            sx={{
              bgcolor: slate.surface,
              border: `1px solid ${slate.border}`,
              borderRadius: '20px',
              boxShadow: '0 4px 16px rgba(15, 23, 42, 0.04)',
              p: 2.5,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
            }}
          >
            {lastError !== null && <ErrorBox text={lastError} icon={<ErrorOutlineIcon fontSize="small" />} />}
            <CountryPhoneField
              value={login}
              onChange={setLogin}
              label={texts.loginField}
              hint="70 00 00 01"
              required
              allowEmail
              name="login"
              error={checked.login}
              onCountryChanged={setCountry}
            />
            {pinMode ? (
              <OutlinedField
                key="pin"
                fullWidth
                label="Code PIN (4 à 6 chiffres)"
                value={pin}
                onChange={(e) => setPin(e.target.value)}
                type={hidden ? 'password' : 'text'}
                error={checked.secret !== null}
                helperText={checked.secret ?? undefined}
                slotProps={{
                  htmlInput: { inputMode: 'numeric', maxLength: 6, autoComplete: 'one-time-code' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <PinIcon />
                      </InputAdornment>
                    ),
                    endAdornment: eye,
                  },
                }}
              />
            ) : (
              <OutlinedField
                key="password"
                fullWidth
                label={texts.password}
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                type={hidden ? 'password' : 'text'}
                error={checked.secret !== null}
                helperText={checked.secret ?? undefined}
                slotProps={{
                  htmlInput: { autoComplete: 'current-password' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <LockIcon />
                      </InputAdornment>
                    ),
                    endAdornment: eye,
                  },
                }}
              />
            )}
            <Button
              type="submit"
              variant="contained"
              fullWidth
              disabled={isBusy}
              aria-label={isBusy ? 'Connexion en cours' : undefined}
              sx={{ minHeight: 52, fontWeight: 700, borderRadius: '12px' }}
            >
              {isBusy ? <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} /> : texts.signIn}
            </Button>
            {biometricButton && (
              <Button
                variant="outlined"
                fullWidth
                disabled={isBusy}
                startIcon={<FingerprintIcon />}
                onClick={() => void submitBiometric()}
                sx={{ minHeight: 48, borderRadius: '12px' }}
              >
                Empreinte digitale / Face ID
              </Button>
            )}
            <Box
              sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75, color: slate.muted }}
            >
              <ShieldIcon sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 12.5 }}>Session sécurisée localement pour la vente hors-ligne</Typography>
            </Box>
          </Box>
          <Button onClick={() => void navigator.push('/register')} sx={{ minHeight: 48 }}>
            Pas encore de boutique ? Créer un compte
          </Button>
        </Box>
      </Box>
      <ServerUrlDialog open={serverOpen} variant="login" onClose={() => setServerOpen(false)} />
    </Box>
  );
}
