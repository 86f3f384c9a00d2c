import { Box, Button, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { readDecimal, roundHalfAwayFromZero } from '../../../../core/utils/numbers';
import type { AuthSession } from '../../../../domain/models/auth_session';
import type { CustomerModel } from '../../../../domain/models/customer_model';
import { useCustomersVm, useSession } from '../../../core/app_scope';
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

const selectSession = (s: { session: AuthSession | null }) => s.session;

/** "Nom requis" for a missing or blank name. */
export function validateRequiredName(text: string | null | undefined): string | null {
  return (text ?? '').trim() === '' ? 'Nom requis' : null;
}

const blankToNull = (text: string) => (text.trim() === '' ? null : text.trim());

type Target = { kind: 'new' } | { kind: 'loading' } | { kind: 'missing' } | { kind: 'edit'; customer: CustomerModel };

/** "/customers/new" and "/customers/:id/edit". */
export function CustomerFormScreen() {
  const { params } = usePageEntry();
  const customerId = params.id ?? null;
  const vm = useCustomersVm();
  const session = useNotifier(useSession(), selectSession);
  const slate = useSlate();
  const shopId = session?.shop.id ?? null;
  const opened = vm.selectedCustomer;
  const [target, setTarget] = useState<Target>(() =>
    customerId === null
      ? { kind: 'new' }
      : opened?.id === customerId
        ? { kind: 'edit', customer: opened }
        : { kind: 'loading' },
  );

  // Editing a customer the sheet has not opened: read it first, so a save never blanks it.
  useEffect(() => {
    if (target.kind !== 'loading' || shopId === null || customerId === null) return;
    let live = true;
    vm.loadDetail(shopId, customerId).then(
      (found) => {
        if (!live) return;
        const c = vm.selectedCustomer;
        setTarget(found && c?.id === customerId ? { kind: 'edit', customer: c } : { kind: 'missing' });
      },
      () => live && setTarget({ kind: 'missing' }),
    );
    return () => {
      live = false;
    };
  }, [vm, target.kind, shopId, customerId]);

  const title = customerId === null ? 'Ajouter un client' : 'Modifier le client';
  if (target.kind === 'loading' || target.kind === 'missing') {
    return (
      <PageScaffold title={title}>
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 200 }}>
          {target.kind === 'loading' ? (
            <CircularProgress aria-label="Chargement" />
          ) : (
            <Typography sx={{ color: slate.muted }}>Client introuvable.</Typography>
          )}
        </Box>
      </PageScaffold>
    );
  }
  return (
    <PageScaffold title={title}>
      <CustomerForm customer={target.kind === 'edit' ? target.customer : null} />
    </PageScaffold>
  );
}

function CustomerForm({ customer }: { customer: CustomerModel | null }) {
  const navigator = useNavigator();
  const vm = useCustomersVm();
  const sessionVm = useSession();
  const snack = useSnack();
  const stillShown = useStillShown();
  const [name, setName] = useState(customer?.fullName ?? '');
  const [phone, setPhone] = useState(customer?.phone ?? '');
  const [email, setEmail] = useState(customer?.email ?? '');
  const [address, setAddress] = useState(customer?.address ?? '');
  const [creditLimit, setCreditLimit] = useState(
    customer ? String(roundHalfAwayFromZero(customer.creditLimit) || 0) : '0',
  );
  const [country, setCountry] = useState<CountryDialCode>(() => countryForPhone(customer?.phone ?? ''));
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
      await vm.saveCustomer(session.shop.id, {
        customerId: customer?.id ?? null,
        fullName: name.trim(),
        phone: normalized === '' ? null : normalized,
        email: blankToNull(email),
        address: blankToNull(address),
        creditLimit: readDecimal(creditLimit) ?? 0,
      });
      if (stillShown()) {
        snack(customer ? 'Client mis à jour' : 'Client ajouté', { durationMs: 4000 });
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
        label="Nom complet *"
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
      <TextField
        label="Plafond de crédit (FCFA, 0 = illimité)"
        value={creditLimit}
        onChange={(e) => setCreditLimit(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <Button type="submit" variant="contained" size="large" disabled={saving} sx={{ minHeight: 48 }}>
        {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'Enregistrer'}
      </Button>
    </Stack>
  );
}
