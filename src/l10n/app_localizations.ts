import { ENGLISH_TEXTS, FRENCH_TEXTS, type AppTexts } from './app_texts';

/** The texts of one language. Screens pick a label's French or English form with `isFrench`. */
export abstract class AppLocalizations {
  abstract readonly localeName: 'fr' | 'en';
  /** The texts that have both forms, in this language. */
  abstract readonly texts: AppTexts;

  get isFrench(): boolean {
    return this instanceof AppLocalizationsFr;
  }
}

export class AppLocalizationsFr extends AppLocalizations {
  readonly localeName = 'fr' as const;
  readonly texts = FRENCH_TEXTS;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
  readonly texts = ENGLISH_TEXTS;
}

/** The languages offered, in this order. */
export const SUPPORTED_LANGUAGES = ['en', 'fr'] as const;

// Old language codes some platforms still report, mapped to the current ones.
const LEGACY_CODES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

function languageOf(locale: string): string {
  const code = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return LEGACY_CODES[code] ?? code;
}

/** Whether a locale's language is offered; the country part does not count. */
export function isSupportedLocale(locale: string): boolean {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(languageOf(locale));
}

const FRENCH = new AppLocalizationsFr();
const ENGLISH = new AppLocalizationsEn();

/** The text object of a locale ("fr", "en", or with a country: "fr-CI"). */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = languageOf(locale);
  if (language === 'fr') return FRENCH;
  if (language === 'en') return ENGLISH;
  throw new Error(`Langue non prise en charge : ${locale}`);
}
