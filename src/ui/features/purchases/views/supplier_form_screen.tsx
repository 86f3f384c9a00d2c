import { Box, Button, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { AuthSession } from '../../../../domain/models/auth_session';
import type { SupplierModel } from '../../../../domain/models/purchase_order_model';
import { usePurchasesVm, useSession } from '../../../core/app_scope';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator, usePageEntry } from '../../../core/navigation/router_view';
import {
  CountryPhoneField,
  countryForPhone,
  normalizePhone,
  type CountryDialCode,
} from '../../../core/widgets/country_phone_field';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { useSnack } from '../../../core/widgets/snack';
import { validateRequiredName } from '../../customers/views/customer_form_screen';

const selectSession = (s: { session: AuthSession | null }) => s.session;
const blankToNull = (text: string) => (text.trim() === '' ? null : text.trim());

type Target = { kind: 'new' } | { kind: 'loading' } | { kind: 'missing' } | { kind: 'edit'; supplier: SupplierModel };

/** "/purchases/supplier/new" and "/purchases/supplier/:id/edit". */
export function SupplierFormScreen() {
  const { params } = usePageEntry();
  const supplierId = params.id ?? null;
  const vm = usePurchasesVm();
  const session = useNotifier(useSession(), selectSession);
  const slate = useSlate();
  const [target, setTarget] = useState<Target>(() => {
    if (supplierId === null) return { kind: 'new' };
    const known = vm.suppliers.find((s) => s.id === supplierId);
    return known ? { kind: 'edit', supplier: known } : { kind: 'loading' };
  });

  // A supplier not in the list (after a reload) is read once; one that stays unknown is never saved blank.
  useEffect(() => {
    if (target.kind !== 'loading' || session === null) return;
    let live = true;
    const settle = () => {
      if (!live) return;
      const found = vm.suppliers.find((s) => s.id === supplierId);
      setTarget(found ? { kind: 'edit', supplier: found } : { kind: 'missing' });
    };
    vm.load(session.shop.id, session.activeStoreId).then(settle, settle);
    return () => {
      live = false;
    };
  }, [vm, target.kind, session, supplierId]);

  const title = supplierId === null ? 'Ajouter un fournisseur' : 'Modifier le fournisseur';
  if (target.kind === 'loading' || target.kind === 'missing') {
    return (
      <PageScaffold title={title}>
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 200 }}>
          {target.kind === 'loading' ? (
            <CircularProgress aria-label="Chargement" />
          ) : (
            <Typography sx={{ color: slate.muted }}>Fournisseur introuvable.</Typography>
          )}
        </Box>
      </PageScaffold>
    );
  }
  return (
    <PageScaffold title={title}>
      <SupplierForm supplier={target.kind === 'edit' ? target.supplier : null} />
    </PageScaffold>
  );
}

function SupplierForm({ supplier }: { supplier: SupplierModel | null }) {
  const navigator = useNavigator();
  const vm = usePurchasesVm();
  const sessionVm = useSession();
  const snack = useSnack();
  const stillShown = useStillShown();
  const [name, setName] = useState(supplier?.name ?? '');
  const [phone, setPhone] = useState(supplier?.phone ?? '');
  const [email, setEmail] = useState(supplier?.email ?? '');
  const [address, setAddress] = useState(supplier?.address ?? '');
  const [notes, setNotes] = useState(supplier?.notes ?? '');
  const [country, setCountry] = useState<CountryDialCode>(() => countryForPhone(supplier?.phone ?? ''));
  const [tried, setTried] = useState(false);
  const [saving, setSaving] = useState(false);
  const nameError = tried ? validateRequiredName(name) : null;

  const save = async () => {
    setTried(true);
    if (validateRequiredName(name) !== null) return;
    const session = sessionVm.session;
    if (session === null) return;
    setSaving(true);
    try {
      const normalized = normalizePhone(phone, country);
      await vm.saveSupplier(
        {
          id: supplier?.id ?? null,
          name: name.trim(),
          phone: normalized === '' ? null : normalized,
          email: blankToNull(email),
          address: blankToNull(address),
          notes: blankToNull(notes),
        },
        session.shop.id,
        session.activeStoreId,
      );
      if (stillShown()) {
        snack('Fournisseur enregistré', { durationMs: 4000 });
        navigator.pop(true);
      }
    } catch {
      // Nothing was saved; the form keeps what was typed.
    } finally {
      if (stillShown()) setSaving(false);
    }
  };

  return (
    <Stack
      component="form"
      noValidate
      spacing={2}
      sx={{ p: 2, maxWidth: 520, mx: 'auto' }}
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
    >
      <TextField
        label="Nom du fournisseur *"
        value={name}
        onChange={(e) => setName(e.target.value)}
        error={nameError !== null}
        helperText={nameError}
      />
      <CountryPhoneField
        value={phone}
        onChange={setPhone}
        label="Téléphone"
        hint="70 00 00 01"
        onCountryChanged={setCountry}
      />
      <TextField
        label="E-mail"
        type="email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'email' } }}
      />
      <TextField label="Adresse" value={address} onChange={(e) => setAddress(e.target.value)} />
      <TextField label="Notes" value={notes} onChange={(e) => setNotes(e.target.value)} multiline maxRows={2} />
      <Button type="submit" variant="contained" size="large" disabled={saving} sx={{ minHeight: 48 }}>
        {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'Enregistrer'}
      </Button>
    </Stack>
  );
}
