/*
 * Lets the signed-in user edit the shop's details and its logo. The form is seeded once from the
 * session's shop, and typing stays in local state until the save button passes it to the settings
 * view model; the shop that comes back is then written into the session. A logo that is picked or
 * removed takes a shorter path: it is sent at once, without the save button, and the session is
 * updated the same way. Both paths read the session afresh when they run and report a failure in a
 * snack. A count of the shop's activity, loaded apart from the form, helps decide whether the POS
 * type is a select or a locked label.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import LockIcon from '@mui/icons-material/Lock';
import PaymentsIcon from '@mui/icons-material/Payments';
import PlaceIcon from '@mui/icons-material/Place';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import StorefrontIcon from '@mui/icons-material/Storefront';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Chip,
  CircularProgress,
  FormControl,
  IconButton,
  InputAdornment,
  InputLabel,
  MenuItem,
  Select,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { failureText } from '../../../../core/utils/app_exception';
import { useAuthSession, useSession, useSettingsVm } from '../../../core/app_scope';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator } from '../../../core/navigation/router_view';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { CountryPhoneField, countryForPhone, type CountryDialCode } from '../../../core/widgets/country_phone_field';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { ProductImageAvatar } from '../../../core/widgets/product_image_avatar';
import { useProductImagePicker } from '../../../core/widgets/product_image_picker_sheet';
import { useSnack } from '../../../core/widgets/snack';
import {
  SHOP_NAME_REQUIRED,
  posModeEditable,
  shopChangesOf,
  shopFormOf,
  shopInitials,
  type ShopFormValues,
} from '../view_models/shop_profile_form';
import { VISUALLY_HIDDEN } from '../../../core/theme/app_mui_theme';

/**
 * The text is an h2 whatever its 12px size, so assistive technology can still move from section to
 * section by heading.
 */
function FormSectionTitle({ icon, text }: { icon: ReactNode; text: string }) {
  const slate = useSlate();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: slate.muted, mt: 1 }}>
      {icon}
      <Typography component="h2" sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '1.2px' }}>
        {text}
      </Typography>
    </Box>
  );
}

function FormCard({ children }: { children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Stack spacing={2}>{children}</Stack>
    </Card>
  );
}

/** "/settings/shop": the shop's identity, contact, currency and logo. */
export function ShopProfileScreen() {
  // The check has its own component because the form reads the session's shop in a state
  // initializer, and hooks cannot come after an early return. Mounting the form only when a
  // session exists keeps that read valid.
  const session = useAuthSession();
  if (session === null) return <Box />;
  return <ShopProfileForm />;
}

/**
 * Two guarded actions, one for the whole form and one for the logo, share the local form state but
 * have separate busy flags, so a running logo upload does not disable the save button.
 */
function ShopProfileForm() {
  const sessionVm = useSession();
  const vm = useSettingsVm();
  const navigator = useNavigator();
  const snack = useSnack();
  const stillShown = useStillShown();
  const slate = useSlate();
  const colors = useAppTheme();
  // The shop as it was on first render. The setter is dropped on purpose of use: nothing replaces
  // this value, so the session update after a logo upload does not reseed the fields and wipe
  // unsaved typing. The non-null assertion relies on the check in ShopProfileScreen.
  const [opened] = useState(() => sessionVm.session!.shop);
  const [form, setForm] = useState<ShopFormValues>(() => shopFormOf(opened));
  // Derived from the stored phone at first, then replaced whenever the phone field reports another
  // country. It is held beside the form because shopChangesOf takes it as a separate argument on
  // save.
  const [dialCode, setDialCode] = useState<CountryDialCode>(() => countryForPhone(opened.phone));
  const [activity, setActivity] = useState(0);
  const picker = useProductImagePicker();

  // The live flag belongs to one run of the effect. Cleanup clears it on unmount or when a
  // dependency changes, so a count that resolves late is dropped instead of replacing the state of
  // a newer run.
  useEffect(() => {
    let live = true;
    vm.countActivity(opened.id).then(
      (n) => live && setActivity(n),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [vm, opened.id]);

  // Takes the key first and returns the handler for its text. The updater form merges one key into
  // the latest values, so changes queued before a render all survive: setting city and then
  // country keeps both.
  const set = (key: keyof ShopFormValues) => (text: string) => setForm((f) => ({ ...f, [key]: text }));
  // Called as a plain function, not rendered as a component. A component defined inside this one
  // would be a new type on each render, and React would remount the input and lose focus at every
  // keystroke. The extra props are spread last, so they can override the ones before them.
  const field = (key: keyof ShopFormValues, label: string, extra: Record<string, unknown> = {}) => (
    <TextField label={label} value={form[key]} onChange={(e) => set(key)(e.target.value)} fullWidth {...extra} />
  );

  // The session's current shop wins over the opening snapshot, which serves only when the session
  // ends while the form is still mounted.
  const shop = sessionVm.session?.shop ?? opened;
  // Drives the display only; save works the same rule out again from the session it finds at that
  // moment.
  const editable = posModeEditable(shop, activity);
  // A name of only spaces counts as blank, so the header and the initials fall back to the
  // session's shop name while the field is being retyped.
  const displayName = form.name.trim() || shop.name;
  const logo = form.logo.trim();
  // Blank parts are removed before joining, so a city of "Ouaga" without a country gives "Ouaga"
  // with no trailing comma. With both blank the result is empty and the header leaves the line
  // out.
  const place = [form.city.trim(), form.country.trim()].filter((t) => t !== '').join(', ');

  // The order matters: validate, write through the view model, update the session, then announce
  // and leave. A failure at any awaited step skips the success message and keeps the screen open
  // with the typed values.
  const save = useGuardedAction(
    async () => {
      // Runs before anything is written. The name is trimmed first, so spaces alone are refused,
      // and returning here leaves the form open for correction.
      if (form.name.trim() === '') {
        snack(SHOP_NAME_REQUIRED, { tone: 'error' });
        return;
      }
      // Read when the action runs, not when the form opened: a logo applied in between has already
      // put a newer shop in the session, and the changes must be built on that one.
      const current = sessionVm.session;
      if (current === null) return;
      const canChange = posModeEditable(current.shop, activity);
      // The edit right for the POS type travels with the form values, so the changes are built
      // from the rule as evaluated just now and not from what the last render displayed.
      const updated = await vm.updateShop(shopChangesOf(current.shop, form, dialCode, canChange));
      // The session receives the shop returned by the view model, not the raw form values. It is
      // awaited before the message, so a failure here is reported as an error and never follows a
      // success snack.
      await sessionVm.updateShop(updated);
      // The save is complete even if the user has left, so only the message and the navigation are
      // guarded. Without the check, back would act on whichever screen had replaced this one.
      if (stillShown()) {
        snack(`${updated.name} mis à jour`, { tone: 'success' });
        navigator.back(true);
      }
    },
    (e) => {
      if (stillShown()) snack(failureText(e, 'whole'), { tone: 'error' });
    },
  );

  // Shared by the picker and the remove button. An empty string means removal, which is why the
  // success text depends on the value.
  const applyLogo = useGuardedAction(
    async (value: string) => {
      const current = sessionVm.session;
      if (current === null) return;
      // Set before the upload starts, so the header preview shows the choice while the spinner
      // runs. Only the logo key changes; unsaved text in the other fields stays.
      setForm((f) => ({ ...f, logo: value }));
      // Sends just the shop id and the logo, so other edits waiting in the form are not saved as a
      // side effect.
      const updated = await vm.uploadLogo(current.shop.id, value);
      await sessionVm.updateShop(updated);
      if (stillShown()) {
        snack(value !== '' ? 'Logo de la boutique mis à jour' : 'Logo retiré', { tone: 'success' });
      }
    },
    (e) => {
      if (stillShown()) snack(failureText(e, 'whole'), { tone: 'error' });
    },
  );

  // Null from the picker ends here with nothing changed, whereas a string, even an empty one, goes
  // on to applyLogo. The screen is checked again because the user may leave while the picker is
  // pending.
  const pickAndUploadLogo = async () => {
    const value = await picker.pickImage(form.logo.trim(), { isShopLogo: true });
    if (value !== null && stillShown()) await applyLogo.run(value);
  };

  // The header previews the form's live values, so name, activity and place follow the typing,
  // while the locked POS label reads the session's shop. Each button that changes the logo is
  // disabled by applyLogo.busy, which prevents overlapping uploads. The spans inside the tooltips
  // are needed because a disabled button fires no pointer events, so the tooltip needs another
  // element to listen on. The picker's sheet has to stay in this tree for pickImage to have
  // something to show.
  return (
    <PageScaffold
      title="Boutique & Informations"
      bottom={
        <Box sx={{ p: 1.5, borderTop: `1px solid ${slate.border}`, bgcolor: 'background.paper' }}>
          <Box sx={{ maxWidth: 620, mx: 'auto' }}>
            <Button
              fullWidth
              variant="contained"
              size="large"
              disabled={save.busy}
              onClick={() => void save.run()}
              sx={{ minHeight: 48 }}
              startIcon={save.busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : undefined}
            >
              {save.busy ? 'Enregistrement...' : 'Enregistrer les informations'}
            </Button>
          </Box>
        </Box>
      }
    >
      <Stack spacing={2} sx={{ p: 2, maxWidth: 620, mx: 'auto' }}>
        <Box sx={{ background: colors.brandGradient, color: '#FFFFFF', borderRadius: 4, p: 2 }}>
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
            <ButtonBase
              disabled={applyLogo.busy}
              onClick={() => void pickAndUploadLogo()}
              sx={{ position: 'relative', width: 68, height: 68, borderRadius: '15px', flexShrink: 0 }}
            >
              <Box component="span" sx={VISUALLY_HIDDEN}>
                Choisir le logo{' '}
              </Box>
              {logo !== '' ? (
                <ProductImageAvatar value={logo} size={68} radius={15} fit="contain" background="#FFFFFF" alt="" />
              ) : (
                <Box
                  sx={{
                    width: 68,
                    height: 68,
                    borderRadius: '15px',
                    display: 'grid',
                    placeItems: 'center',
                    bgcolor: 'rgba(255,255,255,0.22)',
                    fontSize: 24,
                    fontWeight: 800,
                  }}
                >
                  {shopInitials(displayName)}
                </Box>
              )}
              <Box
                sx={{
                  position: 'absolute',
                  right: -4,
                  bottom: -4,
                  width: 26,
                  height: 26,
                  borderRadius: '50%',
                  bgcolor: '#FFFFFF',
                  color: colors.brandPrimary,
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                {applyLogo.busy ? <CircularProgress size={14} /> : <CameraAltIcon sx={{ fontSize: 16 }} />}
              </Box>
            </ButtonBase>
            <Box sx={{ minWidth: 0 }}>
              <Typography
                sx={{
                  fontWeight: 800,
                  fontSize: 20,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {displayName}
              </Typography>
              <Typography noWrap sx={{ opacity: 0.85, fontSize: 13 }}>
                {form.businessType.trim() || 'Commerce général'}
              </Typography>
              {place !== '' && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, opacity: 0.85 }}>
                  <PlaceIcon sx={{ fontSize: 14 }} />
                  <Typography sx={{ fontSize: 12 }}>{place}</Typography>
                </Box>
              )}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
            <Button
              fullWidth
              variant="contained"
              disabled={applyLogo.busy}
              onClick={() => void pickAndUploadLogo()}
              sx={{ bgcolor: 'rgba(255,255,255,0.2)', color: '#FFFFFF', minHeight: 44, boxShadow: 'none' }}
            >
              {logo !== '' ? 'Changer le logo' : 'Uploader le logo entreprise'}
            </Button>
            {logo !== '' && (
              <Tooltip title="Retirer le logo">
                <span>
                  <IconButton
                    aria-label="Retirer le logo"
                    disabled={applyLogo.busy}
                    onClick={() => void applyLogo.run('')}
                    sx={{ color: '#FFFFFF', bgcolor: 'rgba(255,255,255,0.2)' }}
                  >
                    <DeleteOutlineIcon />
                  </IconButton>
                </span>
              </Tooltip>
            )}
          </Box>
        </Box>

        <FormSectionTitle icon={<BadgeIcon sx={{ fontSize: 16 }} />} text="IDENTITÉ & FISCALITÉ" />
        <FormCard>
          {field('name', 'Nom de la boutique *')}
          {field('businessType', "Secteur / Type d'activité")}
          {field('taxId', 'N° Fiscal / IFU / NINEA / RCCM', { placeholder: 'Ex: IFU 00148291X' })}
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              {form.posMode === 'restaurant' ? <RestaurantIcon /> : <StorefrontIcon />}
              <Typography sx={{ flex: 1, fontWeight: 600 }}>Type de caisse (POS)</Typography>
              {editable ? (
                <Chip
                  size="small"
                  icon={<EditIcon />}
                  label="Modifiable (0 vente)"
                  color="success"
                  variant="outlined"
                />
              ) : (
                <Chip size="small" icon={<LockIcon />} label="Verrouillé" variant="outlined" />
              )}
            </Box>
            {editable ? (
              <>
                <FormControl fullWidth>
                  <InputLabel id="pos-mode">Module POS actif</InputLabel>
                  <Select
                    labelId="pos-mode"
                    label="Module POS actif"
                    value={form.posMode}
                    onChange={(e) => set('posMode')(e.target.value)}
                  >
                    <MenuItem value="retail">POS Commerce / Boutique</MenuItem>
                    <MenuItem value="restaurant">POS Restauration / Maquis</MenuItem>
                  </Select>
                </FormControl>
                <Typography sx={{ fontSize: 12, color: slate.muted, mt: 1 }}>
                  Un mauvais choix à l&apos;inscription peut encore être corrigé tant que la boutique n&apos;a aucune
                  vente.
                </Typography>
              </>
            ) : (
              <>
                <Typography sx={{ fontWeight: 600 }}>
                  {shop.posMode === 'restaurant' ? 'Restauration / Maquis' : 'Commerce / Boutique'}
                </Typography>
                <Typography sx={{ fontSize: 12, color: slate.muted, mt: 0.5 }}>
                  Le module de caisse est verrouillé dès la première vente. Pour une autre activité, créez un autre
                  compte.
                </Typography>
              </>
            )}
          </Box>
        </FormCard>

        <FormSectionTitle icon={<ContactPhoneIcon sx={{ fontSize: 16 }} />} text="COORDONNÉES & ADRESSE" />
        <FormCard>
          <CountryPhoneField
            value={form.phone}
            onChange={set('phone')}
            label="Téléphone entreprise"
            hint="70 00 00 01"
            onCountryChanged={setDialCode}
          />
          {field('email', 'E-mail entreprise', { type: 'email', slotProps: { htmlInput: { inputMode: 'email' } } })}
          {field('address', 'Adresse complète')}
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {field('city', 'Ville')}
            {field('country', 'Pays')}
          </Box>
        </FormCard>

        <FormSectionTitle icon={<PaymentsIcon sx={{ fontSize: 16 }} />} text="DEVISE & LOGO (AVANCÉ)" />
        <FormCard>
          {field('currency', 'Devise par défaut')}
          {field('logo', 'Logo (URL, fichier ou Base64)', {
            slotProps: {
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title="Choisir / Uploader">
                      <span>
                        <IconButton
                          aria-label="Choisir / Uploader"
                          disabled={applyLogo.busy}
                          onClick={() => void pickAndUploadLogo()}
                        >
                          <ImageIcon />
                        </IconButton>
                      </span>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            },
          })}
        </FormCard>
      </Stack>
      {picker.sheet}
    </PageScaffold>
  );
}
