/** A country of the dial-code list: flag, French name and international prefix. */
export interface CountryDialCode {
  readonly isoCode: string;
  readonly name: string;
  readonly dialCode: string;
  readonly flag: string;
}

/** The eight countries offered, in the order of the list on screen; the first is the default. */
export const countryDialCodes: readonly CountryDialCode[] = Object.freeze([
  { isoCode: 'BF', name: 'Burkina Faso', dialCode: '+226', flag: '🇧🇫' },
  { isoCode: 'CI', name: "Côte d'Ivoire", dialCode: '+225', flag: '🇨🇮' },
  { isoCode: 'ML', name: 'Mali', dialCode: '+223', flag: '🇲🇱' },
  { isoCode: 'NE', name: 'Niger', dialCode: '+227', flag: '🇳🇪' },
  { isoCode: 'SN', name: 'Sénégal', dialCode: '+221', flag: '🇸🇳' },
  { isoCode: 'TG', name: 'Togo', dialCode: '+228', flag: '🇹🇬' },
  { isoCode: 'BJ', name: 'Bénin', dialCode: '+229', flag: '🇧🇯' },
  { isoCode: 'GN', name: 'Guinée', dialCode: '+224', flag: '🇬🇳' },
] satisfies CountryDialCode[]);

export const defaultCountry: CountryDialCode = countryDialCodes[0]!;

/** The country whose prefix begins a stored number; Burkina Faso when none does. */
export function countryForPhone(phone: string | null | undefined): CountryDialCode {
  const text = (phone ?? '').trim();
  return countryDialCodes.find((c) => text.startsWith(c.dialCode)) ?? defaultCountry;
}

/**
 * The stored form of what was typed: e-mail addresses as typed, numbers in international form.
 * Digits alone get the country's prefix, leading zeros kept; anything else comes back trimmed.
 */
export function normalizePhone(input: string, country: CountryDialCode): string {
  const trimmed = input.trim();
  if (trimmed === '') return '';
  if (trimmed.includes('@')) return trimmed;
  const compact = trimmed.replace(/\s+/g, '');
  if (compact.startsWith('+')) return compact;
  if (compact.startsWith('00')) return `+${compact.slice(2)}`;
  if (/^[0-9]+$/.test(compact)) return `${country.dialCode}${compact}`;
  return trimmed;
}

export function sameCountry(a: CountryDialCode, b: CountryDialCode): boolean {
  return a.isoCode === b.isoCode;
}
