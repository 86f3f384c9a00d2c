/*
 * Exercises AppIdentity through its JSON map form: how left-out, blank and mistyped values are
 * treated, how colour texts and the logo address resolve, and when two identities count as equal.
 * Most cases build an identity with a single key, so the other nine fields hold the built-in
 * texts. The last case writes the map and reads it back.
 */
import { describe, expect, test } from 'vitest';
import { AppIdentity } from './app_identity';
import { RecordConversionError } from './record_conversions';

describe('AppIdentity', () => {
  test('an empty map gives the built-in identity', () => {
    const id = AppIdentity.fromJson({});
    expect(id.equals(AppIdentity.builtIn)).toBe(true);
    expect(id.appName).toBe('Tallivo PME');
    expect(id.receiptFooterBrand).toBe('Propulsé par Tallivo PME');
    expect(id.whatsappPhone).toMatch(/^\+\d+$/);
  });

  test.each([
    ['   ', 'Tallivo PME'],
    [null, 'Tallivo PME'],
    ['  Boutik Pro  ', 'Boutik Pro'],
  ])('app_name %j gives %j', (name, expected) => {
    expect(AppIdentity.fromJson({ app_name: name }).appName).toBe(expected);
  });

  test('a field of another kind fails the conversion', () => {
    // The number spells the same digits as a valid colour text, yet only text is accepted for the
    // key, so it is refused instead of being formatted.
    expect(() => AppIdentity.fromJson({ primary_color: 0x4f46e5 })).toThrow(RecordConversionError);
  });

  // "#4F46E" has five digits, so parsing gives the primary fallback while the field keeps the text
  // as received. The "#" is optional, letter case does not matter, and six digits gain a full ff
  // alpha byte.
  test.each([
    ['#4F46E', 0xff4f46e5],
    ['0d9488', 0xff0d9488],
    ['#0D9488', 0xff0d9488],
  ])('primary_color %j is kept as text and gives the colour %i', (text, color) => {
    const id = AppIdentity.fromJson({ primary_color: text });
    expect(id.primaryColor).toBe(text);
    expect(id.primaryColorValue).toBe(color);
  });

  test('the secondary colour falls back to 0xFFEA580C', () => {
    expect(AppIdentity.fromJson({ secondary_color: 'orange' }).secondaryColorValue).toBe(0xffea580c);
    expect(AppIdentity.builtIn.secondaryColorValue).toBe(0xffea580c);
  });

  test.each([
    ['   ', 'assets/images/app_logo.png'],
    ['', 'assets/images/app_logo.png'],
    [' uploads/logo.png ', 'uploads/logo.png'],
  ])('logo %j shows %j', (url, path) => {
    expect(AppIdentity.fromJson({ app_logo_url: url }).logoPath).toBe(path);
  });

  test('identities differing only in the receipt brand are not equal', () => {
    const a = AppIdentity.fromJson({ receipt_footer_brand: 'A' });
    const b = AppIdentity.fromJson({ receipt_footer_brand: 'B' });
    expect(a.equals(b)).toBe(false);
    expect(a.equals(AppIdentity.fromJson({ receipt_footer_brand: 'A' }))).toBe(true);
    // The map holds the same ten texts, but equals checks the class first.
    expect(a.equals(a.toJson())).toBe(false);
  });

  test('toJson writes the ten keys in order and reads back equal', () => {
    const id = AppIdentity.fromJson({ app_name: 'Boutik', app_logo_url: 'logo:star', company_name: 'Boutik SARL' });
    const json = id.toJson();
    expect(Object.keys(json)).toEqual([
      'app_name',
      'app_tagline',
      'app_short_code',
      'app_logo_url',
      'primary_color',
      'secondary_color',
      'company_name',
      'support_email',
      'whatsapp_phone',
      'receipt_footer_brand',
    ]);
    expect(AppIdentity.fromJson(json).equals(id)).toBe(true);
  });
});
