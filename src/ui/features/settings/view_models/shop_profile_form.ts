/*
 * Turns a shop into editable text values and those values back into the map a save sends.
 * shopFormOf fills the form, and shopChangesOf trims it, applies defaults and compares it with the
 * shop it came from. The functions hold no state, so the caller must pass the same shop to both
 * for the type comparison to mean anything.
 */
import type { ShopChanges } from '../../../../data/repositories/settings_repository';
import type { ShopInfo } from '../../../../domain/models/auth_session';
import { normalizePhone, type CountryDialCode } from '../../../core/widgets/country_phone';

export const SHOP_NAME_REQUIRED = 'Le nom de la boutique est obligatoire.';

/** Two letters for a shop without logo. */
export function shopInitials(name: string): string {
  // Splitting an empty string gives one empty piece; the filter drops it, so a blank name ends as
  // TQ.
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  // Spreading splits by code point, so a character stored as two units is not cut in half.
  const [first, second] = pieces.map((p) => [...p]);
  if (first === undefined) return 'TQ';
  if (second === undefined) return first.slice(0, 2).join('').toUpperCase();
  return `${first[0] ?? ''}${second[0] ?? ''}`.toUpperCase();
}

/** The point-of-sale type may change only while the shop has no activity at all. */
export function posModeEditable(shop: ShopInfo, activityCount: number): boolean {
  return shop.canSwitchPosMode && shop.salesCount === 0 && activityCount === 0;
}

export interface ShopFormValues {
  name: string;
  businessType: string;
  taxId: string;
  logo: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  country: string;
  currency: string;
  posMode: string;
}

/**
 * Missing optional values become empty strings, so each form field holds text.
 */
export function shopFormOf(shop: ShopInfo): ShopFormValues {
  return {
    name: shop.name,
    businessType: shop.businessType ?? '',
    taxId: shop.taxId ?? '',
    logo: shop.logoUrl ?? '',
    phone: shop.phone ?? '',
    email: shop.email ?? '',
    address: shop.address ?? '',
    city: shop.city ?? '',
    country: shop.country,
    currency: shop.defaultCurrency,
    posMode: shop.posMode,
  };
}

/** The map the profile save sends; "pos_mode" only when it may and does change. */
export function shopChangesOf(
  shop: ShopInfo,
  form: ShopFormValues,
  dialCode: CountryDialCode,
  editable: boolean,
): ShopChanges {
  const changes: Record<string, unknown> = {
    id: shop.id,
    name: form.name.trim(),
    business_type: form.businessType.trim(),
  };
  // An absent key, not the old value, marks an unchanged or locked type.
  if (editable && form.posMode !== shop.posMode) changes.pos_mode = form.posMode;
  // Emptied text is sent as an empty string, which clears the value, while a blank country or
  // currency falls back to its default.
  Object.assign(changes, {
    tax_id: form.taxId.trim(),
    logo_url: form.logo.trim(),
    phone: normalizePhone(form.phone, dialCode),
    email: form.email.trim(),
    address: form.address.trim(),
    city: form.city.trim(),
    country: form.country.trim() || 'Burkina Faso',
    default_currency: form.currency.trim() || 'FCFA',
  });
  return changes;
}
