import type { UserProfile } from '../../../../domain/models/auth_session';

export interface CartRights {
  /** "sales.discount": the cart discount button. */
  mayDiscount: boolean;
  /** "sales.discount" or "products.prices": the line editor instead of a plain remove cross. */
  mayEditLines: boolean;
}

/** What the cart panel offers a user; nothing without a session. */
export function cartRightsOf(user: UserProfile | null): CartRights {
  const mayDiscount = user?.hasPermission('sales.discount') ?? false;
  return { mayDiscount, mayEditLines: mayDiscount || (user?.hasPermission('products.prices') ?? false) };
}
