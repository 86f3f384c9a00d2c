import { AuthSession } from '../../../../domain/models/auth_session';

export const SHOP = 'shop-1';
export const STORE = 'store-1';
export const OTHER_STORE = 'store-2';

/**
 * A signed-in session of the test shop with two stores. "owner" holds every permission; a list
 * makes a manager holding exactly those keys.
 */
export function sessionWith(
  permissions: 'owner' | readonly string[],
  {
    posMode = 'retail',
    activeStoreId = STORE,
    currency = 'FCFA',
  }: { posMode?: string; activeStoreId?: string; currency?: string } = {},
): AuthSession {
  const user =
    permissions === 'owner'
      ? { id: 'u-owner', shop_id: SHOP, role: 'owner', full_name: 'Awa Ouédraogo' }
      : {
          id: 'u-staff',
          shop_id: SHOP,
          role: 'manager',
          full_name: 'Issa Kaboré',
          custom_permissions: [...permissions],
          has_custom_permissions: true,
        };
  return AuthSession.fromJson({
    token: 't',
    user,
    shop: { id: SHOP, name: 'Boutique Centrale', pos_mode: posMode, default_currency: currency },
    stores: [
      { id: STORE, shop_id: SHOP, name: 'Ouaga Centre' },
      { id: OTHER_STORE, shop_id: SHOP, name: 'Bobo Marché' },
    ],
    active_store_id: activeStoreId,
  });
}
