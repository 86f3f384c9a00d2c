/*
 * Runs locale lookup over tags with and without a region, in either case and with either
 * separator, then checks how a language outside the offered set is refused.
 */
import { expect, test } from 'vitest';
import { isSupportedLocale, lookupAppLocalizations } from './app_localizations';

test.each([
  ['fr', true, 'Connexion'],
  ['fr-CI', true, 'Connexion'],
  ['en_GB', false, 'Sign in'],
  ['EN', false, 'Sign in'],
])('the locale %s gives its language texts', (locale, french, title) => {
  const texts = lookupAppLocalizations(locale);
  expect(texts.isFrench).toBe(french);
  expect(texts.texts.loginTitle).toBe(title);
});

test('another language is not offered and names the locale in its error', () => {
  expect(isSupportedLocale('de-DE')).toBe(false);
  // The call is wrapped in a function so that `toThrow` can catch the error.
  expect(() => lookupAppLocalizations('de-DE')).toThrow(/de-DE/);
  expect(lookupAppLocalizations('fr').texts.toSync(3)).toBe('3 à synchro');
  expect(lookupAppLocalizations('en').texts.toSync(3)).toBe('3 to sync');
});
