/*
 * Checks the pure helpers behind the shop profile form: initials, the lock on the point-of-sale
 * type, and the map built from the shop, the form and a dial code.
 */
import { describe, expect, test } from 'vitest';
import { ShopInfo } from '../../../../domain/models/auth_session';
import { countryDialCodes, defaultCountry } from '../../../core/widgets/country_phone';
import { posModeEditable, shopChangesOf, shopFormOf, shopInitials } from './shop_profile_form';

describe('shop profile', () => {
  // Two or more words give the first letters of the first two, one word its first two letters, and
  // blanks the fixed TQ.
  test.each([
    ['  Maquis   chez  Awa ', 'MC'],
    ['boutique', 'BO'],
    ['é', 'É'],
    ['   ', 'TQ'],
  ])('initials of %j are %s', (name, expected) => expect(shopInitials(name)).toBe(expected));

  const shop = (init: Partial<ConstructorParameters<typeof ShopInfo>[0]> = {}) =>
    new ShopInfo({ id: 'shop-1', name: 'Chez Awa', canSwitchPosMode: true, ...init });

  test('the point-of-sale type is locked by any activity', () => {
    expect(posModeEditable(shop(), 0)).toBe(true);
    expect(posModeEditable(shop(), 1)).toBe(false);
    // Either count is enough to lock the type: here the shop's own sales do it while the activity
    // count is 0.
    expect(posModeEditable(shop({ salesCount: 2 }), 0)).toBe(false);
    expect(posModeEditable(shop({ canSwitchPosMode: false }), 0)).toBe(false);
  });

  test('the saved map: defaults for blanks, a normalised phone, the type only when it changes', () => {
    const base = shop();
    const form = { ...shopFormOf(base), country: ' ', currency: '', phone: '70 11 22 33' };
    const changes = shopChangesOf(base, form, defaultCountry, true);
    expect(changes).toMatchObject({ country: 'Burkina Faso', default_currency: 'FCFA', phone: '+22670112233' });
    // Tested with "in", since an absent key differs from one that holds undefined.
    expect('pos_mode' in changes).toBe(false);
    expect(shopChangesOf(base, { ...form, posMode: 'restaurant' }, defaultCountry, true).pos_mode).toBe('restaurant');
    expect('pos_mode' in shopChangesOf(base, { ...form, posMode: 'restaurant' }, defaultCountry, false)).toBe(false);
    // Any country with another dial code will do; a number already carrying its prefix must come
    // back unchanged.
    const ivory = countryDialCodes.find((c) => c.dialCode !== defaultCountry.dialCode)!;
    expect(shopChangesOf(base, { ...form, phone: '+2250700' }, ivory, false).phone).toBe('+2250700');
    expect(shopChangesOf(base, { ...form, phone: '' }, defaultCountry, false).phone).toBe('');
  });
});
