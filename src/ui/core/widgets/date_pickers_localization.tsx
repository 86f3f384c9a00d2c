/*
 * Gives the date pickers below it their date-fns adapter, locale and built-in texts, all chosen
 * from the session's locale.
 */
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS as pickersEnglish, frFR as pickersFrench } from '@mui/x-date-pickers/locales';
import { enUS } from 'date-fns/locale/en-US';
import { fr } from 'date-fns/locale/fr';
import type { ReactNode } from 'react';
import { useSession } from '../app_scope';
import { useNotifier } from '../hooks/use_notifier';

const selectLocale = (s: ReturnType<typeof useSession>) => s.locale;

/** The date pickers inside it: dates and the toolkit's own texts in the session's language. */
export function DatePickersLocalization({ children }: { children: ReactNode }) {
  // Exactly 'en' selects English; any other value falls to French.
  const english = useNotifier(useSession(), selectLocale) === 'en';
  // The toolkit ships its locales as theme fragments, so the bare texts are taken out of the
  // provider's default props to be passed as a prop.
  const texts = (english ? pickersEnglish : pickersFrench).components.MuiLocalizationProvider.defaultProps.localeText;
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={english ? enUS : fr} localeText={texts}>
      {children}
    </LocalizationProvider>
  );
}
