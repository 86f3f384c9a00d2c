/*
 * Collects the owner's profile, the shop, its first store and the type of till, then registers
 * them through the session in one call. Typed values stay raw in local state; they are checked
 * together on submit and converted to the sent form just before the call. The session supplies the
 * busy flag and last error, and a successful registration leads to the dashboard if the page is
 * still shown. The brand header is refreshed separately when the page opens.
 */
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import StorefrontIcon from '@mui/icons-material/Storefront';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Button, ButtonBase, CircularProgress, InputAdornment, TextField, Typography } from '@mui/material';
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { useAppIdentity, useL10n, useSession } from '../../../core/app_scope';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator } from '../../../core/navigation/router_view';
import { defaultCountry, type CountryDialCode } from '../../../core/widgets/country_phone';
import { CountryPhoneField, phoneFieldError } from '../../../core/widgets/country_phone_field';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import type { SessionViewModel } from '../view_models/session_view_model';
import {
  DEFAULT_CITY,
  DEFAULT_STORE_NAME,
  NAME_REQUIRED,
  passwordError,
  registrationInput,
  requiredError,
  SHOP_NAME_REQUIRED,
  type PosModeChoice,
} from '../view_models/sign_in_forms';
import { BrandLogo } from '../widgets/brand_logo';
import { ErrorBox } from '../widgets/error_box';
import { useBrandColors } from '../widgets/use_brand_colors';

/**
 * Defined once at module level, so the functions keep their identity across renders.
 */
const selectBusy = (s: SessionViewModel) => s.isBusy;
const selectError = (s: SessionViewModel) => s.lastError;

/**
 * The array order is the display order. Each mode also serves as the React key and as the value
 * compared with the selection, so modes must stay unique.
 */
const POS_CHOICES: readonly { mode: PosModeChoice; title: string; subtitle: string; icon: ReactNode }[] = [
  {
    mode: 'retail',
    title: 'POS Commerce / Boutique',
    subtitle: 'Vente directe, scan code-barres, stock par article & crédit client.',
    icon: <StorefrontIcon />,
  },
  {
    mode: 'restaurant',
    title: 'POS Restauration / Maquis',
    subtitle: 'Caisse simple (vente directe & livraison), tables, commandes en attente & facture activables.',
    icon: <RestaurantMenuIcon />,
  },
];

/**
 * Builds the slotProps part that puts an icon at the start of a text field. Callers spread it
 * beside htmlInput; the spread is shallow, so a caller adding its own input entry would replace
 * the icon rather than merge with it.
 */
function icon(node: ReactNode) {
  return { input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> } };
}

/** Creates a shop with its owner and first store on the server, and signs the owner in. */
export function RegisterScreen() {
  const session = useSession();
  const navigator = useNavigator();
  // Checked once the registration call returns, as the page may have been left in the meantime.
  const stillShown = useStillShown();
  const texts = useL10n().texts;
  const slate = useSlate();
  const colors = useBrandColors();
  const isBusy = useNotifier(session, selectBusy);
  const lastError = useNotifier(session, selectError);
  const identity = useAppIdentity();

  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [shopName, setShopName] = useState('');
  // Prefilled with the default and free to edit. Clearing it does not send an empty name, since
  // registrationInput puts the default back.
  const [storeName, setStoreName] = useState(DEFAULT_STORE_NAME);
  // Only a starting value: unlike the store name, a cleared city is sent as an empty string.
  const [city, setCity] = useState(DEFAULT_CITY);
  // Follows the phone field's country choice and decides the prefix at submit: '70 00 00 01'
  // becomes '+22670000001' for the default country and '+22170000001' for Senegal.
  const [country, setCountry] = useState<CountryDialCode>(defaultCountry);
  // Starts on a real choice and can only move to another one, so the till type needs no check on
  // submit.
  const [posMode, setPosMode] = useState<PosModeChoice>('retail');
  // The checks' messages as of the last press: they stay until the next one.
  const [checked, setChecked] = useState<Record<'fullName' | 'phone' | 'password' | 'shopName', string | null>>({
    fullName: null,
    phone: null,
    password: null,
    shopName: null,
  });

  // Runs on mount, and again only if the session object changes. The call is not awaited, so the
  // form is usable at once, and the logo block stays out of the page while the logo address is
  // blank.
  useEffect(() => {
    // The header shows the server's brand once it answers.
    void session.refreshAppIdentity();
  }, [session]);

  // Replaces the browser's own form submission, which would reload the page and lose the typed
  // values.
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // All four checks run before anything is decided, so one press shows every problem: a blank
    // name with the password '12345' marks both fields. Email, store name and city have no check
    // and can be left empty.
    const errors = {
      fullName: requiredError(fullName, NAME_REQUIRED),
      phone: phoneFieldError(phone, true),
      password: passwordError(password),
      shopName: requiredError(shopName, SHOP_NAME_REQUIRED),
    };
    // Stored even when all four are null, which clears the messages of an earlier press. The keys
    // must match those of the checked state, since this object replaces it whole.
    setChecked(errors);
    // null means a field passed, so a single message is enough to stop before the server is
    // called.
    if (Object.values(errors).some((m) => m !== null)) return;
    // Conversion happens here and not while typing, so the fields keep showing what the user
    // wrote. Texts are trimmed (' Chez Awa ' is sent as 'Chez Awa'), but the password is not,
    // because its spaces count.
    const ok = await session.register(
      registrationInput({ fullName, phone, email, password, shopName, storeName, city, posMode }, country),
    );
    // On failure the user stays here with the form still filled in, and the error box shows the
    // session's last error if there is one.
    if (ok && stillShown()) navigator.go('/dashboard');
  };

  // A plain function called during render, not a component: it holds no state and takes the text
  // colour from the enclosing scope.
  const heading = (text: string) => (
    <Typography component="h2" sx={{ mt: 1, fontSize: 15, fontWeight: 800, color: slate.text }}>
      {text}
    </Typography>
  );

  // noValidate leaves validation to submit, so the browser's own bubbles do not appear over the
  // field messages. The submit button is disabled while the session is busy, which also blocks a
  // second submission by Enter.
  return (
    <PageScaffold title={texts.registerTitle}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void submit(e)}
        sx={{ maxWidth: 560, mx: 'auto', px: 2.5, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {identity.appLogoUrl.trim() !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <BrandLogo identity={identity} size={42} radius={12} padding={3} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, color: slate.text }} noWrap>
                {identity.appName}
              </Typography>
              <Typography sx={{ fontSize: 12.5, color: slate.muted }} noWrap>
                {identity.appTagline}
              </Typography>
            </Box>
          </Box>
        )}
        {lastError !== null && <ErrorBox text={lastError} />}

        {heading('1. Profil Propriétaire')}
        <TextField
          label={texts.fullName}
          value={fullName}
          onChange={(e) => setFullName(e.target.value)}
          error={checked.fullName !== null}
          helperText={checked.fullName ?? undefined}
          slotProps={{ ...icon(<PersonIcon />), htmlInput: { autoComplete: 'name' } }}
        />
        <CountryPhoneField
          value={phone}
          onChange={setPhone}
          label={texts.phone}
          hint="70 00 00 01"
          required
          name="phone"
          error={checked.phone}
          onCountryChanged={setCountry}
        />
        <TextField
          label={texts.emailOptional}
          value={email}
          type="email"
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ ...icon(<EmailIcon />), htmlInput: { inputMode: 'email', autoComplete: 'email' } }}
        />
        <TextField
          label={texts.password}
          value={password}
          type="password"
          onChange={(e) => setPassword(e.target.value)}
          error={checked.password !== null}
          helperText={checked.password ?? undefined}
          slotProps={{ ...icon(<LockIcon />), htmlInput: { autoComplete: 'new-password' } }}
        />

        {heading('2. Votre Boutique & 1er Magasin')}
        <TextField
          label={texts.shopName}
          value={shopName}
          onChange={(e) => setShopName(e.target.value)}
          error={checked.shopName !== null}
          helperText={checked.shopName ?? undefined}
          slotProps={icon(<StorefrontIcon />)}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            sx={{ flex: 1 }}
            label={texts.firstStoreName}
            value={storeName}
            onChange={(e) => setStoreName(e.target.value)}
          />
          <TextField sx={{ flex: 1 }} label="Ville" value={city} onChange={(e) => setCity(e.target.value)} />
        </Box>

        {heading('Type de caisse (POS)')}
        <Box
          role="radiogroup"
          aria-label="Type de caisse (POS)"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
        >
          {POS_CHOICES.map((choice) => {
            // Exactly one choice matches, as the state holds a single mode and the two modes
            // differ; this gives the group its radio behaviour without native inputs.
            const selected = choice.mode === posMode;
            // The role and aria-checked tell assistive technology what the icon and border show
            // visually. ButtonBase renders a button of type "button" by default, so picking a till
            // type inside the form does not submit it.
            return (
              <ButtonBase
                key={choice.mode}
                role="radio"
                aria-checked={selected}
                onClick={() => setPosMode(choice.mode)}
                sx={{
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  gap: 1.25,
                  p: 1.5,
                  borderRadius: '12px',
                  border: selected ? `1.6px solid ${colors.primary}` : `1px solid ${slate.border}`,
                  bgcolor: selected ? colors.primaryTint10 : slate.surface,
                }}
              >
                {selected ? (
                  <RadioButtonCheckedIcon sx={{ color: colors.primary }} />
                ) : (
                  <RadioButtonUncheckedIcon sx={{ color: slate.muted }} />
                )}
                <Box sx={{ color: selected ? colors.primary : slate.muted, display: 'flex' }}>{choice.icon}</Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, color: slate.text }}>{choice.title}</Typography>
                  <Typography sx={{ fontSize: 12.5, color: selected ? slate.mutedOnFill : slate.muted }}>
                    {choice.subtitle}
                  </Typography>
                </Box>
              </ButtonBase>
            );
          })}
        </Box>
        <Typography sx={{ fontSize: 12.5, color: slate.muted }}>
          1 compte = 1 type de caisse. Pour gérer une autre activité, créez un compte distinct.
        </Typography>

        <Button
          type="submit"
          variant="contained"
          disabled={isBusy}
          aria-label={isBusy ? 'Création en cours' : undefined}
          sx={{ minHeight: 52, borderRadius: '12px', fontWeight: 700 }}
        >
          {isBusy ? <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} /> : texts.createMyShop}
        </Button>
      </Box>
    </PageScaffold>
  );
}
