import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { Box, ButtonBase, InputAdornment, Typography } from '@mui/material';
import { useState, type Ref } from 'react';
import type { CountrySheet } from './country_sheet';
import { countryForPhone, normalizePhone, type CountryDialCode } from './country_phone';
import { OutlinedField } from './outlined_field';

export type { CountryDialCode } from './country_phone';
export { countryDialCodes, countryForPhone, normalizePhone } from './country_phone';

// Loaded once the country button is pressed (its tap follows the press): the sheet and its list
// would otherwise weigh on the sign-in screen of a first visit. Not through a Suspense boundary,
// whose reveal React holds back for a while: the sheet opens as soon as its code is there.
let sheetModule: Promise<typeof import('./country_sheet')> | null = null;
const loadSheet = () =>
  (sheetModule ??= import('./country_sheet').catch((e: unknown) => {
    // A failed fetch is tried again at the next press.
    sheetModule = null;
    throw e;
  }));

/** The field's validation message, or null: only a required field refuses a blank value. */
export function phoneFieldError(value: string | null | undefined, required: boolean): string | null {
  if (!required) return null;
  return (value ?? '').trim() === '' ? 'Champ requis' : null;
}

export interface CountryPhoneFieldProps {
  /** The typed text; the field never rewrites it (the owner normalises at save time). */
  value: string;
  onChange: (text: string) => void;
  label: string;
  /** Every owner passes "70 00 00 01". */
  hint?: string;
  required?: boolean;
  /** Free text (an e-mail address) with the text keyboard, for sign-in. */
  allowEmail?: boolean;
  /** Told the country the user picked; not called for the initial one. */
  onCountryChanged: (country: CountryDialCode) => void;
  /** Show the validation message (an owner sets it once the user tried to submit). */
  showErrors?: boolean;
  /** A message from the owner (a server refusal), shown instead of validation. */
  error?: string | null;
  name?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  onSubmit?: () => void;
}

/** The one phone input of the app: a country button with flag and prefix in front of the text. */
export function CountryPhoneField(props: CountryPhoneFieldProps) {
  const { value, onChange, label, hint, required = false, allowEmail = false, onCountryChanged } = props;
  // The owner's text at mount picks the starting country; later typing does not move it.
  const [selected, setSelected] = useState<CountryDialCode>(() => countryForPhone(value));
  const [sheetOpen, setSheetOpen] = useState(false);
  // Kept mounted once loaded, so the sheet slides out on close as it slides in.
  const [Sheet, setSheet] = useState<typeof CountrySheet | null>(null);
  const openSheet = () => {
    loadSheet().then(
      (m) => {
        setSheet(() => m.CountrySheet);
        setSheetOpen(true);
      },
      () => {},
    );
  };

  const pick = (country: CountryDialCode) => {
    setSheetOpen(false);
    setSelected(country);
    onCountryChanged(country);
  };

  const validation = props.showErrors ? phoneFieldError(value, required) : null;
  const message = props.error ?? validation;

  return (
    <>
      <OutlinedField
        fullWidth
        label={label}
        placeholder={hint}
        value={value}
        name={props.name}
        autoFocus={props.autoFocus}
        disabled={props.disabled}
        inputRef={props.inputRef}
        required={required}
        error={message != null}
        helperText={message ?? undefined}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && props.onSubmit) {
            e.preventDefault();
            props.onSubmit();
          }
        }}
        type={allowEmail ? 'text' : 'tel'}
        slotProps={{
          // The raised label lies over the country button's box: taps there go to the button.
          inputLabel: { sx: { pointerEvents: 'none' } },
          htmlInput: {
            inputMode: allowEmail ? 'email' : 'tel',
            autoComplete: allowEmail ? 'username' : 'tel',
            autoCapitalize: 'none',
            spellCheck: false,
          },
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ mr: 0.5 }}>
                <ButtonBase
                  aria-label={`Indicatif pays : ${selected.name} ${selected.dialCode}`}
                  aria-haspopup="dialog"
                  disabled={props.disabled}
                  onPointerDown={() => void loadSheet()}
                  onFocus={() => void loadSheet()}
                  onClick={openSheet}
                  sx={{ minHeight: 48, minWidth: 48, px: 0.5, borderRadius: 1, gap: 0.5 }}
                >
                  <Box component="span" aria-hidden sx={{ fontSize: 22, lineHeight: 1 }}>
                    {selected.flag}
                  </Box>
                  <Typography component="span" sx={{ fontWeight: 700, color: 'text.primary' }}>
                    {selected.dialCode}
                  </Typography>
                  <ArrowDropDownIcon fontSize="small" aria-hidden />
                </ButtonBase>
              </InputAdornment>
            ),
          },
        }}
      />
      {Sheet ? (
        <Sheet open={sheetOpen} selected={selected} onPick={pick} onDismiss={() => setSheetOpen(false)} />
      ) : null}
    </>
  );
}

CountryPhoneField.countryForPhone = countryForPhone;
CountryPhoneField.normalizePhone = normalizePhone;
