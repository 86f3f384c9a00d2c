/*
 * Checks how typed phone text becomes its stored form and how a stored number leads back to a
 * country, using tables of inputs and expected results. The countries come from the real list by
 * ISO code, so the cases depend on its dial codes. A last test fixes the order of that list, whose
 * first entry is the default country.
 */
import { describe, expect, it } from 'vitest';
import { countryDialCodes, countryForPhone, normalizePhone, type CountryDialCode } from './country_phone';

const byIso = (iso: string): CountryDialCode => countryDialCodes.find((c) => c.isoCode === iso)!;
const BF = byIso('BF');
const SN = byIso('SN');
const CI = byIso('CI');

describe('normalizePhone', () => {
  it.each<[string, string, CountryDialCode, string]>([
    ['empty text', '', BF, ''],
    ['white space only', '  \t ', BF, ''],
    ['e-mail kept as typed, trimmed', '  Awa.Traore @Shop.bf ', BF, 'Awa.Traore @Shop.bf'],
    ['local digits with spaces (Burkina)', '70 00 00 01', BF, '+22670000001'],
    ['local digits with spaces (Sénégal)', '70 00 00 01', SN, '+22170000001'],
    ['already international', '+226 70 00 00 01', SN, '+22670000001'],
    ['00 prefix', '00226 70 00 00 01', SN, '+22670000001'],
    ['dial code without + gets the prefix again', '22670000001', BF, '+22622670000001'],
    ['leading zero kept after the prefix', '07 08 09 10', CI, '+22507080910'],
    ['dashes come back trimmed, inner spaces kept', ' 70-00 00-01 ', BF, '70-00 00-01'],
  ])('%s', (_name, input, country, expected) => {
    expect(normalizePhone(input, country)).toBe(expected);
  });
});

describe('countryForPhone', () => {
  // A prefix counts only with its plus sign: 22570000001 begins with the digits of CI yet falls
  // back to BF, as does +33, which no listed country has.
  it.each<[string | null | undefined, string]>([
    [null, 'BF'],
    [undefined, 'BF'],
    ['', 'BF'],
    ['22570000001', 'BF'],
    ['70000001', 'BF'],
    ['  +22507000001', 'CI'],
    ['+229 97 00 00 01', 'BJ'],
    ['+224620000001', 'GN'],
    ['+33612345678', 'BF'],
  ])('%s → %s', (phone, iso) => {
    expect(countryForPhone(phone).isoCode).toBe(iso);
  });

  it('offers the eight countries in order, Burkina Faso first', () => {
    expect(countryDialCodes.map((c) => c.isoCode)).toEqual(['BF', 'CI', 'ML', 'NE', 'SN', 'TG', 'BJ', 'GN']);
  });
});
