import { apiSettings, type ApiSettings } from '../../../../core/utils/build_settings';
import type { RegistrationInput } from '../../../../data/repositories/auth_repository';
import { normalizePhone, type CountryDialCode } from '../../../core/widgets/country_phone';

export const PASSWORD_TOO_SHORT = 'Minimum 6 caractères';
export const PIN_TOO_SHORT = 'Code PIN de 4 à 6 chiffres requis';
export const NAME_REQUIRED = 'Nom requis';
export const SHOP_NAME_REQUIRED = 'Nom de boutique requis';
export const DEFAULT_STORE_NAME = 'Magasin Principal';
export const DEFAULT_CITY = 'Ouagadougou';
export const BIOMETRIC_NEEDS_ACCOUNT =
  'Connectez-vous une première fois par mot de passe ou PIN pour activer la biométrie sur cet appareil.';
export const INVALID_SERVER_URL = 'Adresse invalide : saisissez une adresse commençant par http:// ou https://';

/** The password as typed: six characters at least, spaces counting. */
export function passwordError(password: string): string | null {
  return password.length < 6 ? PASSWORD_TOO_SHORT : null;
}

export function pinError(pin: string): string | null {
  return pin.trim().length < 4 ? PIN_TOO_SHORT : null;
}

/**
 * The biometric button shows as soon as a sensor is there, biometric sign-in is on or someone has
 * signed in here before; pressing it without an account says how to enable it.
 */
export function showsBiometricButton(session: {
  biometricAvailable: boolean;
  biometricEnabled: boolean;
  knownAccounts: readonly unknown[];
}): boolean {
  return session.biometricAvailable || session.biometricEnabled || session.knownAccounts.length > 0;
}

export function requiredError(text: string, message: string): string | null {
  return text.trim() === '' ? message : null;
}

/** A preset of the server dialog. */
export interface ServerPreset {
  label: string;
  url: string;
}

const DEV_PATH = '/tallivo_pme/backend/public/api';

/**
 * The server dialog's shortcuts. Release builds offer only the HTTPS production server; the
 * plain-HTTP development servers exist only in development builds.
 */
export function serverPresets(settings: ApiSettings = apiSettings()): ServerPreset[] {
  const presets: ServerPreset[] = [
    { label: `Production (${settings.productionHost})`, url: `https://${settings.productionHost}/backend/public/api` },
  ];
  if (!settings.development) return presets;
  const loopback = `127.0.0.1:${settings.devLoopbackPort}`;
  presets.push(
    { label: `Câble USB (${loopback})`, url: `http://${loopback}${DEV_PATH}` },
    { label: `Wi-Fi PC (${settings.devLanHosts[0]})`, url: `http://${settings.devLanHosts[0]}${DEV_PATH}` },
    { label: `Ethernet PC (${settings.devLanHosts[1]})`, url: `http://${settings.devLanHosts[1]}${DEV_PATH}` },
  );
  return presets;
}

/**
 * What the server dialog does with a typed address: "empty" changes nothing, "invalid" is refused
 * with a message, "ok" is handed to the session. Only http(s) addresses with a host are kept, so a
 * typo never becomes the address every request goes to.
 */
export function checkServerUrl(text: string): 'empty' | 'invalid' | 'ok' {
  const trimmed = text.trim().replace(/\/+$/, '');
  if (trimmed === '') return 'empty';
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return 'invalid';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'invalid';
  if (url.hostname === '' || url.username !== '' || url.password !== '') return 'invalid';
  return 'ok';
}

export type PosModeChoice = 'retail' | 'restaurant';

/** What the registration form holds. */
export interface RegistrationForm {
  fullName: string;
  phone: string;
  email: string;
  password: string;
  shopName: string;
  storeName: string;
  city: string;
  posMode: PosModeChoice;
}

/**
 * The values sent for a registration: the phone with the country's prefix, texts trimmed, the
 * password as typed, an empty store name replaced by "Magasin Principal".
 */
export function registrationInput(form: RegistrationForm, country: CountryDialCode): RegistrationInput {
  return {
    city: form.city.trim(),
    email: form.email.trim(),
    fullName: form.fullName.trim(),
    password: form.password,
    phone: normalizePhone(form.phone, country),
    posMode: form.posMode,
    shopName: form.shopName.trim(),
    storeName: form.storeName.trim() || DEFAULT_STORE_NAME,
  };
}
