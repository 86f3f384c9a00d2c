/** The texts of one language. Screens pick a label's French or English form with `isFrench`. */
export abstract class AppLocalizations {
  abstract readonly localeName: 'fr' | 'en';

  get isFrench(): boolean {
    return this instanceof AppLocalizationsFr;
  }
}

export class AppLocalizationsFr extends AppLocalizations {
  readonly localeName = 'fr' as const;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
}

/** The text object of a locale ("fr", "en", or with a country: "fr-CI"). */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = locale.split(/[-_]/)[0]?.toLowerCase();
  if (language === 'fr') return new AppLocalizationsFr();
  if (language === 'en') return new AppLocalizationsEn();
  throw new Error(`Langue non prise en charge : ${locale}`);
}
