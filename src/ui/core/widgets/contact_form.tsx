import { Box, Button, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useGuardedAction } from '../hooks/use_guarded_action';
import { useSlate } from '../hooks/use_slate';
import { useStillShown } from '../hooks/use_still_shown';
import { useNavigator } from '../navigation/router_view';
import { CountryPhoneField, countryForPhone, normalizePhone, type CountryDialCode } from './country_phone_field';
import { PageScaffold } from './page_scaffold';
import { useSnack } from './snack';

/** "Nom requis" for a missing or blank name. */
export function validateRequiredName(text: string | null | undefined): string | null {
  return (text ?? '').trim() === '' ? 'Nom requis' : null;
}

export const blankToNull = (text: string) => (text.trim() === '' ? null : text.trim());

export interface ContactDraft {
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
}

/** The page of a contact being read before it can be edited, or that was not found. */
export function ContactFormPlaceholder({
  title,
  loading,
  missingText,
}: {
  title: string;
  loading: boolean;
  missingText: string;
}) {
  const slate = useSlate();
  return (
    <PageScaffold title={title}>
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 200 }}>
        {loading ? (
          <CircularProgress aria-label="Chargement" />
        ) : (
          <Typography sx={{ color: slate.muted }}>{missingText}</Typography>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * The form of a customer or a supplier: name, phone, e-mail, address and the caller's own fields.
 * `onSave` stores the draft and answers the message shown before the page closes; when it throws,
 * nothing was saved and the form keeps what was typed.
 */
export function ContactForm({
  initial,
  nameLabel,
  children,
  onSave,
}: {
  initial: { name: string; phone: string; email: string; address: string };
  nameLabel: string;
  /** Fields shown under the address. */
  children?: ReactNode;
  onSave: (draft: ContactDraft) => Promise<string | null>;
}) {
  const navigator = useNavigator();
  const snack = useSnack();
  const stillShown = useStillShown();
  const [name, setName] = useState(initial.name);
  const [phone, setPhone] = useState(initial.phone);
  const [email, setEmail] = useState(initial.email);
  const [address, setAddress] = useState(initial.address);
  const [country, setCountry] = useState<CountryDialCode>(() => countryForPhone(initial.phone));
  const [tried, setTried] = useState(false);
  const nameError = tried ? validateRequiredName(name) : null;

  // A failed save recorded nothing; the form keeps what was typed (the view model tells why).
  const save = useGuardedAction(async () => {
    setTried(true);
    if (validateRequiredName(name) !== null) return;
    const normalized = normalizePhone(phone, country);
    const message = await onSave({
      name: name.trim(),
      phone: normalized === '' ? null : normalized,
      email: blankToNull(email),
      address: blankToNull(address),
    });
    if (message !== null && stillShown()) {
      snack(message);
      navigator.back(true);
    }
  });

  return (
    <Stack
      component="form"
      noValidate
      spacing={2}
      sx={{ p: 2, maxWidth: 520, mx: 'auto' }}
      onSubmit={(e) => {
        e.preventDefault();
        void save.run();
      }}
    >
      <TextField
        label={nameLabel}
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
      {children}
      <Button type="submit" variant="contained" size="large" disabled={save.busy} sx={{ minHeight: 48 }}>
        {save.busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'Enregistrer'}
      </Button>
    </Stack>
  );
}
