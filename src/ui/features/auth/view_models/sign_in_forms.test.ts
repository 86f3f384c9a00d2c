/*
 * Checks the sign-in and registration rules as plain functions, with no component rendered and no
 * session created. Tables pair an input with its expected result, so a new rule can be covered by
 * adding a row. The registration cases also run the real phone normalisation and country list, so
 * a change there can fail them too.
 */
import { describe, expect, test } from 'vitest';
import type { ApiSettings } from '../../../../core/utils/build_settings';
import { countryDialCodes, defaultCountry } from '../../../core/widgets/country_phone';
import {
  checkServerUrl,
  passwordError,
  pinError,
  registrationInput,
  serverPresets,
  showsBiometricButton,
} from './sign_in_forms';

/**
 * Release settings by default; the development case spreads them and flips the flag, so both cases
 * share the same hosts.
 */
const SETTINGS: ApiSettings = {
  productionHost: 'api.tallivo.app',
  devLoopbackPort: 8080,
  devLanHosts: ['192.168.1.100', '192.168.1.101'],
  devEmulatorHost: '10.0.2.2',
  development: false,
};

describe('sign-in form checks', () => {
  // Six spaces pass because the length is measured without trimming, while '12345' stops one
  // short.
  test.each([
    ['12345', 'Minimum 6 caractères'],
    ['      ', null],
    ['Vuta907#', null],
  ])('password %j', (password, message) => expect(passwordError(password)).toBe(message));

  // ' 123 ' is five characters long but trims to three, below the minimum of four.
  test.each([
    [' 123 ', 'Code PIN de 4 à 6 chiffres requis'],
    ['1234', null],
  ])('PIN %j', (pin, message) => expect(pinError(pin)).toBe(message));
});

describe('biometric button', () => {
  test.each([
    [false, false, 0, false],
    [true, false, 0, true],
    [false, true, 0, true],
    // Signed in once and logged out, no sensor and biometrics off: the button still shows.
    [false, false, 1, true],
  ])('sensor %j, enabled %j, %i known account(s): shown %j', (available, enabled, accounts, shown) => {
    // Empty objects are enough, since only the array's length is read.
    const knownAccounts = Array.from({ length: accounts }, () => ({}));
    expect(showsBiometricButton({ biometricAvailable: available, biometricEnabled: enabled, knownAccounts })).toBe(
      shown,
    );
  });
});

describe('server dialog', () => {
  test('release builds offer only the HTTPS production server; development builds add the plain-HTTP ones', () => {
    expect(serverPresets(SETTINGS)).toEqual([
      { label: 'Production (api.tallivo.app)', url: 'https://api.tallivo.app/backend/public/api' },
    ]);
    const dev = serverPresets({ ...SETTINGS, development: true });
    expect(dev.map((p) => p.label)).toEqual([
      'Production (api.tallivo.app)',
      'Câble USB (127.0.0.1:8080)',
      'Wi-Fi PC (192.168.1.100)',
      'Ethernet PC (192.168.1.101)',
    ]);
    expect(dev[1]!.url).toBe('http://127.0.0.1:8080/tallivo_pme/backend/public/api');
  });

  // '  ///  ' trims to '///', then loses its slashes and ends up empty. 'shop.example/api' has no
  // scheme, so URL parsing throws; the javascript: and ftp: rows do parse and are refused by the
  // protocol check.
  test.each([
    ['', 'empty'],
    ['  ///  ', 'empty'],
    ['https://shop.example/api/', 'ok'],
    ['http://192.168.1.20:8080/api', 'ok'],
    ['shop.example/api', 'invalid'],
    ['javascript:alert(1)', 'invalid'],
    ['ftp://shop.example/api', 'invalid'],
    ['https://user:pw@shop.example/api', 'invalid'],
  ])('a typed address %j is %s', (text, verdict) => expect(checkServerUrl(text)).toBe(verdict));
});

describe('registration values', () => {
  const form = {
    fullName: ' Awa Traoré ',
    phone: '70 00 00 01',
    email: '',
    password: ' pass word ',
    shopName: ' Chez Awa ',
    storeName: '  ',
    city: '',
    posMode: 'restaurant' as const,
  };

  test('texts are trimmed, the password kept as typed, an empty store named "Magasin Principal"', () => {
    expect(registrationInput(form, defaultCountry)).toEqual({
      city: '',
      email: '',
      fullName: 'Awa Traoré',
      password: ' pass word ',
      phone: '+22670000001',
      posMode: 'restaurant',
      shopName: 'Chez Awa',
      storeName: 'Magasin Principal',
    });
  });

  test("the phone takes the chosen country's prefix", () => {
    // The same typed digits give +226 or +221, depending only on the country passed.
    const senegal = countryDialCodes.find((c) => c.isoCode === 'SN')!;
    expect(registrationInput(form, senegal).phone).toBe('+22170000001');
  });
});
